/*
 * Drives the sign-in, SMS sign-in, certification and bind phone screens the way a passenger would:
 * open, fill in, tap, then look at the toasts, the requests sent, the route stack and the user
 * store. The server is a table of answers given by each test, and navigation runs on the test
 * platform's stack. Time is faked, so a test flushes promises for immediate results and moves the
 * clock for delayed ones. Platform, app globals and session store are renewed before each test,
 * and settings that a screen reads as it opens must be changed before it is opened.
 */
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { AppGlobals, resetAppGlobals } from '@/common/appGlobals'
import { createSessionStore, useUserStore } from '@/common/store'
import { configureLoginFlow } from '@/common/util/sign-in/loginFlow'
import BindPhone from '@/pages/login/bindPhone.vue'
import Certification from '@/pages/login/certification.vue'
import SignIn from '@/pages/login/index.vue'
import PhoneLogin from '@/pages/login/phoneLogin.vue'
import type { WeChatBind } from '@/common/util/sign-in/signIn'
import type { HttpRequest, HttpResponse, OneClickSignIn, OpenerChannel, Query } from '@/platform'
import { createOpenerChannel } from '@/platform/opener-channel'
import { ScreenContext, screenContextKey } from '@/platform/screen-context'
import { jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'

const API = 'http://sandbox.test/server'
let test: TestPlatform

/**
 * A successful answer. The extra fields land beside data, not inside it, and may replace msg; this
 * is where the binding answer carries its token.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) =>
  jsonResponse({ code: 200, msg: '', data, ...extra })

/**
 * Answers by method and path, with server address and query cut off: a POST to
 * /app/wx/login?code=wx-7 is looked up as "POST /app/wx/login". A request not in the table gets a
 * 404. Calling this again replaces the whole table, so earlier routes are gone.
 */
function serve(routes: Record<string, HttpResponse>): void {
  test.control.http = (request: HttpRequest) =>
    routes[`${request.method} ${request.url.slice(API.length).split('?')[0]}`] ?? jsonResponse('', 404)
}

/**
 * Unlike the lookup in serve, this keeps the query, so a test can check what was sent in the
 * address.
 */
const sent = () => test.control.requests.map((r) => `${r.method} ${r.url.slice(API.length)}`)
const routes = () => test.control.stack.stack().map((entry) => entry.route)
const toasts = () => test.control.toasts.map((t) => t.title)

/**
 * Opens the screen on the test stack (over `below`) and mounts its view with the same query; `opened`
 * is the screen's end of the channel to its opener, when it has one.
 */
async function open(
  component: Component,
  route: string,
  query: Query = {},
  below = ['/pages/home/index'],
  opened?: OpenerChannel,
) {
  // The first route in below becomes the root and the others are pushed over it in order, with the
  // tested screen on top. With the default, a sign-in screen ends up as home, then sign-in, so
  // going back has somewhere to go.
  const [root, ...pushed] = below
  if (root) await test.navigation.reLaunch(root)
  for (const url of pushed) await test.navigation.push(url)
  const search = new URLSearchParams(query).toString()
  await test.navigation.push(`/${route}${search ? `?${search}` : ''}`)
  const context = new ScreenContext({ id: 99, route, query }, opened)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { provide: { [screenContextKey as symbol]: context } },
  })
  // The hooks run in the order a screen opens, and the flush lets the work they start settle
  // before the test looks at the view.
  for (const hook of ['load', 'show', 'ready'] as const) context.run(hook)
  await flushPromises()
  return { wrapper, context }
}

/**
 * Finds a button by its exact text, its label or the alt text of a picture inside it. The match is
 * exact, so asking for "登录" does not pick "微信登录". A missing button throws with its name, instead
 * of failing later on something undefined.
 */
function button(wrapper: VueWrapper, name: string): DOMWrapper<HTMLButtonElement> {
  const found = wrapper
    .findAll('button')
    .find(
      (b) =>
        b.text() === name || b.attributes('aria-label') === name || b.find(`img[alt="${name}"]`).exists(),
    )
  if (!found) throw new Error(`no button "${name}"`)
  return found as DOMWrapper<HTMLButtonElement>
}

