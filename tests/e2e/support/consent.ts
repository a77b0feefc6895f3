import type { BrowserContext } from 'playwright-core'
import { PRIVACY_POLICY_VERSION } from '../../../src/common/constants'
import { CONSENT_STORAGE_KEY, type ConsentRecord } from '../../../src/platform/web/consent'

/** What the passenger's first "同意" leaves on the phone, kept whatever the app does to its own storage. */
export function consentRecord(at: number): { key: string; saved: string } {
  const record: ConsentRecord = { version: PRIVACY_POLICY_VERSION, acceptedAt: new Date(at).toISOString() }
  return { key: CONSENT_STORAGE_KEY, saved: JSON.stringify(record) }
}

/** Every page of the context starts on a phone that has accepted the first-start privacy consent. */
export async function acceptConsent(context: BrowserContext, at: number): Promise<void> {
  await context.addInitScript(({ key, saved }) => {
    if (!localStorage.getItem(key)) localStorage.setItem(key, saved)
  }, consentRecord(at))
}
