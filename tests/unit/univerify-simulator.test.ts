import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { authPageStyle } from '@/common/util/sign-in/authPageStyle'
import { createSimulatedOneClick } from '@/platform/web/one-click'
import { univerifySwitches, type UniverifySimulation } from '@/platform/web/simulator/univerify-model'
import { weChatSwitches, type WeChatSimulation } from '@/platform/web/simulator/wechat-model'
import { createSimulatedWeChatAuth } from '@/platform/web/wechat'

// The simulated delays run on timers, so with fake ones a 60000 ms wait costs no real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Settles a promise into what a caller sees, without leaving it unhandled. */
function outcome<T>(promise: Promise<T>) {
  // The object is filled in later by the promise callbacks, so a test can look at it between two
  // timer steps. On a rejection just the errCode is kept.
  const seen: { value?: T; code?: unknown; settled: boolean } = { settled: false }
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: { errCode?: unknown }) => Object.assign(seen, { code: error.errCode, settled: true }),
  )
  return seen
}

describe('simulated operator service', () => {
  function operator(search = '') {
    const state = reactive(univerifySwitches(search)) as UniverifySimulation
    const issue = vi.fn(async (mobile: string) => ({ accessToken: `at-${mobile}`, openId: 'oid' }))
    const { service, actions } = createSimulatedOneClick(state, issue)
    const login = () => outcome(service.login({ provider: 'univerify', univerifyStyle: authPageStyle('') }))
    return { state, issue, service, actions, login }
  }

  // The last row shows the fallback: an unknown mode and a negative delay give the defaults, ok
  // and 600 ms. With univerify=0 the service has no preLogin function at all, which is how a
  // caller recognises missing support.
  it.each([
    { search: '', preLogin: true, delay: 600, mode: 'ok' },
    { search: '?univerify=0', preLogin: false, delay: 600, mode: 'ok' },
    { search: '?univerifyMode=hang&univerifyDelay=3000', preLogin: true, delay: 3000, mode: 'hang' },
    { search: '?univerifyMode=nonsense&univerifyDelay=-5', preLogin: true, delay: 600, mode: 'ok' },
  ])('takes its switches from "$search"', ({ search, preLogin, delay, mode }) => {
    const { state, service } = operator(search)
    expect(typeof service.preLogin === 'function').toBe(preLogin)
    expect(state).toMatchObject({ preLoginDelayMs: delay, preLoginMode: mode, mobile: '13800000001' })
  })

  it.each([
    { mode: 'ok' as const, after: 600, settled: true, value: { provider: 'univerify' }, code: undefined },
    { mode: 'fail' as const, after: 600, settled: true, value: undefined, code: '30005' },
    { mode: 'hang' as const, after: 60000, settled: false, value: undefined, code: undefined },
  ])('pre-fetch in mode $mode', async ({ mode, after, settled, value, code }) => {
    const { state, service } = operator()
    // The mode is changed after the service was built, so the simulator has to read it when
    // preLogin is called.
    state.preLoginMode = mode
    const seen = outcome(service.preLogin!({ provider: 'univerify' }))
    // Stops 1 ms short of the delay, so 599 ms must leave the promise pending and the next
    // millisecond settles it in the ok and fail modes.
    await vi.advanceTimersByTimeAsync(after - 1)
    expect(seen.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual({ settled, value, code })
  })

  it('signs in only once the agreement is ticked, and stays open until the app closes it', async () => {
    const { state, actions, issue, service, login } = operator()
    const seen = login()
    expect(state.page?.mobile).toBe('13800000001')
    actions.signIn()
    // Advancing by 0 ms fires no later timer but lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(state.page?.hint).toBe(true)
    expect(issue).not.toHaveBeenCalled()

    actions.toggleAgreement()
    await expect(service.getManager!().getCheckBoxState()).resolves.toEqual({ state: true })
    actions.signIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.value).toEqual({ authResult: { access_token: 'at-13800000001', openid: 'oid' } })
    // A successful login leaves the page open; closing it is the caller's job through
    // closeAuthView.
    expect(state.page).toBeDefined()
    await service.closeAuthView!()
    expect(state.page).toBeUndefined()
  })

  it.each([
    { act: 'close', code: '30003', open: false },
    { act: 'otherNumber', code: '30002', open: false },
    { act: 'refused', code: '30006', open: true },
  ] as const)('"$act" fails the login with $code', async ({ act, code, open }) => {
    const { state, actions, login } = operator()
    const seen = login()
    if (act === 'refused') {
      state.refuse30006 = true
      actions.toggleAgreement()
      actions.signIn()
    } else actions[act]()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.code).toBe(code)
    // A 30006 refusal keeps the page up, while the other two outcomes take it away.
    expect(state.page !== undefined).toBe(open)
  })

  it('tells the button listeners which custom button was tapped', () => {
    const { service, actions, login } = operator()
    const taps: unknown[] = []
    service.getManager!().onButtonsClick((event) => taps.push(event))
    login()
    actions.tapButton(0)
    expect(taps).toEqual([{ provider: 'weixin', index: 0 }])
  })
})

describe('simulated WeChat authorisation', () => {
  function weChat(search = '') {
    const state = reactive(weChatSwitches(search)) as WeChatSimulation
    const issue = vi.fn(async (openId: string) => `code-for-${openId}`)
    return { state, issue, ...createSimulatedWeChatAuth(state, issue) }
  }

  // These switches settle the request without opening a sheet. The allow row gets its code from
  // the default openId, passed through the mocked issuer.
  it.each([
    { search: '?wechat=0', code: -8, value: undefined },
    { search: '?wechatAuth=deny', code: -4, value: undefined },
    { search: '?wechatAuth=allow', code: undefined, value: { code: 'code-for-wx-openid-13800000001' } },
  ])('with "$search" answers at once', async ({ search, code, value }) => {
    const { authorize, state } = weChat(search)
    const seen = outcome(authorize())
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual({ settled: true, code, value })
    expect(state.sheet).toBeUndefined()
  })

  it.each([
    { answer: 'allow' as const, value: { code: 'code-for-wx-openid-new-1' }, code: undefined },
    { answer: 'deny' as const, value: undefined, code: -4 },
  ])('asks on its sheet, and "$answer" settles it', async ({ answer, value, code }) => {
    const { authorize, state, actions } = weChat()
    // Set after creation and before authorize, so the issued code shows that the current openId is
    // used.
    state.openId = 'wx-openid-new-1'
    const seen = outcome(authorize())
    await vi.advanceTimersByTimeAsync(0)
    expect(state.sheet).toBeDefined()
    expect(seen.settled).toBe(false)
    actions[answer]()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual({ settled: true, value, code })
    expect(state.sheet).toBeUndefined()
  })
})