const field = (wrapper: VueWrapper, placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)

// the session's sign-in flows load on first use, as in the app; loaded here, a tap's flush finds them
beforeAll(() => import('@/common/util/sign-in/signIn'))

beforeEach(() => {
  vi.useFakeTimers()
  // The views are attached to the body and the tests do not unmount them, so their elements are
  // cleared away here.
  document.body.innerHTML = ''
  test = useTestPlatform()
  resetAppGlobals()
  createSessionStore()
})

describe('sign-in screen', () => {
  // An operator that never answers: an attempt once started stays active until it is cancelled,
  // and the calls to preLogin count the attempts that reached it.
  function pendingOperator(): OneClickSignIn & { preLogin: ReturnType<typeof vi.fn> } {
    return { preLogin: vi.fn(() => new Promise<never>(() => {})), login: () => new Promise<never>(() => {}) }
  }

  it('starts one-click sign-in by itself and ignores "登录" while it runs', async () => {
    const sdk = pendingOperator()
    const flow = configureLoginFlow({
      sdk,
      style: {} as never,
      logout: () => {},
      exchange: async () => ({}),
      finish: () => {},
    })
    const { wrapper } = await open(SignIn, 'pages/login/index')
    expect(sdk.preLogin).toHaveBeenCalledTimes(1)
    expect(button(wrapper, '登录').attributes('aria-busy')).toBe('true')
    // The first attempt is still running, so this tap must change nothing and the count below
    // stays at 1.
    await button(wrapper, '登录').trigger('click')
    expect(sdk.preLogin).toHaveBeenCalledTimes(1)

    flow.cancel()
    await flushPromises()
    expect(button(wrapper, '登录').attributes('disabled')).toBeUndefined()
    // the first pre-fetch is forgotten once its time is up
    await vi.advanceTimersByTimeAsync(10000)
    await button(wrapper, '登录').trigger('click')
    await flushPromises()
    expect(sdk.preLogin).toHaveBeenCalledTimes(2)
  })

  it('asks for the privacy consent first, and starts nothing while it is refused', async () => {
    const sdk = pendingOperator()
    configureLoginFlow({
      sdk,
      style: {} as never,
      logout: () => {},
      exchange: async () => ({}),
      finish: () => {},
    })
    // The answers are used in turn: the request made on opening is refused, the one made by the
    // tap is granted.
    test.control.consent = { granted: false, asked: 0, answers: [false, true] }
    const { wrapper } = await open(SignIn, 'pages/login/index')
    expect(test.control.consent.asked).toBe(1)
    expect(sdk.preLogin).not.toHaveBeenCalled()
    // Refusing the consent does not send the passenger away; the sign-in screen stays on top.
    expect(routes()).toEqual(['pages/home/index', 'pages/login/index'])

    await button(wrapper, '登录').trigger('click')
    await flushPromises()
    expect(test.control.consent.asked).toBe(2)
    expect(sdk.preLogin).toHaveBeenCalledTimes(1)
  })

  // Both ways out must cancel the attempt. Running the unload hook by itself takes nothing off the
  // stack, so the routes are compared only for the back arrow.
  it.each([
    {
      leave: 'the back arrow',
      act: (s: Awaited<ReturnType<typeof open>>) => button(s.wrapper, '返回').trigger('click'),
    },
    { leave: 'unloading', act: (s: Awaited<ReturnType<typeof open>>) => s.context.run('unload') },
  ])('ends the attempt when left by $leave', async ({ leave, act }) => {
    const flow = configureLoginFlow({
      sdk: pendingOperator(),
      style: {} as never,
      logout: () => {},
      exchange: async () => ({}),
      finish: () => {},
    })
    const screen = await open(SignIn, 'pages/login/index')
    expect(flow.isActive()).toBe(true)
    await act(screen)
    await flushPromises()
    expect(flow.isActive()).toBe(false)
    if (leave === 'the back arrow') expect(routes()).toEqual(['pages/home/index'])
  })
})

