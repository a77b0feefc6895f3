import { shallowReactive } from 'vue'
import type { PrivacyConsent } from '../contract/consent'

/** What the app hands the host to ask with: its texts, the agreements, and their version. */
export interface ConsentSettings {
  /** The version of the agreements; a consent recorded for another version asks again. */
  version: string
  title: string
  /** Why the app asks, and what waits for the answer. */
  message: string
  /** Said after a first "不同意": what the app still offers, and that it asks again. */
  refusal: string
  /** The agreements, linked from the dialog: called when it is drawn, once the app's settings are read. */
  agreements: () => { title: string; url: string }[]
}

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
  /** The dialog's state, for the shell to draw. */
  view: { step: ConsentStep | undefined; settings: ConsentSettings }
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

/** The consent kept in `backing`, asked with `settings`; `now` stamps an acceptance. */
export function createWebConsent(settings: ConsentSettings, backing: Storage, now: () => number): WebConsent {
  const view = shallowReactive<WebConsent['view']>({ step: undefined, settings })
  const answers: ((granted: boolean) => void)[] = []
  const waiting: (() => void)[] = []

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
      return new Promise((resolve) => {
        answers.push(resolve)
        view.step ??= 'ask'
      })
    },
    whenGranted(run) {
      if (granted()) run()
      else waiting.push(run)
    },
  }

  return {
    consent,
    view,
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
