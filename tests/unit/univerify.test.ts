import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AuthPageStyle, OneClickLoginResult, OneClickSignIn, PreLoginResult } from '@/platform'
import { configureLoginFlow, prepareUniverify, reportLoginFailure } from '@/common/util/sign-in/loginFlow'
import { createLoginFlow, type LoginFlowOptions } from '@/common/util/sign-in/univerify'
import { useTestPlatform, type TestPlatform } from '../support/platform'

/**
 * A Promise runs its executor synchronously, so both placeholders are already replaced when the
 * object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  let reject: (error: unknown) => void = () => {}
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Uses the faked setTimeout, so the value arrives only once a test has advanced the clock far
 * enough.
 */
const after = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms))

const STYLE = { buttons: { iconWidth: '65px', list: [] } } as unknown as AuthPageStyle
const GRANT: OneClickLoginResult = { authResult: { access_token: 'at-1', openid: 'oid-1' } }
const PREFETCHED: PreLoginResult = { provider: 'univerify' }

/**
 * Replaced before each test. The helpers below read it when called, so they see the current
 * platform and not an earlier one.
 */
let test: TestPlatform

/** A flow on the sign-in screen with a pre-fetch of 600 ms and an auth page the test answers. */
async function setup(change: (options: LoginFlowOptions, sdk: OneClickSignIn) => void = () => {}) {
  const steps: string[] = []
  const traces: string[] = []
  // Login stays pending until the test resolves or rejects this, which stands for the passenger
  // acting on the page.
  const authPage = deferred<OneClickLoginResult>()
  // The comma expressions note the step when the method is called and then return the promise, so
  // the recorded order is that of the calls, not of their completion.
  const sdk: OneClickSignIn = {
    preLogin: vi.fn(() => (steps.push('preLogin'), after(600, PREFETCHED))),
    login: vi.fn(() => (steps.push('login'), authPage.promise)),
    closeAuthView: vi.fn(async () => void steps.push('close')),
  }
  // Asks isCurrent at the moment of the call, so the recorded step also tells whether the attempt
  // was still live then.
  const finish = vi.fn((token: string, isCurrent: () => boolean) => {
    steps.push(`finish ${token} ${isCurrent()}`)
  })
  const exchange = vi.fn(async (credential: { accessToken: string; openId: string }) => {
    steps.push(`exchange ${credential.accessToken} ${credential.openId}`)
    return { code: 200, msg: '登录成功', token: 'tok-1' }
  })
  const options: LoginFlowOptions = {
    sdk,
    style: STYLE,
    logout: () => void steps.push('logout'),
    exchange,
    finish,
    beforeAuth: () => void steps.push('beforeAuth'),
    report: reportLoginFailure,
    // Calling trace marks the start of an operation, and the function it returns marks the end,
    // giving pairs such as "prelogin call" and "prelogin success".
    trace: (_sdk, operation) => {
      traces.push(`${operation} call`)
      return (phase) => void traces.push(`${operation} ${phase}`)
    },
  }
  // Runs before createLoginFlow, so replaced options and SDK methods are in place when the flow
  // first sees them. The sdk passed here is the same object as options.sdk.
  change(options, sdk)
  // The flow needs a page to stay on or to replace; without it the route checks would have nothing
  // to compare.
  await test.navigation.push('/pages/login/index')
  const flow = createLoginFlow(options)
  return { flow, sdk, steps, traces, authPage, finish, exchange }
}

const warnings = () => test.control.log.filter((l) => l.level === 'warn').map((l) => l.text)
const top = () => test.control.stack.stack().at(-1)

beforeEach(() => {
  vi.useFakeTimers()
  test = useTestPlatform()
})
afterEach(() => vi.useRealTimers())

