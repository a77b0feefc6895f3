import { AppGlobals } from '@/common/appGlobals'
import { CLIENT_KEY_HEADER, HOME_ROUTE } from '@/common/constants'
import { ServiceCatalogue } from '@/common/request/catalogue'
import { traceAppList } from '@/common/util/trace/appListTrace'
import { isRecord } from '@/common/util/record'
import { platform } from '@/platform'
import { isWebAddress } from '@/platform/url'
import { takeSignInReturn } from './openLoginPage'
import { currentSession, usableToken, type UserInfo } from '@/common/store/session'

/** The session's sign-in flows, fetched with the first of them; each works over the session's setters. */
interface Session {
  SET_TOKEN(token: string): void
  SET_USER(info: UserInfo | null | undefined): void
  getInfo(options?: GetInfoOptions): Promise<void>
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

const always: IsCurrent = () => true

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/** A sign-in answer without a usable token is a failed sign-in: nothing is stored. */
function failedSignIn(): Error {
  platform().feedback.toast({ title: SIGN_IN_FAILED_TOAST, icon: 'none' })
  return new Error('sign-in answer without a usable token')
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function toastSignedIn(): void {
  platform().feedback.toast({ title: SIGNED_IN_TOAST, icon: 'success' })
}

/**
 * Where a sign-in ends: back on the screen a 401 had taken the passenger from, when it is still open and
 * the passenger of the session that ended (or none was known) signed in again; else the home tab.
 */
export function leaveSignIn(): Promise<void> {
  const { navigation } = platform()
  const target = takeSignInReturn()
  const stack = navigation.stack()
  const at = target ? stack.indexOf(target.screen) : -1
  const passenger = currentSession().info.userId
  const same = target?.passenger === undefined || target.passenger === passenger
  if (at >= 0 && at < stack.length - 1 && same) return navigation.back(stack.length - 1 - at)
  return navigation.switchTab(HOME_ROUTE)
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

export async function codeLogin(session: Session, { mobile, code }: CodeLoginArgument): Promise<void> {
  const answer = await ServiceCatalogue.CodeLogin({ mobile, code })
  const token = usableToken(answer.token)
  if (!token) throw failedSignIn()
  toastSignedIn()
  session.SET_TOKEN(token)
  const auth = await ServiceCatalogue.CheckHasAuth()
  await session.getInfo()
  if (auth.data !== true) go(platform().navigation.push(CERTIFICATION_AFTER_SIGN_IN))
}

export async function wxLogin(session: Session, argument: WxLoginArgument): Promise<void> {
  const { code, isCurrent = always } = typeof argument === 'string' ? { code: argument } : argument
  // the proof a sign-in without a bound phone answers binds only with this key, which stays here
  const clientKey = platform().system.randomKey()
  const answer = await ServiceCatalogue.WeChatLogin(code, { headers: { [CLIENT_KEY_HEADER]: clientKey } })
  if (!isCurrent()) return
  AppGlobals.univerifyManager?.close().catch(() => {})
  const data = isRecord(answer.data) ? answer.data : {}
  // no token at all means no phone is bound yet; a token that is there must be usable
  const unbound = data.token === undefined || data.token === null || data.token === ''
  const token = usableToken(data.token)
  if (!token && !(unbound && textOf(data.openId))) throw failedSignIn()
  toastSignedIn()
  if (token) {
    session.SET_TOKEN(token)
    await session.getInfo({ isCurrent })
    return
  }
  const bind: WeChatBind = {
    proof: textOf(data.openId),
    clientKey,
    nickname: textOf(data.nickname),
    avatar: isWebAddress(data.avatar) ? data.avatar : '',
  }
  await wait(BIND_PHONE_DELAY_MS)
  if (!isCurrent()) return
  go(
    platform()
      .navigation.push(BIND_PHONE_ROUTE)
      .then((channel) => channel.emit(WECHAT_BIND_EVENT, bind)),
  )
}

export async function phoneLogin(session: Session, argument: PhoneLoginArgument): Promise<void> {
  const { token, isCurrent = always } = typeof argument === 'string' ? { token: argument } : argument
  if (!isCurrent()) return
  if (!usableToken(token)) throw failedSignIn()
  toastSignedIn()
  session.SET_TOKEN(token)
  const auth = await ServiceCatalogue.CheckHasAuth()
  if (!isCurrent()) return
  await session.getInfo({ isCurrent, navigate: false })
  if (!isCurrent()) return
  go(auth.data === true ? leaveSignIn() : platform().navigation.push(CERTIFICATION_AFTER_SIGN_IN))
}

export async function getInfo(
  session: Session,
  { isCurrent = always, navigate = true }: GetInfoOptions = {},
): Promise<void> {
  const answer = await ServiceCatalogue.UserInfo()
  if (!isCurrent()) return
  session.SET_USER(isRecord(answer.data) ? answer.data : {})
  registerPushClientId()
  if (navigate) go(leaveSignIn())
}
