/*
 * Takes one sign-in attempt at a time through sign-out, number pre-fetch, the operator's auth
 * page, the token exchange and the session's finish step. The steps after sign-out are raced
 * against the attempt's signals, so a cancel ends the wait even though the step itself may go on.
 * While the auth page is awaited, another sign-in can take over the attempt. An attempt's failures
 * meet in one handler, which picks between staying put and the SMS screen. The pending pre-fetch
 * and the running attempt belong to one created flow, so callers have to share that instance.
 */
import type { AuthPageStyle, OneClickLoginResult, OneClickSignIn, PreLoginResult } from '@/platform'
import { platform, platformError } from '@/platform'

/** Names under which failures are reported: the stages of an attempt, and the steps around them. */
export type LoginStage = 'logout' | 'prelogin' | 'auth' | 'wechat' | 'exchange' | 'finish'
export type LoginReportName = LoginStage | 'close' | 'fallback' | 'privacy'

export type Tracer = (phase: 'success' | 'fail', extras?: { error?: unknown }) => void
export type BeginTrace = (sdk: 'univerify', operation: 'prelogin' | 'auth') => Tracer
export type BeginWeChatTrace = (sdk: 'wechat', operation: 'auth') => Tracer

export interface UniverifyCredential {
  accessToken: string
  openId: string
}

/** A sign-in chosen on the auth page instead of the operator's; it drops its work once `isCurrent` says no. */
export type AlternativeSignIn = (isCurrent: () => boolean) => Promise<unknown>

export interface LoginFlowOptions {
  sdk: OneClickSignIn
  /** Runs first in every attempt. */
  logout: () => unknown
  /** Trades the operator credential for an answer carrying `token`. */
  exchange: (credential: UniverifyCredential) => Promise<unknown>
  finish: (token: string, isCurrent: () => boolean) => unknown
  style: AuthPageStyle
  beforeAuth?: () => void
  report?: (stage: LoginReportName, error: unknown) => void
  /** Limit of the number pre-fetch, in ms. */
  timeoutMs?: number
  trace?: BeginTrace
  /** Replaces the sign-in screen with the SMS one; the platform's redirect unless given. */
  redirect?: (url: string) => Promise<unknown>
}

export interface LoginFlow {
  prepare(): Promise<PreLoginResult>
  /** Never fails. */
  start(): Promise<void>
  /**
   * Does nothing when no attempt is running. Afterwards `start` still returns the old promise
   * until that attempt has wound down.
   */
  cancel(): void
  /**
   * Counts only during a live attempt, and the first choice wins; later ones are dropped.
   */
  useAlternative(alternative: AlternativeSignIn): void
  isActive(): boolean
}

export const PRELOGIN_TIMEOUT_MS = 10000
export const SMS_SIGN_IN_FALLBACK = '/pages/login/phoneLogin?type=login'
/** Login codes after which the passenger simply stays on the sign-in screen. */
const SILENT_AUTH_CODES = new Set(['30003', '30006'])

const FLOW_ERRORS = {
  PRELOGIN_TIMEOUT: '预取号超时',
  UNSUPPORTED: '当前环境不支持一键登录',
  EMPTY_TOKEN: '登录返回凭证为空',
} as const

function flowError(code: keyof typeof FLOW_ERRORS) {
  return platformError(FLOW_ERRORS[code], code)
}

/** `errCode`, else `code`, as text; undefined when the value carries neither. */
export function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined
  const { errCode, code } = error as { errCode?: unknown; code?: unknown }
  // `??` passes over only null and undefined, so an `errCode` of 0 wins over `code` and gives "0",
  // while `{ errCode: null, code: 30003 }` gives "30003".
  const found = errCode ?? code
  return found === undefined || found === null ? undefined : String(found)
}

function tokenOf(answer: unknown): string {
  const token =
    typeof answer === 'object' && answer !== null ? (answer as { token?: unknown }).token : undefined
  return typeof token === 'string' ? token : ''
}

/** Fires once; later calls do nothing. */
function signal() {
  let fire: () => void = () => {}
  // The promise runs its executor at once, so `fire` is already the real resolver when it is
  // returned below. A signal stays fired: a wait that begins later still sees it.
  const fired = new Promise<void>((resolve) => (fire = resolve))
  return { fired, fire }
}