describe('one-click sign-in attempt', () => {
  it('runs logout, pre-fetch, auth page, exchange, close and finish in order', async () => {
    const { flow, steps, traces, authPage } = await setup()
    const done = flow.start()
    await vi.advanceTimersByTimeAsync(600)
    expect(steps).toEqual(['logout', 'preLogin', 'beforeAuth', 'login'])
    authPage.resolve(GRANT)
    await done
    // The first four steps were checked above, so the slice starts at the exchange. The page is
    // closed before finish runs, and the attempt still counts as current at that point.
    expect(steps.slice(4)).toEqual(['exchange at-1 oid-1', 'close', 'finish tok-1 true'])
    expect(traces).toEqual(['prelogin call', 'prelogin success', 'auth call', 'auth success'])
    expect(warnings()).toEqual([])
    expect(flow.isActive()).toBe(false)
  })

  // One way for an attempt to end early. The script is applied inside setup, wait defaults to the
  // 600 ms of the pre-fetch, and warning is the JSON text without its log prefix.
  type Exit = {
    name: string
    script: (options: LoginFlowOptions, sdk: OneClickSignIn) => void
    /** What the auth page answers, when it opens. */
    login?: (page: ReturnType<typeof deferred<OneClickLoginResult>>) => void
    wait?: number
    warning: string
    route: string
  }
  const SMS = 'pages/login/phoneLogin'
  const STAY = 'pages/login/index'
  const exits: Exit[] = [
    {
      name: 'a pre-fetch silent for 10 s',
      // A promise that never settles leaves the flow's own limit as the one thing that can end the
      // wait, here after 10000 ms.
      script: (_o, sdk) => (sdk.preLogin = () => new Promise(() => {})),
      wait: 10000,
      warning: '{"stage":"prelogin","code":"PRELOGIN_TIMEOUT"}',
      route: SMS,
    },
    {
      name: 'no one-click support',
      script: (_o, sdk) => delete sdk.preLogin,
      warning: '{"stage":"prelogin","code":"UNSUPPORTED"}',
      route: SMS,
    },
    {
      name: 'a refused pre-fetch',
      // The code is a number here and a string in the report: 30005 becomes "30005".
      script: (_o, sdk) => (sdk.preLogin = () => Promise.reject({ errCode: 30005, errMsg: 'no sim' })),
      warning: '{"stage":"prelogin","code":"30005"}',
      route: SMS,
    },
    {
      name: 'a failing logout',
      script: (o) =>
        (o.logout = () => {
          throw new Error('storage broken')
        }),
      warning: '{"stage":"logout","code":"UNKNOWN"}',
      route: SMS,
    },
    {
      name: 'the auth page closed by the passenger (30003)',
      script: () => {},
      // Codes 30003 and 30006 keep the passenger on the sign-in screen; the 30002 row below goes
      // on to the SMS login. One of the two staying codes is given as text and the other as a
      // number, so both forms have to be recognised.
      login: (page) => page.reject({ errCode: '30003', errMsg: 'closed' }),
      warning: '{"stage":"auth","code":"30003"}',
      route: STAY,
    },
    {
      name: 'the auth page answering 30006',
      script: () => {},
      login: (page) => page.reject({ errCode: 30006, errMsg: 'busy' }),
      warning: '{"stage":"auth","code":"30006"}',
      route: STAY,
    },
    {
      name: '"其他手机号登录" (any other code)',
      script: () => {},
      login: (page) => page.reject({ errCode: '30002', errMsg: 'other number' }),
      warning: '{"stage":"auth","code":"30002"}',
      route: SMS,
    },
    {
      name: 'an exchange the server refused',
      script: (o) => (o.exchange = () => Promise.reject({ code: 500, msg: '凭证无效' })),
      login: (page) => page.resolve(GRANT),
      warning: '{"stage":"exchange","code":"500"}',
      route: SMS,
    },
    {
      name: 'an exchange answered without token',
      // A reply with code 200 is not enough: without a token the exchange counts as failed and the
      // flow falls back to SMS.
      script: (o) => (o.exchange = async () => ({ code: 200, msg: 'ok', data: null })),
      login: (page) => page.resolve(GRANT),
      warning: '{"stage":"exchange","code":"EMPTY_TOKEN"}',
      route: SMS,
    },
    {
      name: 'a failing finish',
      // Unlike a failed exchange, a failure this late does not redirect to the SMS login.
      script: (o) => (o.finish = () => Promise.reject({ code: 401, msg: 'x' })),
      login: (page) => page.resolve(GRANT),
      warning: '{"stage":"finish","code":"401"}',
      route: STAY,
    },
  ]

  it.each(exits)('after $name: one report, the auth page closed, then $route', async (exit) => {
    const { flow, sdk, authPage } = await setup(exit.script)
    const done = flow.start()
    // Brings the flow to the point where the auth page is open, or past the pre-fetch limit. Rows
    // without a login script have already ended by then.
    await vi.advanceTimersByTimeAsync(exit.wait ?? 600)
    exit.login?.(authPage)
    await done
    // Comparing the whole list also proves that nothing was reported twice.
    expect(warnings()).toEqual([`[一键登录] ${exit.warning}`])
    expect(sdk.closeAuthView).toHaveBeenCalled()
    expect(top()?.route).toBe(exit.route)
    if (exit.route === SMS) expect(top()?.query).toEqual({ type: 'login' })
    // The fallback replaces the sign-in screen rather than being pushed on top of it, so one entry
    // remains in both cases.
    expect(test.control.stack.stack()).toHaveLength(1)
  })

  it('reports a failed fallback redirect', async () => {
    const { flow } = await setup((o, sdk) => {
      delete sdk.preLogin
      o.redirect = () => Promise.reject({ errMsg: 'redirectTo:fail' })
    })
    // Without preLogin there is no timer to wait for, so the attempt ends without advancing the
    // clock. It also resolves although the redirect was rejected.
    await flow.start()
    expect(warnings()).toEqual([
      '[一键登录] {"stage":"prelogin","code":"UNSUPPORTED"}',
      '[一键登录] {"stage":"fallback","code":"UNKNOWN"}',
    ])
  })

  it('start twice returns one completion and opens the auth page once', async () => {
    const { flow, sdk, authPage } = await setup()
    const first = flow.start()
    const second = flow.start()
    // Compares identity, not equality: start has to hand out the stored promise itself. Making it
    // an async function would wrap that in a new promise per call and break this.
    expect(second).toBe(first)
    await vi.advanceTimersByTimeAsync(600)
    expect(flow.start()).toBe(first)
    authPage.resolve(GRANT)
    await first
    expect(sdk.login).toHaveBeenCalledTimes(1)
    expect(sdk.preLogin).toHaveBeenCalledTimes(1)
  })

  it('cancel during the pre-fetch ends silently; the pre-fetch still settles and is forgotten', async () => {
    const { flow, sdk, steps, traces } = await setup()
    const done = flow.start()
    await vi.advanceTimersByTimeAsync(100)
    flow.cancel()
    expect(flow.isActive()).toBe(false)
    await done
    // The cancelled attempt completes at 100 ms without waiting for the pre-fetch, and close is
    // called even though the auth page was never opened.
    expect(steps).toEqual(['logout', 'preLogin', 'close'])
    // 100 + 500 reaches the 600 ms of the pre-fetch, which still settles and is traced after its
    // attempt has ended.
    await vi.advanceTimersByTimeAsync(500)
    expect(traces).toEqual(['prelogin call', 'prelogin success'])
    // Goes beyond the 10 s limit to show that no late timeout report turns up.
    await vi.advanceTimersByTimeAsync(10000)
    expect(sdk.login).not.toHaveBeenCalled()
    expect(warnings()).toEqual([])
    expect(top()?.route).toBe('pages/login/index')
    // A second SDK call proves that the settled pre-fetch is not kept for reuse.
    void flow.prepare()
    expect(sdk.preLogin).toHaveBeenCalledTimes(2)
  })

  it('a start right after cancel gets the ending attempt until its wait is over', async () => {
    const { flow, sdk } = await setup()
    const first = flow.start()
    flow.cancel()
    // Cancel makes the attempt inactive at once, yet its promise is still being wound up. Until
    // that is done, start returns the old promise and opens nothing new; a caller who wants a new
    // attempt has to await the first.
    expect(flow.start()).toBe(first)
    await first
    const second = flow.start()
    expect(second).not.toBe(first)
    await vi.advanceTimersByTimeAsync(600)
    expect(sdk.login).toHaveBeenCalledTimes(1)
  })

  it('cancel on the auth page ignores a late credential', async () => {
    const { flow, exchange, finish, authPage } = await setup()
    const done = flow.start()
    await vi.advanceTimersByTimeAsync(600)
    flow.cancel()
    authPage.resolve(GRANT)
    await done
    // Gives the callbacks of the late credential a chance to run, so that the checks below would
    // notice an exchange.
    await vi.advanceTimersByTimeAsync(0)
    expect(exchange).not.toHaveBeenCalled()
    expect(finish).not.toHaveBeenCalled()
    expect(warnings()).toEqual([])
  })

  it('cancel during finish makes isCurrent answer no', async () => {
    const finishing = deferred<void>()
    // Just a starting value; the replaced finish below swaps in the function the flow passes to
    // it.
    let isCurrent: () => boolean = () => true
    const { flow, authPage } = await setup(
      (o) =>
        (o.finish = (_token, current) => {
          isCurrent = current
          return finishing.promise
        }),
    )
    const done = flow.start()
    await vi.advanceTimersByTimeAsync(600)
    authPage.resolve(GRANT)
    await vi.advanceTimersByTimeAsync(0)
    expect(isCurrent()).toBe(true)
    flow.cancel()
    // The finishing promise is never settled, so this await returns only because cancel ends the
    // attempt without waiting for finish.
    await done
    expect(isCurrent()).toBe(false)
  })

  // Trouble in the side tasks must not cost the passenger the login. A failed close is reported,
  // with its code taken from errCode or code, whereas a failing tracer stays silent.
  it.each([
    {
      name: 'closing the auth page rejects',
      script: (_o: LoginFlowOptions, sdk: OneClickSignIn) =>
        (sdk.closeAuthView = () => Promise.reject({ errCode: 'E1', errMsg: 'x' })),
      warnings: ['[一键登录] {"stage":"close","code":"E1"}'],
    },
    {
      name: 'closing the auth page throws',
      script: (_o: LoginFlowOptions, sdk: OneClickSignIn) =>
        (sdk.closeAuthView = () => {
          // Thrown synchronously, so a handler on the returned promise would not be enough; the
          // call itself has to be guarded.
          throw { code: 'E2' }
        }),
      warnings: ['[一键登录] {"stage":"close","code":"E2"}'],
    },
    {
      name: 'the tracer throws',
      script: (o: LoginFlowOptions) =>
        (o.trace = () => () => {
          throw new Error('trace')
        }),
      warnings: [],
    },
    {
      name: 'beginning a trace throws',
      script: (o: LoginFlowOptions) =>
        (o.trace = () => {
          throw new Error('trace')
        }),
      warnings: [],
    },
  ])('still signs in when $name', async ({ script, warnings: expected }) => {
    const { flow, finish, authPage } = await setup(script)
    const done = flow.start()
    await vi.advanceTimersByTimeAsync(600)
    authPage.resolve(GRANT)
    await done
    expect(finish).toHaveBeenCalledWith('tok-1', expect.any(Function))
    expect(warnings()).toEqual(expected)
  })

  it('a throwing report does not stop the fallback', async () => {
    const { flow } = await setup((o, sdk) => {
      delete sdk.preLogin
      o.report = () => {
        throw new Error('report')
      }
    })
    await flow.start()
    expect(top()?.route).toBe('pages/login/phoneLogin')
  })
})

