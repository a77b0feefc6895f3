import { reactive } from 'vue'
import { HOME_ROUTE, TOKEN_STORAGE_KEY } from '@/common/constants'
import { resetPersonalizedAdPreference } from '@/common/util/adPrivacy'
import { platform } from '@/platform'
import { onFirstUse } from '@/platform/on-first-use'

/** One of the server's per-passenger ad switches, as the server sent it. */
export type AdSwitch = number | string | null

/** The passenger's record as `UserInfo` answered it; every field may be missing. */
export interface UserInfo {
  userId?: number | string
  userName?: string
  nickname?: string
  mobile?: string
  phonenumber?: string
  openId?: string
  avatar?: string
  /** 0 male, 1 female */
  sex?: number
  realName?: string
  whetherVerify?: number
  blockAdvertisement?: AdSwitch
  homeAdvertisement?: AdSwitch
  informationAdvertisement?: AdSwitch
  openAdvertisement?: AdSwitch
  [field: string]: unknown
}

export interface SessionState {
  /** Empty means signed out. */
  token: string
  info: UserInfo
  /** Reserved: has a setter, nothing reads it. */
  tenantId: string
  /** Reserved: the app never refreshes tokens. */
  refreshToken: string
}

/** Answers whether the sign-in attempt that started an action is still the live one. */
export type IsCurrent = () => boolean

export interface CodeLoginArgument {
  mobile: string
  code: string
}
export type WxLoginArgument = string | { code: string; isCurrent?: IsCurrent }
export type PhoneLoginArgument = string | { token: string; isCurrent?: IsCurrent }
export interface GetInfoOptions {
  isCurrent?: IsCurrent
  /** Switch to the home tab at the end (default true). */
  navigate?: boolean
}

export const SIGNED_IN_TOAST = '登录成功'
export const SIGN_IN_FAILED_TOAST = '登录失败，请重试'
export const CERTIFICATION_AFTER_SIGN_IN = '/pages/login/certification?from=login'
export const BIND_PHONE_ROUTE = '/pages/login/bindPhone'
/** The event that hands the bind phone screen what a WeChat sign-in answered (`WeChatBind`). */
export const WECHAT_BIND_EVENT = 'wechatBind'

/**
 * What this app's own WeChat sign-in of an account without a phone answered: the one-time proof that
 * binding takes, the key the sign-in was made with (the proof binds only with it), and whose WeChat
 * account it is. Handed to the bind phone screen as it opens; never read from an address.
 */
export interface WeChatBind {
  proof: string
  clientKey: string
  nickname: string
  /** A web address of the account's picture, or "". */
  avatar: string
}
/** Between the WeChat answer without a bound phone and the bind phone screen. */
export const BIND_PHONE_DELAY_MS = 500

export const emptySession = (): SessionState => ({ token: '', info: {}, tenantId: '', refreshToken: '' })

/**
 * A token the server's bearer header can carry: visible ASCII, no spaces or line breaks. Anything
 * else would fail every later request before it leaves the phone.
 */
export function usableToken(value: unknown): string | undefined {
  return typeof value === 'string' && /^[\x21-\x7e]+$/.test(value) ? value : undefined
}

const signInFlows = onFirstUse(() => import('./signIn'))

/** The session's setters and actions, over the state they change. */
function userActions(state: SessionState) {
  const actions = {
    SET_TOKEN(token: string) {
      state.token = token
      platform().storage.set(TOKEN_STORAGE_KEY, token)
    },
    /** An empty value reads as an empty record. */
    SET_USER(info: UserInfo | null | undefined) {
      state.info = info ?? {}
    },
    SET_TENANT_ID(tenantId: string) {
      state.tenantId = tenantId
    },
    SET_REFRESH_TOKEN(refreshToken: string) {
      state.refreshToken = refreshToken
    },

    // the sign-in flows come with the first sign-in: start-up signs nobody in
    codeLogin: (argument: CodeLoginArgument) =>
      signInFlows().then((flows) => flows.codeLogin(actions, argument)),
    wxLogin: (argument: WxLoginArgument) => signInFlows().then((flows) => flows.wxLogin(actions, argument)),
    phoneLogin: (argument: PhoneLoginArgument) =>
      signInFlows().then((flows) => flows.phoneLogin(actions, argument)),
    getInfo: (options?: GetInfoOptions) => signInFlows().then((flows) => flows.getInfo(actions, options)),

    /** Signs out locally (the server is not told) and completes once the home tab switch has ended. */
    async logout(): Promise<void> {
      actions.handLogout()
      await platform()
        .navigation.switchTab(HOME_ROUTE)
        .catch(() => {})
    },

    /** Clears every stored key and the session, without navigating. */
    handLogout(): void {
      platform().storage.clear()
      resetPersonalizedAdPreference()
      actions.SET_TOKEN('')
      actions.SET_USER(undefined)
    },
  }
  return actions
}

export type UserActions = ReturnType<typeof userActions>
/** The session: its state reads and writes reactively; it changes through its setters and actions. */
export type UserStore = SessionState & UserActions

let current: UserStore | undefined

/** Starts a fresh, empty session: from now on `useUserStore()` answers it. */
export function createUserStore(): UserStore {
  const state: SessionState = reactive(emptySession())
  current = Object.assign(state, userActions(state))
  return current
}

/** The session store started last; there is none before start-up. */
export function useUserStore(): UserStore {
  if (!current) throw new Error('the session store is read before createSessionStore()')
  return current
}

/** A plain copy of the session's state, as stored: the record came from the server as JSON. */
export function sessionState({ token, info, tenantId, refreshToken }: SessionState): SessionState {
  return JSON.parse(JSON.stringify({ token, info, tenantId, refreshToken })) as SessionState
}