interface Attempt {
  cancelled: boolean
  stop: ReturnType<typeof signal>
  switchOver: ReturnType<typeof signal>
  alternative: AlternativeSignIn | undefined
}

type Waited<T> = { kind: 'done'; value: T } | { kind: 'stopped' } | { kind: 'switched' }

/** A step's completion raced against the attempt's signals; the loser's late answer is ignored. */
function waitFor<T>(step: Promise<T>, attempt: Attempt, canSwitch = false): Promise<Waited<T>> {
  // A step that rejects first rejects the race and lands in the catch of `run`. One that rejects
  // after a signal has won is already handled by the race, so it is not reported as a failure of
  // the attempt.
  const racers: Promise<Waited<T>>[] = [
    step.then((value) => ({ kind: 'done', value })),
    attempt.stop.fired.then(() => ({ kind: 'stopped' })),
  ]
  if (canSwitch) racers.push(attempt.switchOver.fired.then(() => ({ kind: 'switched' })))
  return Promise.race(racers)
}

const noTrace: Tracer = () => {}

/** A tracer whose beginning and lines can fail without the caller noticing. */
export function guardedTracer(begin: () => Tracer | undefined): Tracer {
  let tracer = noTrace
  try {
    tracer = begin() ?? noTrace
  } catch {
    return noTrace
  }
  return (phase, extras) => {
    try {
      tracer(phase, extras)
    } catch {
      // tracing never stops a sign-in
    }
  }
}

/** Not waited for: a close that hangs must not hold up the sign-in. */
export function closeAuthView(sdk: OneClickSignIn, report: (name: 'close', error: unknown) => void): void {
  try {
    // Where the service has no `closeAuthView`, the optional call skips the `.catch` as well. The
    // surrounding try is for a call that throws instead of returning a promise.
    sdk.closeAuthView?.().catch((error: unknown) => report('close', error))
  } catch (error) {
    report('close', error)
  }
}