describe('switching to an alternative sign-in', () => {
  it('leaves the auth page for the alternative, once', async () => {
    const { flow, authPage, exchange } = await setup()
    // Returns what isCurrent says, so the later check for true shows that the attempt stays
    // current while the alternative runs.
    const alternative = vi.fn(async (isCurrent: () => boolean) => isCurrent())
    const other = vi.fn(async () => {})
    const done = flow.start()
    await vi.advanceTimersByTimeAsync(600)
    flow.useAlternative(alternative)
    // The first alternative has already taken over the attempt, so this one must be ignored.
    flow.useAlternative(other)
    await done
    // The passenger's credential arrives after the switch and must not start an exchange.
    authPage.resolve(GRANT)
    await vi.advanceTimersByTimeAsync(0)
    expect(alternative).toHaveBeenCalledTimes(1)
    await expect(alternative.mock.results[0]?.value).resolves.toBe(true)
    expect(other).not.toHaveBeenCalled()
    expect(exchange).not.toHaveBeenCalled()
    expect(warnings()).toEqual([])
  })

  it('a failing alternative is reported and closes the auth page; the sign-in screen stays', async () => {
    const { flow, sdk } = await setup()
    const done = flow.start()
    await vi.advanceTimersByTimeAsync(600)
    // Reported under the stage "wechat". There is no fallback to SMS, so the passenger can choose
    // again on the sign-in screen.
    flow.useAlternative(() => Promise.reject({ errCode: -2, errMsg: 'auth deny' }))
    await done
    expect(warnings()).toEqual(['[一键登录] {"stage":"wechat","code":"-2"}'])
    expect(sdk.closeAuthView).toHaveBeenCalled()
    expect(top()?.route).toBe('pages/login/index')
  })

  it('does nothing without a live attempt', async () => {
    const { flow } = await setup()
    const alternative = vi.fn(async () => {})
    // Called once before any start and once after cancel. Neither moment has a live attempt, so
    // the function is dropped and not kept for the next one.
    flow.useAlternative(alternative)
    const done = flow.start()
    flow.cancel()
    flow.useAlternative(alternative)
    await done
    expect(alternative).not.toHaveBeenCalled()
  })
})

