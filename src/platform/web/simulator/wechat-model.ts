import { addressFlag } from './state'

export type WeChatAuthMode = 'ask' | 'allow' | 'deny'

/** Simulated WeChat, as the panel and tests set it (`window.__simulator.wechat`). */
export interface WeChatSimulation {
  installed: boolean
  /** "ask" shows the approval sheet; "allow" and "deny" answer at once. */
  authMode: WeChatAuthMode
  /** The WeChat account signed in on the phone. */
  openId: string
  /** The approval sheet while it is shown. */
  sheet: { busy: boolean } | undefined
}

export interface WeChatSheetActions {
  allow(): void
  deny(): void
}

export const DEFAULT_WECHAT_OPEN_ID = 'wx-openid-13800000001'

/** WeChat's own codes: -2 cancelled by the user, -4 authorisation refused, -8 not installed. */
export const WECHAT_CODES = { failed: -1, refused: -4, notInstalled: -8 } as const

export function weChatSwitches(search: string): WeChatSimulation {
  const mode = new URLSearchParams(search).get('wechatAuth')
  return {
    installed: addressFlag(search, 'wechat') ?? true,
    authMode: mode === 'allow' || mode === 'deny' ? mode : 'ask',
    openId: DEFAULT_WECHAT_OPEN_ID,
    sheet: undefined,
  }
}

/** A WeChat account no passenger has bound yet. */
export function newOpenId(): string {
  return `wx-openid-new-${Math.random().toString(36).slice(2, 10)}`
}