export function createLoginFlow(options: LoginFlowOptions): LoginFlow {
  const { sdk, style } = options
  const timeoutMs = options.timeoutMs ?? PRELOGIN_TIMEOUT_MS
  // The platform is looked up when the redirect happens, not when the flow is created.
  const redirect = options.redirect ?? ((url: string) => platform().navigation.redirect(url))

  // Reporting and tracing are bookkeeping: their failures must never reach an attempt.
  const report = (name: LoginReportName, error: unknown) => {
    try {
      options.report?.(name, error)
    } catch {
      // nothing left to tell
    }
  }
  const begin = (operation: 'prelogin' | 'auth') =>
    guardedTracer(() => options.trace?.('univerify', operation))
  const closeAuthPage = () => closeAuthView(sdk, report)

  let prefetch: Promise<PreLoginResult> | undefined
  let inFlight: Promise<void> | undefined
  let current: Attempt | undefined

  function prepare(): Promise<PreLoginResult> {
    // Callers share a pre-fetch that is still pending, so an attempt started meanwhile joins it
    // instead of asking the operator twice.
    if (prefetch) return prefetch
    const tracer = begin('prelogin')
    const pending = new Promise<PreLoginResult>((resolve, reject) => {
      let settled = false
      const settle = (outcome: { ok: true; value: PreLoginResult } | { ok: false; error: unknown }) => {
        // The time limit cannot stop the operator's call, so its answer may still come after the
        // timeout; the first outcome stands and is traced once.
        if (settled) return
        settled = true
        clearTimeout(timer)
        if (outcome.ok) {
          tracer('success')
          resolve(outcome.value)
        } else {
          tracer('fail', { error: outcome.error })
          reject(outcome.error)
        }
      }
      // Has to come before the try: `settle` clears `timer`, and an unsupported or throwing
      // service settles synchronously, which would fail if the constant were not yet set.
      const timer = setTimeout(() => settle({ ok: false, error: flowError('PRELOGIN_TIMEOUT') }), timeoutMs)
      try {
        if (!sdk.preLogin) settle({ ok: false, error: flowError('UNSUPPORTED') })
        else
          sdk.preLogin({ provider: 'univerify' }).then(
            (value) => settle({ ok: true, value }),
            (error: unknown) => settle({ ok: false, error }),
          )
      } catch (error) {
        settle({ ok: false, error })
      }
    })
    prefetch = pending
    const forget = () => {
      if (prefetch === pending) prefetch = undefined
    }
    // The result is not kept once settled, so the next `prepare` asks again. Handling both
    // outcomes here also keeps a failed pre-fetch that nobody awaits from becoming an unhandled
    // rejection.
    pending.then(forget, forget)
    return pending
  }

  function openAuthPage(): Promise<OneClickLoginResult> {
    const tracer = begin('auth')
    return sdk.login({ provider: 'univerify', univerifyStyle: style }).then(
      (result) => {
        tracer('success')
        return result
      },
      (error: unknown) => {
        tracer('fail', { error })
        throw error
      },
    )
  }

  async function run(attempt: Attempt): Promise<void> {
    const isCurrent = () => !attempt.cancelled
    // Moved on before each step, so that the catch reports the step that failed and `fail` can
    // choose by it.
    let stage: LoginStage = 'logout'
    try {
      await options.logout()
      if (attempt.cancelled) return

      stage = 'prelogin'
      const prefetched = await waitFor(prepare(), attempt)
      if (attempt.cancelled || prefetched.kind !== 'done') return

      stage = 'auth'
      options.beforeAuth?.()
      // The only wait that can be switched. A choice made earlier in the attempt stays latched and
      // takes effect here. The auth page's own promise keeps its tracer, so its outcome is still
      // traced after a switch.
      const login = await waitFor(openAuthPage(), attempt, true)
      if (attempt.cancelled || login.kind === 'stopped') return

      if (login.kind === 'switched') {
        stage = 'wechat'
        const alternative = attempt.alternative
        if (alternative) await waitFor(alternative(isCurrent), attempt)
        return
      }

      stage = 'exchange'
      const { authResult } = login.value
      const answer = await waitFor(
        options.exchange({ accessToken: authResult.access_token, openId: authResult.openid }),
        attempt,
      )
      if (attempt.cancelled || answer.kind !== 'done') return
      const token = tokenOf(answer.value)
      // An answer without a non-empty string `token` counts as a failed exchange, which leads to
      // the SMS screen.
      if (!token) throw flowError('EMPTY_TOKEN')

      stage = 'finish'
      closeAuthPage()
      // `Promise.resolve` lets `finish` return a plain value. A cancel releases this wait, but
      // `finish` itself stops only by asking `isCurrent`.
      await waitFor(Promise.resolve(options.finish(token, isCurrent)), attempt)
    } catch (error) {
      await fail(attempt, stage, error)
    }
  }

  async function fail(attempt: Attempt, stage: LoginStage, error: unknown): Promise<void> {
    // Errors that arrive after a cancel are neither reported nor answered with a redirect.
    if (attempt.cancelled) return
    report(stage, error)
    closeAuthPage()
    const code = errorCode(error) ?? ''
    // The stage matters as much as the code: "30006" from the auth page ends here, while the same
    // code from the pre-fetch goes on to the SMS screen.
    if (stage === 'auth' && SILENT_AUTH_CODES.has(code)) return
    // Those steps have shown their own toast; the passenger stays where they are.
    if (stage === 'wechat' || stage === 'finish') return
    try {
      await redirect(SMS_SIGN_IN_FALLBACK)
    } catch (redirectError) {
      report('fallback', redirectError)
    }
  }

  return {
    prepare,
    start() {
      if (inFlight) return inFlight
      const attempt: Attempt = {
        cancelled: false,
        stop: signal(),
        switchOver: signal(),
        alternative: undefined,
      }
      current = attempt
      const running = run(attempt).finally(() => {
        if (current === attempt) current = undefined
        if (inFlight === running) inFlight = undefined
      })
      inFlight = running
      return running
    },
    cancel() {
      if (!current) return
      // The flag backs up the signal: if a step settled just before the cancel, its race still
      // yields `done`, and the check after it ends the attempt.
      current.cancelled = true
      current.stop.fire()
      closeAuthPage()
    },
    useAlternative(alternative) {
      if (!current || current.cancelled || current.alternative) return
      current.alternative = alternative
      current.switchOver.fire()
    },
    isActive: () => !!current && !current.cancelled,
  }
}
