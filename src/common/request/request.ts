import { EndpointConfig } from '@/common/endpointConfig'
import { NETWORK_TIMEOUT_MS } from '@/common/constants'
import { currentSession } from '@/common/store/session'
import { askSignIn } from '@/common/util/sign-in/askSignIn'
import { platform, type HttpMethod, type HttpResponse } from '@/platform'
import type * as Attempts from './attempts'
import { POST_JSON, type RequestKind } from './kinds'
import { answerOutcome, answerUnreadable, type Envelope } from './outcome'

export * from './kinds'
export type { Envelope } from './outcome'

export type RequestData = Record<string, unknown>

export interface RequestOptions {
  /** Text of the modal loading indicator; empty or false shows none. */
  load?: string | false
  /** Send the bearer header when signed in. */
  auth?: boolean
  /** Log the path and the names of the body's fields before sending. */
  debug?: boolean
  /** When false, any envelope succeeds (its toast and sign-in handling still happen). */
  checkCode?: boolean
  /** Headers of this one call, beside those `header` builds. */
  headers?: Record<string, string>
  /**
   * The call creates an order, moves money or files something: it carries the `Idempotency-Key` of its
   * attempt, and a lost or unreadable answer fails with `OutcomeUnknown` and no toast.
   */
  idempotent?: boolean
  /** With `idempotent`: a success leaves the attempt open, for the caller to close once it knows the outcome. */
  keepAttempt?: boolean
  /** Tell the passenger nothing of a failure: the caller shows what it means. */
  quiet?: boolean
}

type AttemptsModule = typeof Attempts

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'
export const OUTCOME_UNKNOWN = 'request:fail outcome unknown'

/**
 * What an idempotent call fails with when its answer was lost, cut or unreadable: the server may or may
 * not have acted. The attempt stays open, so that sending it again sends `key` again.
 */
export interface OutcomeUnknown {
  errMsg: typeof OUTCOME_UNKNOWN
  key: string
  /** The transport failure or the HTTP answer. */
  cause: unknown
}

export function isOutcomeUnknown(failure: unknown): failure is OutcomeUnknown {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    'errMsg' in failure &&
    failure.errMsg === OUTCOME_UNKNOWN
  )
}

/** Whose attempts these are: a key means nothing to the server under another passenger. */
export function attemptOwner(): string {
  const { userId } = currentSession().info
  return userId === undefined || userId === null ? '' : String(userId)
}

export const DEFAULT_LOAD_TEXT = '加载中'
export const TIMEOUT_ERR_MSG = 'request:fail timeout'
export const TIMEOUT_TOAST = '请求超时，请检查网络连接'
export const OFFLINE_TOAST = '网络异常，请检查您的网络连接'
export const POOR_NETWORK_TOAST = '网络不佳，刷新失败'

export function baseURL(): string {
  return EndpointConfig.apiBaseURL
}

/** Headers of a server call; uploads use them too, without a content type. */
export function header(auth = true, form = false): Record<string, string> {
  const headers: Record<string, string> = {}
  if (form) headers['Content-Type'] = 'application/x-www-form-urlencoded'
  // Read at call time, so a call right after SET_TOKEN already carries the new token.
  const { token } = currentSession()
  if (auth && token) headers.Authorization = `Bearer ${token}`
  return headers
}

function methodOf(kind: RequestKind): HttpMethod {
  return kind.slice(0, kind.indexOf('_')) as HttpMethod
}

function toast(title: string): void {
  platform().feedback.toast({ title, icon: 'none' })
}

function errMsgOf(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null && 'errMsg' in failure ? failure.errMsg : undefined
}

/** The toast may come after the failure was delivered: the network type is asked for first. */
function tellTransportFailure(failure: unknown): void {
  if (errMsgOf(failure) === TIMEOUT_ERR_MSG) {
    toast(TIMEOUT_TOAST)
    return
  }
  platform()
    .network.getNetworkType()
    .then(
      (type) => toast(type === 'none' ? OFFLINE_TOAST : POOR_NETWORK_TOAST),
      // the call failed all the same: the passenger is told that the network let it down
      () => toast(OFFLINE_TOAST),
    )
}

/**
 * The one way to call the server. Succeeds with the envelope; fails with the 401 envelope, the whole
 * HTTP answer, or the platform's failure record, having told the passenger already.
 */
export async function request(
  path: string,
  data: RequestData = {},
  kind: RequestKind = POST_JSON,
  options: RequestOptions = {},
): Promise<Envelope> {
  const { load = DEFAULT_LOAD_TEXT, auth = true, debug = false, checkCode = true } = options
  const { idempotent = false, keepAttempt = false, quiet = false } = options
  const { feedback, http, log } = platform()
  const loading = !!load
  if (loading) feedback.showLoading({ title: load, mask: true })
  // Bodies carry SMS codes and ID numbers, so only their field names reach the device log.
  if (debug) log.info('[request]', path, Object.keys(data))

  const headers = { ...header(auth, kind.includes('_FORM')), ...options.headers }
  // only the calls that create, pay or file keep attempts: the first of them fetches the module
  let attempts: AttemptsModule | undefined
  if (idempotent) {
    try {
      attempts = await import('./attempts')
    } catch (failure) {
      // nothing was sent: a failure like any other
      if (loading) feedback.hideLoading()
      if (!quiet) tellTransportFailure(failure)
      throw failure
    }
  }
  const attempt = attempts?.attemptFor(path, data, attemptOwner())
  if (attempt) headers[IDEMPOTENCY_HEADER] = attempt.key
  const unknown = (cause: unknown): OutcomeUnknown => ({ errMsg: OUTCOME_UNKNOWN, key: attempt!.key, cause })
  let response: HttpResponse
  try {
    response = await http.request({
      url: baseURL() + path,
      method: methodOf(kind),
      data,
      headers,
      timeout: NETWORK_TIMEOUT_MS,
    })
  } catch (failure) {
    if (loading) feedback.hideLoading()
    // no answer says nothing of whether the request reached the server
    if (attempt) throw unknown(failure)
    if (!quiet) tellTransportFailure(failure)
    throw failure
  }
  if (loading) feedback.hideLoading()
  if (attempt && answerUnreadable(response)) throw unknown(response)

  const outcome = answerOutcome(response, checkCode)
  if (attempt && (outcome.settle === 'fail' || !keepAttempt)) attempts?.closeAttempt(path, attempt.key)
  if (outcome.toast && !quiet) toast(outcome.toast)
  if (outcome.openSignIn) askSignIn({ sessionEnded: true })
  if (outcome.settle === 'fail') throw outcome.value
  return outcome.value
}
