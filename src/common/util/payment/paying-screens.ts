import type { OperationName } from '@/common/request/catalogue'

/** The three screens that take money; each runs the one dispatch with its own column below. */
export type PayingScreen = 'walletRecharge' | 'cardRecharge' | 'cardApply'

/** Channels whose success the screen handles. */
export type PaidChannel = 'alipay' | 'quick' | 'wechat'

/** The `data` of an order operation's answer. */
export interface PayAnswer {
  payType?: unknown
  payResult?: unknown
  whetherPay?: unknown
}

/** What a paying screen does for the dispatch beyond toasts; each screen gives the ones it has. */
export interface PayScreenHooks {
  /** Card recharge: the confirmation popup; card application: the payment popup. */
  closePopup?(): void
  /** Card application: the final step of the wizard. */
  toFinalStep?(): void
  /** Wallet recharge: the recharge records of the wallet being recharged. */
  openRechargeRecords?(): void
}

export interface PayStepContext {
  answer: PayAnswer
  hooks: PayScreenHooks
  toast(title: string): void
  later(ms: number, run: () => void): void
}

export interface PayingScreenRules {
  operation: Extract<OperationName, 'RechargeMoney' | 'PhysicalCardRecharge' | 'BusCardApply'>
  /** A chosen pay way is required before submitting. */
  payWayRequired: boolean
  /** Between answer and channel; false stops there. */
  afterAnswer(context: PayStepContext): boolean
  /** The "balance" branch; absent where there is none. */
  balance?(context: PayStepContext): void
  /** Success toast of each channel. */
  paidToast: Record<PaidChannel, string>
  /** After the success toast. */
  afterPaid(context: PayStepContext): void
  /** Whether "bank" is offered and opens the bank's page; the server pays only wallet top-ups by bank. */
  bank: boolean
}

export const RECHARGED = '充值成功'
export const PAID = '支付成功！'
export const NEEDS_SUPPORT = '支付失败，请联系客服'
export const RECORDS_DELAY_MS = 800

/** A false-like `whetherPay`: absent, empty, 0, false. */
const falseLike = (value: unknown): boolean => !value

export const isEmptyPayResult = (value: unknown): boolean =>
  value === undefined || value === null || value === ''

/** Where the paying screens differ; everything else is the dispatch's. */
export const PAYING_SCREENS: Readonly<Record<PayingScreen, PayingScreenRules>> = {
  walletRecharge: {
    operation: 'RechargeMoney',
    payWayRequired: false,
    afterAnswer: () => true,
    balance({ toast, later, hooks }) {
      toast(RECHARGED)
      later(RECORDS_DELAY_MS, () => hooks.openRechargeRecords?.())
    },
    paidToast: { alipay: PAID, quick: PAID, wechat: PAID },
    afterPaid: () => {},
    bank: true,
  },
  cardRecharge: {
    operation: 'PhysicalCardRecharge',
    payWayRequired: false,
    afterAnswer({ hooks }) {
      hooks.closePopup?.()
      return true
    },
    balance: ({ toast }) => toast(RECHARGED),
    paidToast: { alipay: '充值成功！', quick: PAID, wechat: '充值成功！' },
    afterPaid: () => {},
    bank: false,
  },
  cardApply: {
    operation: 'BusCardApply',
    payWayRequired: true,
    afterAnswer({ answer, hooks, toast }) {
      if (falseLike(answer.whetherPay)) {
        toast('申请成功！')
        hooks.closePopup?.()
        hooks.toFinalStep?.()
        return false
      }
      if (isEmptyPayResult(answer.payResult)) {
        toast(NEEDS_SUPPORT)
        return false
      }
      hooks.closePopup?.()
      return true
    },
    paidToast: { alipay: PAID, quick: PAID, wechat: PAID },
    afterPaid({ hooks }) {
      hooks.toFinalStep?.()
      hooks.closePopup?.()
    },
    bank: false,
  },
}

/**
 * The pay ways a screen lists from the server's `ChargePayWayList` answer: every entry, but "bank"
 * only where the bank's page can pay the screen's order.
 */
export function payWaysOf<T extends { type?: unknown }>(screen: PayingScreen, data: unknown): T[] {
  const ways = Array.isArray(data) ? (data as T[]) : []
  return PAYING_SCREENS[screen].bank ? ways : ways.filter((way) => way.type !== 'bank')
}