describe('SMS sign-in screen', () => {
  // Each of the two buttons gives the agreement message once. Both fields are empty as well, so
  // the message also shows which check comes first.
  it('asks for the agreements before anything else, even with both fields empty', async () => {
    const { wrapper } = await open(PhoneLogin, 'pages/login/phoneLogin')
    await button(wrapper, '登录').trigger('click')
    await button(wrapper, '微信登录').trigger('click')
    expect(toasts()).toEqual([
      '请阅读并同意《用户协议》与《隐私政策》',
      '请阅读并同意《用户协议》与《隐私政策》',
    ])
    expect(sent()).toEqual([])
  })

  it.each([
    { ticked: true, mobile: '', code: '123456', toast: '请输入手机号' },
    { ticked: true, mobile: '13800000002', code: '', toast: '请输入验证码' },
  ])('with mobile "$mobile" and code "$code" says $toast', async ({ mobile, code, toast }) => {
    const { wrapper } = await open(PhoneLogin, 'pages/login/phoneLogin')
    // The agreements are accepted first, so that the only thing left to refuse is the empty field.
    await button(wrapper, '我已同意并阅读').trigger('click')
    await field(wrapper, '请输入手机号').setValue(mobile)
    await field(wrapper, '请输入验证码').setValue(code)
    await button(wrapper, '登录').trigger('click')
    expect(toasts()).toEqual([toast])
  })

  // The number's format is checked only when a code is asked for. Signing in passes the same
  // number on as typed and leaves the judgement to the server, whose refusal keeps the passenger
  // on this screen.
  it('refuses to send a code to a number with 2 as second digit, but signs in with it unchanged', async () => {
    serve({ 'POST /app/mobile/code/login': jsonResponse({ code: 500, msg: '验证码错误', data: null }) })
    const { wrapper } = await open(PhoneLogin, 'pages/login/phoneLogin')
    await field(wrapper, '请输入手机号').setValue('12800000002')
    await button(wrapper, '获取验证码').trigger('click')
    expect(toasts()).toEqual(['请输入正确的手机号'])
    expect(sent()).toEqual([])

    await field(wrapper, '请输入验证码').setValue('123456')
    await button(wrapper, '我已同意并阅读').trigger('click')
    await button(wrapper, '登录').trigger('click')
    await flushPromises()
    // One request in total: the refused code request never left, and the sign-in carries number
    // and code unchanged.
    expect(test.control.requests.map((r) => r.data)).toEqual([{ mobile: '12800000002', code: '123456' }])
    expect(routes().at(-1)).toBe('pages/login/phoneLogin')
  })

  it('opens the agreements without ticking the option', async () => {
    const { wrapper } = await open(PhoneLogin, 'pages/login/phoneLogin')
    await button(wrapper, '《用户协议》').trigger('click')
    await flushPromises()
    expect(test.control.stack.stack().at(-1)).toMatchObject({
      route: 'pages/agreement/index',
      query: { title: '用户协议', type: '2' },
    })
    // The view is still mounted although the first agreement now lies over it on the stack, so the
    // second link can be tapped without going back.
    await button(wrapper, '《隐私协议》').trigger('click')
    await flushPromises()
    expect(test.control.stack.stack().at(-1)?.query).toEqual({ title: '隐私协议', type: '1' })
    expect(button(wrapper, '我已同意并阅读').attributes('aria-pressed')).toBe('false')
  })

  // Under the screen lie home and settings. Without a type the arrow goes back one step, to
  // settings; with type=login it ends at home and settings is gone too.
  it.each<{ query: Query; after: string[] }>([
    { query: { type: 'login' }, after: ['pages/home/index'] },
    { query: {}, after: ['pages/home/index', 'pages/mine/setting/index'] },
  ])('back arrow with query $query leads to $after', async ({ query, after }) => {
    const { wrapper } = await open(PhoneLogin, 'pages/login/phoneLogin', query, [
      '/pages/home/index',
      '/pages/mine/setting/index',
    ])
    await button(wrapper, '返回').trigger('click')
    await flushPromises()
    expect(routes()).toEqual(after)
  })

  it('offers WeChat only when it may be offered as the screen opens', async () => {
    // Set before opening, because the screen decides at that moment whether to show the button.
    AppGlobals.weixinStatus = false
    const { wrapper } = await open(PhoneLogin, 'pages/login/phoneLogin')
    expect(wrapper.find('img[alt="微信登录"]').exists()).toBe(false)
  })

  // The code from WeChat goes to the server in the address, and the token in the answer must reach
  // the user store. The list of requests is only searched for this one, as others may follow a
  // sign-in.
  it('signs in with the bare WeChat code once the agreements are accepted', async () => {
    test.wechat.authorize = async () => ({ code: 'wx-7' })
    serve({ 'POST /app/wx/login': ok({ token: 'tok-wx' }), 'GET /app/user/info': ok({ userId: 1 }) })
    const { wrapper } = await open(PhoneLogin, 'pages/login/phoneLogin')
    await button(wrapper, '我已同意并阅读').trigger('click')
    await button(wrapper, '微信登录').trigger('click')
    await vi.runAllTimersAsync()
    expect(sent()).toContain('POST /app/wx/login?code=wx-7')
    expect(useUserStore().token).toBe('tok-wx')
  })
})

