import type { WeChatPayOrder } from '../../contract/account'
import { addressFlag } from './state'

export type WeChatAuthMode = 'ask' | 'allow' | 'deny'
/** How a payment request is answered: the pay sheet asks the person, or an outcome at once. */
export type WeChatPayMode = 'ask' | 'success' | 'cancel' | 'fail'

/** WeChat's pay sheet while it is shown. */
export interface WeChatPaySheet {
  order: WeChatPayOrder
  /** In yuan, as WeChat's server knows the order; undefined when it does not. */
  amount: number | undefined
  body: string
  /** What WeChat's server said when it would not take the payment; the sheet then only goes back. */
  refusal: string | undefined
  busy: boolean
}

export interface WeChatPaySheetActions {
  pay(): void
  cancel(): void
  fail(): void
  /** Back to the app after a refusal: the payment failed with WeChat's words. */
  dismiss(): void
}

/** Simulated WeChat, as the panel and tests set it (`window.__simulator.wechat`). */
export interface WeChatSimulation {
  installed: boolean
  /** "ask" shows the approval sheet; "allow" and "deny" answer at once. */
  authMode: WeChatAuthMode
  /** The WeChat account signed in on the phone. */
  openId: string
  /** The approval sheet while it is shown. */
  sheet: { busy: boolean } | undefined
  payMode: WeChatPayMode
  paySheet: WeChatPaySheet | undefined
}

export interface WeChatSheetActions {
  allow(): void
  deny(): void
}

export const DEFAULT_WECHAT_OPEN_ID = 'wx-openid-13800000001'

/** WeChat's own codes: -2 cancelled by the user, -4 authorisation refused, -8 not installed. */
export const WECHAT_CODES = { failed: -1, cancelled: -2, refused: -4, notInstalled: -8 } as const

const PAY_MODES: readonly WeChatPayMode[] = ['ask', 'success', 'cancel', 'fail']

export function weChatSwitches(search: string): WeChatSimulation {
  const params = new URLSearchParams(search)
  const mode = params.get('wechatAuth')
  const payMode = params.get('wechatPay')
  return {
    installed: addressFlag(search, 'wechat') ?? true,
    authMode: mode === 'allow' || mode === 'deny' ? mode : 'ask',
    openId: DEFAULT_WECHAT_OPEN_ID,
    sheet: undefined,
    payMode: PAY_MODES.find((m) => m === payMode) ?? 'ask',
    paySheet: undefined,
  }
}

/** A WeChat account no passenger has bound yet. */
export function newOpenId(): string {
  return `wx-openid-new-${Math.random().toString(36).slice(2, 10)}`
}
