import type { AuthPageStyle } from '../../contract/account'
import { addressFlag } from './state'

export type PreLoginMode = 'ok' | 'fail' | 'hang'

/** The operator's auth page while it is shown. */
export interface ShownAuthPage {
  style: AuthPageStyle
  mobile: string
  checked: boolean
  /** The sign-in button was tapped before the agreement was ticked. */
  hint: boolean
  busy: boolean
}

/** The simulated operator service, as the panel and tests set it (`window.__simulator.univerify`). */
export interface UniverifySimulation {
  available: boolean
  /** The SIM's number, which the operator vouches for. */
  mobile: string
  preLoginDelayMs: number
  preLoginMode: PreLoginMode
  /** The operator refuses the sign-in with "30006". */
  refuse30006: boolean
  page: ShownAuthPage | undefined
  /** How often the app has asked the operator to pre-fetch the number. */
  preLogins: number
}

export interface AuthPageActions {
  toggleAgreement(): void
  signIn(): void
  otherNumber(): void
  close(): void
  tapButton(index: number): void
}

/** The codes the simulated operator answers with. */
export const UNIVERIFY_CODES = {
  otherNumber: '30002',
  closed: '30003',
  unavailable: '30005',
  refused: '30006',
  failed: '30008',
} as const

export const DEFAULT_UNIVERIFY_MOBILE = '13800000001'

export function univerifySwitches(search: string): UniverifySimulation {
  const params = new URLSearchParams(search)
  const mode = params.get('univerifyMode')
  const delay = Number(params.get('univerifyDelay') ?? '')
  return {
    available: addressFlag(search, 'univerify') ?? true,
    mobile: DEFAULT_UNIVERIFY_MOBILE,
    preLoginDelayMs: Number.isFinite(delay) && delay >= 0 && params.has('univerifyDelay') ? delay : 600,
    preLoginMode: mode === 'fail' || mode === 'hang' ? mode : 'ok',
    refuse30006: false,
    page: undefined,
    preLogins: 0,
  }
}

/** "13800000001" → "138****0001". */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** The carrier a mainland number belongs to, by its first three digits. */
export function carrierOf(mobile: string): string {
  const prefix = mobile.slice(0, 3)
  if (['130', '131', '132', '145', '155', '156', '166', '175', '176', '185', '186'].includes(prefix))
    return '中国联通'
  if (['133', '149', '153', '173', '177', '180', '181', '189', '190', '191', '193', '199'].includes(prefix))
    return '中国电信'
  return '中国移动'
}