describe('certification screen', () => {
  it.each<{ query: Query; heading: string; sub: string }>([
    { query: { from: 'login' }, heading: '填写身份信息', sub: '填写身份信息以正常登录使用' },
    { query: {}, heading: '实名认证', sub: '填写身份信息以正常使用乘车码' },
  ])('heads the form by where it came from ($query)', async ({ query, heading, sub }) => {
    const { wrapper } = await open(Certification, 'pages/login/certification', query)
    expect(wrapper.get('h1').text()).toBe(heading)
    expect(wrapper.text()).toContain(sub)
  })

  it('shows both tips and sends nothing when both fields are empty', async () => {
    const { wrapper } = await open(Certification, 'pages/login/certification', { from: 'login' })
    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    // Counts the tips by their opening words. The lookahead skips matches followed by 真 or 身, as
    // in the field names 请输入真实姓名 and 请输入身份证, which leaves one tip for each of the two fields. With
    // no match at all the result is null and the check fails.
    expect(wrapper.text().match(/请输入(?![真身])/g)).toHaveLength(2)
    expect(sent()).toEqual([])
  })

  // Fills in and submits the form for user 2. The server answers with code 200 in either case and
  // the verdict is the boolean in data, so a refusal is not an error answer and the screen has to
  // look at the value.
  async function certify(data: boolean, query: Query) {
    serve({
      'POST /app/user/verify/idCard': ok(data),
      'GET /app/user/info': ok({ userId: 2, realName: '韩梅梅' }),
    })
    useUserStore().SET_USER({ userId: 2 })
    const screen = await open(Certification, 'pages/login/certification', query)
    await field(screen.wrapper, '请输入真实姓名').setValue('韩梅梅')
    await field(screen.wrapper, '请输入身份证').setValue('110101199001011237')
    await button(screen.wrapper, '提交').trigger('click')
    await flushPromises()
    return screen
  }

  it('a refused certification shows the failure view, and "重新认证" keeps the values', async () => {
    const { wrapper } = await certify(false, { from: 'login' })
    expect(wrapper.text()).toContain('实名认证失败')
    expect(wrapper.text()).toContain('您的实名认证失败，去重新认证后再乘车吧！')
    // A refusal must leave the stored user without the verified mark.
    expect(useUserStore().info.whetherVerify).toBeUndefined()
    await button(wrapper, '重新认证').trigger('click')
    expect((field(wrapper, '请输入真实姓名').element as HTMLInputElement).value).toBe('韩梅梅')
    expect((field(wrapper, '请输入身份证').element as HTMLInputElement).value).toBe('110101199001011237')
  })

  it.each<{ query: Query; fetched: boolean }>([
    { query: { from: 'login' }, fetched: true },
    { query: {}, fetched: false },
  ])(
    'after success "返回首页" goes home (from $query, user info fetched: $fetched)',
    async ({ query, fetched }) => {
      const { wrapper } = await certify(true, query)
      expect(wrapper.text()).toContain('实名认证成功')
      expect(wrapper.text()).toContain('您的实名认证已经成功，赶紧去扫码乘车吧！')
      // The mark is set as soon as the certification succeeds. The real name from the served user
      // info is not there yet, which shows that nothing has been fetched before the button is
      // tapped.
      expect(useUserStore().info).toEqual({ userId: 2, whetherVerify: 1 })
      await button(wrapper, '返回首页').trigger('click')
      await vi.runAllTimersAsync()
      // Only a passenger who came from sign-in has the user info loaded on the way home; both end
      // with home alone on the stack.
      expect(sent().includes('GET /app/user/info')).toBe(fetched)
      expect(routes()).toEqual(['pages/home/index'])
    },
  )

  it('the back arrow without "from" goes home without fetching the user info', async () => {
    const { wrapper } = await open(Certification, 'pages/login/certification')
    await button(wrapper, '返回').trigger('click')
    await flushPromises()
    expect(sent()).toEqual([])
    expect(routes()).toEqual(['pages/home/index'])
  })
})

