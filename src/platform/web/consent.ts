import { markRaw, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue'
import type { ConsentSettings, ConsentTexts, PrivacyConsent } from '../contract/consent'
import { onFirstUse } from '../on-first-use'

/** Outside the app's storage prefix: the app's sign-out clears its own keys, never this answer. */
export const CONSENT_STORAGE_KEY = 'host:privacy-consent'

/** The record of an accepted consent. */
export interface ConsentRecord {
  version: string
  /** When it was accepted, ISO 8601. */
  acceptedAt: string
}

/** Which of the dialog's two steps shows: the question, or what a refusal leaves. */
export type ConsentStep = 'ask' | 'explain'

export interface WebConsent {
  consent: PrivacyConsent
  /** What the shell draws while the consent is asked: the dialog, once it and its texts have arrived. */
  view: { step: ConsentStep | undefined; texts: ConsentTexts | undefined }
  dialog: ShallowRef<Component | undefined>
  accept(): void
  /** The first refusal explains and asks again; the second leaves the app to what needs no personal data. */
  refuse(): void
}

function recordOf(raw: string | null): Partial<ConsentRecord> | undefined {
  try {
    const record: unknown = raw === null ? undefined : JSON.parse(raw)
    return typeof record === 'object' && record !== null ? (record as Partial<ConsentRecord>) : undefined
  } catch {
    return undefined
  }
}

/**
 * The consent kept in `backing`, asked with `settings` in the dialog `fetchDialog` fetches; `now` stamps
 * an acceptance. A dialog that could not be fetched answers no, so that the app still starts; the next
 * question fetches again.
 */
export function createWebConsent(
  settings: ConsentSettings,
  backing: Storage,
  now: () => number,
  fetchDialog: () => Promise<Component>,
): WebConsent {
  const view = shallowReactive<WebConsent['view']>({ step: undefined, texts: undefined })
  const dialog = shallowRef<Component>()
  const answers: ((granted: boolean) => void)[] = []
  const waiting: (() => void)[] = []
  const arrive = onFirstUse(() =>
    Promise.all([fetchDialog(), settings.texts()]).then(([component, texts]) => {
      dialog.value = markRaw(component)
      view.texts = texts
    }),
  )

  const granted = () => recordOf(backing.getItem(CONSENT_STORAGE_KEY))?.version === settings.version

  const finish = (answer: boolean) => {
    view.step = undefined
    for (const resolve of answers.splice(0)) resolve(answer)
    if (answer) for (const run of waiting.splice(0)) run()
  }

  const consent: PrivacyConsent = {
    granted,
    ask() {
      if (granted()) return Promise.resolve(true)
      const answer = new Promise<boolean>((resolve) => answers.push(resolve))
      arrive().then(
        () => (view.step ??= 'ask'),
        () => finish(false),
      )
      return answer
    },
    whenGranted(run) {
      if (granted()) run()
      else waiting.push(run)
    },
  }

  return {
    consent,
    view,
    dialog,
    accept() {
      const record: ConsentRecord = { version: settings.version, acceptedAt: new Date(now()).toISOString() }
      backing.setItem(CONSENT_STORAGE_KEY, JSON.stringify(record))
      finish(true)
    },
    refuse() {
      if (view.step === 'ask') view.step = 'explain'
      else finish(false)
    },
  }
}
