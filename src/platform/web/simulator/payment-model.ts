import { addressFlag } from './state'

/** How a simulated payment app answers: it asks the passenger, or answers at once. */
export type PayMode = 'ask' | 'success' | 'cancel' | 'fail'

/** An order shown by a simulated payment app while it asks to pay. */
export interface PaySheet {
  /** The channel's reference: Alipay trade number or UnionPay tn. */
  ref: string
  amount: string | undefined
  subject: string
  /** What the app's server said when it would not take the payment; the sheet then only goes back. */
  refusal: string | undefined
  busy: boolean
}

export interface PayAppSimulation {
  installed: boolean
  payMode: PayMode
  sheet: PaySheet | undefined
}

export interface PaySheetActions {
  pay(): void
  cancel(): void
  /** Absent where the app offers no failure. */
  fail?(): void
  /** Back to the merchant after a refusal: the payment failed. */
  dismiss(): void
}

/** UnionPay's plug-in result codes as the simulated app answers them. */
export const UNIONPAY_CODES = { paid: 0, cancelled: -1, failed: 2 } as const

function payMode(search: string, key: string, modes: readonly PayMode[]): PayMode {
  const value = new URLSearchParams(search).get(key) as PayMode | null
  return value && modes.includes(value) ? value : 'ask'
}

/** `alipay=1|0`, `alipayPay=ask|success|cancel`. */
export function alipaySwitches(search: string): PayAppSimulation {
  return {
    installed: addressFlag(search, 'alipay') ?? true,
    payMode: payMode(search, 'alipayPay', ['ask', 'success', 'cancel']),
    sheet: undefined,
  }
}

/** `unionpay=1|0`, `unionpayPay=ask|success|cancel|fail`. */
export function unionPaySwitches(search: string): PayAppSimulation {
  return {
    installed: addressFlag(search, 'unionpay') ?? true,
    payMode: payMode(search, 'unionpayPay', ['ask', 'success', 'cancel', 'fail']),
    sheet: undefined,
  }
}

/** The trade number an Alipay app link carries. */
export function tradeOfAlipayLink(url: string): string | undefined {
  if (!/^alipays?:\/\//.test(url)) return undefined
  const query = url.slice(url.indexOf('?') + 1)
  return new URLSearchParams(query).get('trade_no') ?? undefined
}
