/*
 * The operator's one-click auth page is replaced by a fake whose WeChat button the tests tap, with
 * the real style, agreement gate, WeChat alternative and login flow wired around it. A tap runs
 * from the button listener through the checkbox check and the WeChat authorisation to wxLogin,
 * provided the attempt is still active. The setup function starts an attempt and returns with the
 * auth page open; a test then taps, ticks or cancels and reads toasts, warnings, traces and mock
 * calls. Pending promises move on only when the test advances the fake clock or awaits the flow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppGlobals, resetAppGlobals } from '@/common/appGlobals'
import type { AuthPageButtonEvent, AuthPageStyle, OneClickSignIn, OsName } from '@/platform'
import { createBeforeAuth } from '@/common/util/sign-in/agreementGate'
import { authPageStyle } from '@/common/util/sign-in/authPageStyle'
import { configureLoginFlow, reportLoginFailure } from '@/common/util/sign-in/loginFlow'
import { weChatAlternative } from '@/common/util/sign-in/weChatAlternative'
import { useTestPlatform, type TestPlatform } from '../support/platform'

let test: TestPlatform

/** The operator service with its manager; the auth page stays open until the test taps on it. */
function fakeOperator() {
  // Button listeners are collected here and never removed, since the returned unsubscribe function
  // does nothing. A tap after an attempt has ended therefore still reaches the code under test,
  // which has to ignore it by itself.
  const listeners: ((event: AuthPageButtonEvent) => void)[] = []
  const page = { ticked: false }
  const manager = {
    getCheckBoxState: vi.fn(async () => ({ state: page.ticked })),
    onButtonsClick: vi.fn((listener: (event: AuthPageButtonEvent) => void) => {
      listeners.push(listener)
      return () => {}
    }),
    close: vi.fn(async () => {}),
  }
  const sdk = {
    preLogin: async () => ({ provider: 'univerify' as const }),
    login: vi.fn((_options: { univerifyStyle: AuthPageStyle }) => new Promise<never>(() => {})),
    closeAuthView: vi.fn(async () => {}),
    getManager: vi.fn(() => manager),
  } satisfies OneClickSignIn
  const tap = (provider = 'weixin') => listeners.forEach((listener) => listener({ provider, index: 0 }))
  return { sdk, manager, page, tap }
}

async function setup() {
  const operator = fakeOperator()
  // The same fake serves as the platform's one-click service and as the flow's sdk, so its mocks
  // count calls from either side.
  test.oneClick = operator.sdk
  test.wechat.authorize = vi.fn(async () => ({ code: 'wx-code-1' }))
  const traces: string[] = []
  const wxLogin = vi.fn(async (_request: { code: string; isCurrent: () => boolean }) => {})
  const style = authPageStyle('https://api.example.test')
  const flow = configureLoginFlow({
    sdk: operator.sdk,
    style,
    logout: () => {},
    exchange: async () => ({ token: 't' }),
    finish: () => {},
    report: reportLoginFailure,
    beforeAuth: createBeforeAuth({
      style,
      alternative: weChatAlternative({
        wxLogin,
        // The comma expression records the call first and then returns the function that will
        // record its outcome, so a trace reads as call followed by success or fail.
        trace: (sdk, operation) => (
          traces.push(`${sdk} ${operation} call`),
          (phase) => void traces.push(`${sdk} ${operation} ${phase}`)
        ),
      }),
      traceManager: (...line) => void traces.push(line.join(' ')),
    }),
  })
  await test.navigation.push('/pages/login/index')
  // The promise is kept without awaiting it, because it settles only when the attempt ends.
  // Advancing by 0 then runs the steps before the auth page, so setup returns with the page open.
  const done = flow.start()
  await vi.advanceTimersByTimeAsync(0)
  return { ...operator, flow, done, wxLogin, traces }
}

const warnings = () => test.control.log.filter((l) => l.level === 'warn').map((l) => l.text)

beforeEach(() => {
  vi.useFakeTimers()
  test = useTestPlatform()
  resetAppGlobals()
})
afterEach(() => vi.useRealTimers())

describe('auth page style', () => {
  it('offers both agreements on the API origin and WeChat as the one custom button', () => {
    const style = authPageStyle('https://api.example.test')
    expect(style.privacyTerms.privacyItems).toEqual([
      { url: 'https://api.example.test/user_protocols.html', title: '用户服务协议' },
      { url: 'https://api.example.test/secret_protocols.html', title: '用户隐私协议' },
    ])
    expect(style.authButton.title).toBe('本机号码一键登录')
    expect(style.otherLoginButton).toMatchObject({ visible: true, title: '其他手机号登录' })
    expect(style.privacyTerms).toMatchObject({ prefix: '我已阅读并同意', suffix: '并使用本机号码登录' })
    expect(style.buttons.list).toEqual([{ provider: 'weixin', iconPath: '/static/images/wxicon.png' }])
  })
})

describe('before the auth page opens', () => {
  // The installed status hides the button on iOS only. On Android it is offered even when the
  // status is false.
  it.each<{ os: OsName; weixin: boolean; providers: string[] }>([
    { os: 'ios', weixin: true, providers: ['weixin'] },
    { os: 'ios', weixin: false, providers: [] },
    { os: 'android', weixin: false, providers: ['weixin'] },
  ])('on $os with weixinStatus $weixin the page offers $providers', async ({ os, weixin, providers }) => {
    test.control.system.osName = os
    AppGlobals.weixinStatus = weixin
    const { sdk } = await setup()
    const shown = sdk.login.mock.calls[0]?.[0].univerifyStyle
    expect(shown?.buttons.list.map((b) => b.provider)).toEqual(providers)
  })

  // Two attempts open the auth page twice but share one manager and one listener. A second
  // listener would handle each tap twice, so the listener registered during the first attempt has
  // to serve the later ones too.
  it('gets the manager once per process and keeps it for the session actions', async () => {
    const { sdk, manager, flow, traces, done } = await setup()
    flow.cancel()
    await done
    const again = flow.start()
    await vi.advanceTimersByTimeAsync(0)
    flow.cancel()
    await again
    expect(sdk.login).toHaveBeenCalledTimes(2)
    expect(sdk.getManager).toHaveBeenCalledTimes(1)
    expect(manager.onButtonsClick).toHaveBeenCalledTimes(1)
    expect(AppGlobals.univerifyManager).toBe(manager)
    expect(traces.filter((t) => t.includes('manager'))).toEqual(['univerify manager call'])
  })
})

