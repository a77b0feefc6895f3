import { AppGlobals } from '@/common/appGlobals'
import { HOME_ROUTE } from '@/common/constants'
import { ServiceCatalogue } from '@/common/request/catalogue'
import { traceAppList } from '@/common/util/trace/appListTrace'
import { isRecord } from '@/common/util/record'
import { platform } from '@/platform'
import { usableToken, type UserInfo } from '@/common/store/session'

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
    session.SET_TOKEN(token)
    await session.getInfo({ isCurrent })
    return
  }
  await wait(BIND_PHONE_DELAY_MS)
  if (!isCurrent()) return
  go(platform().navigation.push(`${BIND_PHONE_ROUTE}?openId=${encodeURIComponent(textOf(data.openId))}`))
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
  const { navigation } = platform()
  go(auth.data === true ? navigation.switchTab(HOME_ROUTE) : navigation.push(CERTIFICATION_AFTER_SIGN_IN))
}

export async function getInfo(
  session: Session,
  { isCurrent = always, navigate = true }: GetInfoOptions = {},
): Promise<void> {
  const answer = await ServiceCatalogue.UserInfo()
  if (!isCurrent()) return
  session.SET_USER(isRecord(answer.data) ? answer.data : {})
  registerPushClientId()
  if (navigate) go(platform().navigation.switchTab(HOME_ROUTE))
}
