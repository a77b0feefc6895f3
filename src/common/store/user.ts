import { reactive } from 'vue'
import { AppGlobals } from '@/common/appGlobals'
import { HOME_ROUTE, TOKEN_STORAGE_KEY } from '@/common/constants'
import { resetPersonalizedAdPreference } from '@/common/util/adPrivacy'
import { traceAppList } from '@/common/util/appListTrace'
import { ServiceCatalogue } from '@/common/request/catalogue'
import { platform } from '@/platform'
import { isRecord } from '@/common/util/record'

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
/** Between the WeChat answer without a bound phone and the bind phone screen. */
export const BIND_PHONE_DELAY_MS = 500

export const emptySession = (): SessionState => ({ token: '', info: {}, tenantId: '', refreshToken: '' })

const always: IsCurrent = () => true

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * A token the server's bearer header can carry: visible ASCII, no spaces or line breaks. Anything
 * else would fail every later request before it leaves the phone.
 */
export function usableToken(value: unknown): string | undefined {
  return typeof value === 'string' && /^[\x21-\x7e]+$/.test(value) ? value : undefined
}

/** A sign-in answer without a usable token is a failed sign-in: nothing is stored. */
function failedSignIn(): Error {
  platform().feedback.toast({ title: SIGN_IN_FAILED_TOAST, icon: 'none' })
  return new Error('sign-in answer without a usable token')
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function toastSignedIn(): void {
  platform().feedback.toast({ title: SIGNED_IN_TOAST, icon: 'success' })
}

/** Navigation an action does not wait for; when it fails the passenger stays where they are. */
function go(navigation: Promise<unknown>): void {
  navigation.catch((error: unknown) => platform().log.warn('navigation failed', error))
}

/** The push client id goes to the server without holding up the caller; failures are only traced. */
function registerPushClientId(): void {
  traceAppList('unipush', 'clientId', 'call')
  platform()
    .push.getClientId()
    .then(
      ({ cid }) => {
        traceAppList('unipush', 'clientId', 'success')
        ServiceCatalogue.getAppCid(cid).catch(() => {})
      },
      (error: unknown) => traceAppList('unipush', 'clientId', 'fail', { error }),
    )
}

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

    async codeLogin({ mobile, code }: CodeLoginArgument): Promise<void> {
      const answer = await ServiceCatalogue.CodeLogin({ mobile, code })
      const token = usableToken(answer.token)
      if (!token) throw failedSignIn()
      toastSignedIn()
      actions.SET_TOKEN(token)
      const auth = await ServiceCatalogue.CheckHasAuth()
      await actions.getInfo()
      if (auth.data !== true) go(platform().navigation.push(CERTIFICATION_AFTER_SIGN_IN))
    },

    async wxLogin(argument: WxLoginArgument): Promise<void> {
      const { code, isCurrent = always } = typeof argument === 'string' ? { code: argument } : argument
      const answer = await ServiceCatalogue.WeChatLogin(code)
      if (!isCurrent()) return
      AppGlobals.univerifyManager?.close().catch(() => {})
      const data = isRecord(answer.data) ? answer.data : {}
      // no token at all means no phone is bound yet; a token that is there must be usable
      const unbound = data.token === undefined || data.token === null || data.token === ''
      const token = usableToken(data.token)
      if (!token && !(unbound && textOf(data.openId))) throw failedSignIn()
      toastSignedIn()
      if (token) {
        actions.SET_TOKEN(token)
        await actions.getInfo({ isCurrent })
        return
      }
      await wait(BIND_PHONE_DELAY_MS)
      if (!isCurrent()) return
      go(platform().navigation.push(`${BIND_PHONE_ROUTE}?openId=${encodeURIComponent(textOf(data.openId))}`))
    },

    async phoneLogin(argument: PhoneLoginArgument): Promise<void> {
      const { token, isCurrent = always } = typeof argument === 'string' ? { token: argument } : argument
      if (!isCurrent()) return
      if (!usableToken(token)) throw failedSignIn()
      toastSignedIn()
      actions.SET_TOKEN(token)
      const auth = await ServiceCatalogue.CheckHasAuth()
      if (!isCurrent()) return
      await actions.getInfo({ isCurrent, navigate: false })
      if (!isCurrent()) return
      const { navigation } = platform()
      go(auth.data === true ? navigation.switchTab(HOME_ROUTE) : navigation.push(CERTIFICATION_AFTER_SIGN_IN))
    },

    async getInfo({ isCurrent = always, navigate = true }: GetInfoOptions = {}): Promise<void> {
      const answer = await ServiceCatalogue.UserInfo()
      if (!isCurrent()) return
      actions.SET_USER(isRecord(answer.data) ? answer.data : {})
      registerPushClientId()
      if (navigate) go(platform().navigation.switchTab(HOME_ROUTE))
    },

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