describe('the WeChat button on the auth page', () => {
  it('asks to accept the agreements first, then switches to WeChat once ticked', async () => {
    const { tap, page, sdk, flow, wxLogin, done, traces } = await setup()
    tap()
    await vi.advanceTimersByTimeAsync(0)
    expect(test.control.toasts).toEqual([{ title: '请先阅读并同意用户协议和隐私协议', icon: 'none' }])
    expect(test.wechat.authorize).not.toHaveBeenCalled()
    expect(sdk.closeAuthView).not.toHaveBeenCalled()
    // An unticked box ends nothing: the page stays open and the attempt active, so the same button
    // can be tapped again below.
    expect(flow.isActive()).toBe(true)

    page.ticked = true
    tap()
    await done
    expect(sdk.closeAuthView).toHaveBeenCalledTimes(1)
    expect(wxLogin).toHaveBeenCalledWith({ code: 'wx-code-1', isCurrent: expect.any(Function) })
    // The attempt must still count as current after the auth page has closed, or wxLogin would
    // drop its own answer as stale.
    expect(wxLogin.mock.calls[0]?.[0].isCurrent()).toBe(true)
    expect(traces).toContain('wechat auth success')
    expect(warnings()).toEqual([])
  })

  it('a refused authorisation is reported, closes the auth page and leaves the sign-in screen', async () => {
    const { tap, page, sdk, wxLogin, done, traces } = await setup()
    // Replaces the approving mock after setup, which works because authorize is looked up on the
    // platform when the button is tapped.
    test.wechat.authorize = () => Promise.reject({ errCode: -4, errMsg: 'login:fail auth deny' })
    page.ticked = true
    tap()
    await done
    // The numeric code is logged as text and the SDK's message is left out of the line.
    expect(warnings()).toEqual(['[一键登录] {"stage":"wechat","code":"-4"}'])
    expect(sdk.closeAuthView).toHaveBeenCalled()
    expect(wxLogin).not.toHaveBeenCalled()
    expect(test.control.stack.topRoute()).toBe('pages/login/index')
    expect(traces.slice(-2)).toEqual(['wechat auth call', 'wechat auth fail'])
  })

  // Both taps come with the box ticked, so the agreement cannot be what stops them. The checkbox
  // is not even asked, which shows that provider and attempt are checked first.
  it.each([
    { name: 'another provider', act: (s: Awaited<ReturnType<typeof setup>>) => s.tap('qq') },
    {
      name: 'a tap after the attempt ended',
      act: async (s: Awaited<ReturnType<typeof setup>>) => {
        s.flow.cancel()
        await s.done
        s.tap()
      },
    },
  ])('ignores $name', async ({ act }) => {
    const s = await setup()
    s.page.ticked = true
    await act(s)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.manager.getCheckBoxState).not.toHaveBeenCalled()
    expect(test.wechat.authorize).not.toHaveBeenCalled()
  })

  it('does nothing when the attempt ends while the checkbox is asked', async () => {
    const { tap, manager, flow, done } = await setup()
    let answer: (state: { state: boolean }) => void = () => {}
    // Holds back one checkbox answer so that the cancel falls between the question and the reply.
    // The unticked answer would normally raise the toast about the agreements, so its absence
    // proves that the attempt is checked again after the wait.
    manager.getCheckBoxState.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    tap()
    flow.cancel()
    answer({ state: false })
    await done
    await vi.advanceTimersByTimeAsync(0)
    expect(test.control.toasts).toEqual([])
    expect(test.wechat.authorize).not.toHaveBeenCalled()
  })

  it('reports a checkbox that cannot be read', async () => {
    const { tap, manager } = await setup()
    // An unreadable checkbox counts neither as ticked nor as unticked: the failure is logged under
    // the privacy stage and the passenger sees no toast.
    manager.getCheckBoxState.mockRejectedValueOnce({ errCode: 'E9', errMsg: 'x' })
    tap()
    await vi.advanceTimersByTimeAsync(0)
    expect(warnings()).toEqual(['[一键登录] {"stage":"privacy","code":"E9"}'])
    expect(test.control.toasts).toEqual([])
  })

  it('drops the sign-in when the attempt was cancelled during the authorisation', async () => {
    const { tap, page, flow, sdk, wxLogin, done } = await setup()
    let approve: (value: { code: string }) => void = () => {}
    test.wechat.authorize = () => new Promise((resolve) => (approve = resolve))
    page.ticked = true
    tap()
    await vi.advanceTimersByTimeAsync(0)
    flow.cancel()
    await done
    // Forgets the calls made up to the cancel, so the last check counts only what the late
    // approval would cause. A close at that point could hit an auth page opened by a newer
    // attempt.
    sdk.closeAuthView.mockClear()
    approve({ code: 'late' })
    await vi.advanceTimersByTimeAsync(0)
    expect(wxLogin).not.toHaveBeenCalled()
    expect(sdk.closeAuthView).not.toHaveBeenCalled()
  })
})
