/*
 * Picks agreement HTML by query type; a missing or non-string server text counts as empty, so the
 * privacy policy type still yields the shipped supplement, while an unknown type yields an empty
 * string.
 */
import { PRIVACY_POLICY_SUPPLEMENT } from './privacyContent'

export const PRIVACY_POLICY_TYPE = '1'
export const USER_AGREEMENT_TYPE = '2'

interface AgreementTexts {
  privateAgreement?: unknown
  userAgreement?: unknown
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** The HTML the agreement card shows for a query `type`, before sanitising. */
export function agreementContent(type: string | undefined, settings: AgreementTexts | undefined): string {
  if (type === PRIVACY_POLICY_TYPE) return text(settings?.privateAgreement) + PRIVACY_POLICY_SUPPLEMENT
  if (type === USER_AGREEMENT_TYPE) return text(settings?.userAgreement)
  return ''
}