describe('bind phone screen', () => {
  const handed: WeChatBind = { proof: 'proof-1', clientKey: 'key-7', nickname: '小鱼', avatar: '' }

  /** The screen as the WeChat sign-in opens it: pushed, then handed what the sign-in answered (null: nothing). */
  async function openBind(bind: WeChatBind | null = handed, query: Query = {}) {
    const channel = createOpenerChannel()
    const opened = await open(
      BindPhone,
      'pages/login/bindPhone',
      query,
      ['/pages/home/index', '/pages/login/index'],
      channel.opened,
    )
    // Sent from the opener's end once the screen has opened, so the screen must be listening by
    // then. With null nothing is sent, as when the address is opened without a sign-in before it.
    if (bind) channel.opener.emit('wechatBind', bind)
    await flushPromises()
    return opened
  }

  it('says whose WeChat account it binds, with its picture when WeChat gave one', async () => {
    const { wrapper } = await openBind({ ...handed, avatar: 'https://wx.example/a.png' })
    expect(wrapper.text()).toContain('将为微信账号小鱼绑定手机号')
    expect(wrapper.get('img.avatar').attributes('src')).toBe('https://wx.example/a.png')
  })

  // Both rows put another openId in the address. The request must carry the handed proof under
  // that name, with the client key in a header, and must not take the address's value even when
  // nothing was handed over. The line naming the account appears only when there was a hand-over.
  it.each([
    ['handed by the sign-in', handed],
    ['in its address only', null],
  ])('binds with the proof and key %s, never with a proof from its address', async (_label, bind) => {
    serve({ 'POST /app/bind/mobile': jsonResponse({ code: 500, msg: '微信授权已失效，请重新使用微信登录' }) })
    const { wrapper } = await openBind(bind, { openId: 'proof-from-a-link' })
    await field(wrapper, '请输入手机号').setValue('13912345678')
    await field(wrapper, '请输入验证码').setValue('654321')
    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    const [request] = test.control.requests
    expect(request?.data).toEqual({ openId: bind?.proof ?? '', mobile: '13912345678', code: '654321' })
    expect(request?.headers?.['X-Client-Key']).toBe(bind?.clientKey ?? '')
    expect(wrapper.text().includes('将为微信账号')).toBe(bind !== null)
  })

  it.each([
    { certified: true, after: ['pages/home/index'] },
    { certified: false, after: ['pages/login/certification'] },
  ])(
    'binds, says so at once, and moves on 800 ms later (certified: $certified)',
    async ({ certified, after }) => {
      serve({
        'POST /app/bind/mobile': ok(null, { token: 'tok-bound', msg: '绑定成功' }),
        'GET /app/home/check/auth': ok(certified),
        'GET /app/user/info': ok({ userId: 3 }),
      })
      const { wrapper } = await openBind()
      await field(wrapper, '请输入手机号').setValue('13800000002')
      await field(wrapper, '请输入验证码').setValue('654321')
      await button(wrapper, '提交').trigger('click')
      await flushPromises()

      expect(test.control.requests[0]?.data).toEqual({
        openId: 'proof-1',
        mobile: '13800000002',
        code: '654321',
      })
      expect(test.control.toasts).toEqual([{ title: '绑定成功', icon: 'none' }])
      expect(useUserStore().token).toBe('tok-bound')
      // The form disappears as soon as the binding succeeds, so it cannot be submitted again
      // during the wait.
      expect(wrapper.find('input').exists()).toBe(false)

      // Stops 1 ms short of the 800 ms: up to here only the binding may have been sent. The next
      // millisecond sets off the certification check, and the user info follows it.
      await vi.advanceTimersByTimeAsync(799)
      expect(sent()).toEqual(['POST /app/bind/mobile'])
      await vi.advanceTimersByTimeAsync(1)
      await vi.runAllTimersAsync()
      expect(sent()).toEqual(['POST /app/bind/mobile', 'GET /app/home/check/auth', 'GET /app/user/info'])
      expect(routes()).toEqual(after)
      // The certification screen is the root here, with nothing below it, and is opened with
      // from=login so that it shows the sign-in wording.
      if (!certified) expect(test.control.stack.stack()[0]?.query).toEqual({ from: 'login' })
    },
  )

  // Binds with the given answers and stops right after the server's reply. The flush does not move
  // the clock, so the step 800 ms later is still pending and each caller decides whether to run
  // it.
  async function bindWith(answers: Record<string, HttpResponse>) {
    serve(answers)
    const opened = await openBind()
    await field(opened.wrapper, '请输入手机号').setValue('13800000002')
    await field(opened.wrapper, '请输入验证码').setValue('654321')
    await button(opened.wrapper, '提交').trigger('click')
    await flushPromises()
    return opened
  }

  // A code of 200 and a success message are not enough: without a usable token the sign-in counts
  // as failed. The store must stay untouched and the form open, so that the passenger can try
  // again.
  it.each([
    ['no token', undefined],
    ['a line break in it', 'tok\nbad'],
  ])('keeps the form and stores nothing when the answer has %s', async (_name, token) => {
    const { wrapper } = await bindWith({ 'POST /app/bind/mobile': ok(null, { token, msg: '绑定成功' }) })
    expect(toasts()).toEqual(['登录失败，请重试'])
    expect(useUserStore().token).toBe('')
    expect(wrapper.find('input').exists()).toBe(true)
  })

  it('offers a retry and the home tab when what follows the binding fails', async () => {
    const { wrapper } = await bindWith({
      'POST /app/bind/mobile': ok(null, { token: 'tok-bound', msg: '绑定成功' }),
      'GET /app/home/check/auth': jsonResponse({ code: 500, msg: '服务器开小差了' }),
    })
    // Runs the delayed step, whose certification check fails although the number is already bound.
    await vi.runAllTimersAsync()
    expect(wrapper.text()).toContain('手机号已绑定，登录信息加载失败')

    // This table no longer has the binding route, so a retry that bound again would get a 404.
    // Reaching home shows that only the steps after the binding are repeated.
    serve({ 'GET /app/home/check/auth': ok(true), 'GET /app/user/info': ok({ userId: 3 }) })
    await button(wrapper, '重试').trigger('click')
    await vi.runAllTimersAsync()
    expect(routes()).toEqual(['pages/home/index'])
  })

  // The certification check is not in the table and gets a 404, which brings up the same failure
  // view. The home button must work from there without those answers.
  it('goes to the home tab from there when the passenger asks', async () => {
    const { wrapper } = await bindWith({
      'POST /app/bind/mobile': ok(null, { token: 'tok-bound', msg: '绑定成功' }),
    })
    await vi.runAllTimersAsync()
    await button(wrapper, '返回首页').trigger('click')
    await vi.runAllTimersAsync()
    expect(routes()).toEqual(['pages/home/index'])
  })

  // The countdown text is read after a flush alone, with the clock standing still, so it still
  // shows the full 60 seconds.
  it('sends a code to the form number and counts down', async () => {
    serve({ 'POST /app/sms/send': ok(null, { msg: '验证码已发送' }) })
    const { wrapper } = await openBind()
    await field(wrapper, '请输入手机号').setValue('13800000002')
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(test.control.requests[0]?.data).toEqual({ mobile: '13800000002' })
    expect(wrapper.text()).toContain('60秒后重新获取')
  })
})