describe('warm-up and reports', () => {
  it('prepareUniverify turns a failed pre-fetch into a report and completes', async () => {
    const { sdk } = await setup()
    // No report function is passed, yet the warning is expected in the usual form, so the flow has
    // to bring its own default.
    configureLoginFlow({
      sdk: { ...sdk, preLogin: () => Promise.reject({ errCode: 40004 }) },
      style: STYLE,
      logout: () => {},
      exchange: async () => ({}),
      finish: () => {},
    })
    await expect(prepareUniverify()).resolves.toBeUndefined()
    expect(warnings()).toEqual(['[一键登录] {"stage":"prelogin","code":"40004"}'])
  })

  it('prepareUniverify pre-fetches nothing before the privacy consent', async () => {
    const { sdk } = await setup()
    const preLogin = vi.fn(() => Promise.resolve(PREFETCHED))
    configureLoginFlow({
      sdk: { ...sdk, preLogin },
      style: STYLE,
      logout: () => {},
      exchange: async () => ({}),
      finish: () => {},
    })
    test.control.consent.granted = false
    await prepareUniverify()
    expect(preLogin).not.toHaveBeenCalled()
    test.control.consent.granted = true
    await prepareUniverify()
    expect(preLogin).toHaveBeenCalledOnce()
  })

  it('prepare shares one pre-fetch while it is in flight', async () => {
    const { flow, sdk } = await setup()
    const first = flow.prepare()
    expect(flow.prepare()).toBe(first)
    await vi.advanceTimersByTimeAsync(600)
    await expect(first).resolves.toEqual(PREFETCHED)
    // Sharing ends once the pre-fetch has settled: the third call starts a second SDK request.
    expect(flow.prepare()).not.toBe(first)
    expect(sdk.preLogin).toHaveBeenCalledTimes(2)
  })

  // errCode wins over code when both exist, numbers are turned into text, and whatever carries
  // neither becomes UNKNOWN. The exact match on the log line also proves that the message text is
  // left out.
  it.each([
    { error: { errCode: 'PRELOGIN_TIMEOUT', code: 'x', errMsg: '预取号超时' }, code: 'PRELOGIN_TIMEOUT' },
    { error: { code: 30006, errMsg: 'secret text' }, code: '30006' },
    { error: new Error('boom'), code: 'UNKNOWN' },
    { error: 'plain text', code: 'UNKNOWN' },
    { error: undefined, code: 'UNKNOWN' },
  ])('reportLoginFailure writes stage and code $code only', ({ error, code }) => {
    reportLoginFailure('auth', error)
    expect(warnings()).toEqual([`[一键登录] {"stage":"auth","code":"${code}"}`])
  })
})
