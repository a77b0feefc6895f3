/*
 * Signing in by SMS code, WeChat or one tap, loading the passenger's record, signing out and
 * restoring a stored session are run as dispatched store actions on a test platform. A typical
 * test sets the server's answers with serve, dispatches an action, lets fake time run out through
 * settled, then reads toasts, requests, stored keys and the screen stack. The platform, app
 * globals and store are rebuilt before each test. Where an attempt must go stale midway, held
 * keeps an answer back so that the flag behind isCurrent can flip at a chosen moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse, UniverifyManager } from '@/platform'
import { AppGlobals, resetAppGlobals } from '@/common/appGlobals'
import { useScreenBase } from '@/common/screen-base'
import { createSessionStore, useUserStore } from '@/common/store'
import { dispatch } from '@/common/store/dispatch'
import { sessionState } from '@/common/store/session'
import { jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'

const API = 'http://sandbox.test/server'
const HOME = 'pages/home/index'
const CERTIFICATION = 'pages/login/certification'

let platform: TestPlatform

/** Answers by "METHOD path"; a missing route answers 404. */
type Routes = Record<string, HttpResponse | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>)>

/**
 * Cuts the API prefix off the address and looks up the rest, query string included, so 'GET
 * /app/change/edit?cid=cid-42' answers for that one client id and no other. A route may be a
 * function, which lets a test hold its answer back.
 */
function serve(routes: Routes): void {
  platform.control.http = (request) => {
    const answer = routes[`${request.method} ${request.url.slice(API.length)}`]
    if (!answer) return jsonResponse('', 404)
    return typeof answer === 'function' ? answer(request) : answer
  }
}

/**
 * Extra fields land beside data, not inside it. The SMS sign-in reads its token there, while the
 * WeChat sign-in reads its token from data.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) =>
  jsonResponse({ code: 200, msg: '', data, ...extra })

/** A server answer that arrives when the test says so. */
function held() {
  // A promise runs its executor at once, so the real resolver has replaced this empty function
  // before held returns. The initial value only satisfies the compiler.
  let release: (response: HttpResponse) => void = () => {}
  const answer = new Promise<HttpResponse>((resolve) => (release = resolve))
  return { answer: () => answer, release }
}

const PASSENGER = { userId: 11, userName: '李雷', mobile: '13800000001' }

/**
 * Answers for a whole sign-in: the code login, the certification check, the passenger's record and
 * the push client id. The cid in the last route must match the one the beforeEach hands out, or
 * that call gets a 404.
 */
function signInRoutes(certified: boolean): Routes {
  return {
    'POST /app/mobile/code/login': ok(null, { token: 'tok-sms' }),
    'GET /app/home/check/auth': ok(certified),
    'GET /app/user/info': ok(PASSENGER),
    'GET /app/change/edit?cid=cid-42': ok(null),
  }
}

const routes = () => platform.control.stack.stack().map((s) => s.route)
const sentPaths = () => platform.control.requests.map((r) => `${r.method} ${r.url.slice(API.length)}`)
const toastTexts = () => platform.control.toasts.map((t) => t.title)
const session = () => useUserStore()

/** Lets every pending answer, timer and navigation run, then hands back the outcome. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  // The action may reject while the timers are still running, before the caller has attached its
  // own handler. This empty catch keeps that from being reported as an unhandled rejection, and
  // the promise returned below still rejects for the caller.
  promise.catch(() => {})
  await vi.runAllTimersAsync()
  return promise
}

// The order matters: the clock is faked before anything can set a timer, and the platform exists
// before the store, which reads the stored session from it. Starting on the phone sign-in screen
// lets a test tell "went home" from "stayed put".
beforeEach(async () => {
  vi.useFakeTimers()
  platform = useTestPlatform()
  platform.control.pushClientId = () => Promise.resolve({ cid: 'cid-42' })
  resetAppGlobals()
  createSessionStore()
  await platform.navigation.reLaunch('/pages/login/phoneLogin')
})

describe('a first start', () => {
  it('is signed out with an empty user record', () => {
    const base = useScreenBase()
    expect(base.isLogin).toBe(false)
    expect(base.userInfo).toEqual({})
  })
})

describe('codeLogin', () => {
  it('signs a certified passenger in and ends on the home tab', async () => {
    serve(signInRoutes(true))
    await settled(dispatch('user/codeLogin', { mobile: '13800000001', code: '123456' }))

    expect(platform.control.requests[0]?.data).toEqual({ mobile: '13800000001', code: '123456' })
    expect(platform.control.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    expect(useScreenBase().isLogin).toBe(true)
    // The token is also kept under a key of its own, apart from the stored session.
    expect(platform.control.store.get('vomr-token')).toBe('tok-sms')
    expect(useScreenBase().userInfo).toEqual(PASSENGER)
    expect(routes()).toEqual([HOME])
  })

  it('sends the new token with the calls that follow', async () => {
    serve(signInRoutes(true))
    await settled(dispatch('user/codeLogin', { mobile: '13800000001', code: '123456' }))
    // The login call goes out without an Authorization header because no token exists yet. The
    // calls after it must carry the new one, so the token has to be stored before they are sent.
    const [login, ...later] = platform.control.requests
    expect(login?.headers).toEqual({})
    expect(later.map((r) => r.headers)).toEqual(later.map(() => ({ Authorization: 'Bearer tok-sms' })))
  })

  it('switches to the home tab, then opens certification on top for an uncertified passenger', async () => {
    serve(signInRoutes(false))
    const shown: string[] = []
    // Records the screens in the order they are shown. The final stack alone could not prove that
    // the home tab was really shown before certification covered it.
    platform.navigation.onScreenHook((hook, entry) => hook === 'show' && shown.push(entry.route))
    await settled(dispatch('user/codeLogin', { mobile: '13800000002', code: '123456' }))

    expect(shown).toEqual([HOME, CERTIFICATION])
    expect(routes()).toEqual([HOME, CERTIFICATION])
    expect(platform.control.stack.stack()[1]?.query).toEqual({ from: 'login' })
  })

  it('stops where it is when the code is refused', async () => {
    // The refusal is told by the code in the body, and the server's own msg becomes the one toast.
    serve({ 'POST /app/mobile/code/login': jsonResponse({ code: 500, msg: '验证码错误' }) })
    await expect(
      settled(dispatch('user/codeLogin', { mobile: '13800000001', code: '000000' })),
    ).rejects.toBeTruthy()
    expect(toastTexts()).toEqual(['验证码错误'])
    expect(useScreenBase().isLogin).toBe(false)
    expect(routes()).toEqual(['pages/login/phoneLogin'])
  })
})

describe('wxLogin', () => {
  it('signs in with a bare code when WeChat has a phone bound', async () => {
    serve({
      'POST /app/wx/login?code=wx-code': ok({ token: 'tok-wx' }),
      'GET /app/user/info': ok(PASSENGER),
      'GET /app/change/edit?cid=cid-42': ok(null),
    })
    await settled(dispatch('user/wxLogin', 'wx-code'))
    expect(toastTexts()).toEqual(['登录成功'])
    expect(session().token).toBe('tok-wx')
    expect(routes()).toEqual([HOME])
  })

  it('hands the bind phone screen the proof, the key it signed in with and the account, never in its address', async () => {
    serve({
      'POST /app/wx/login?code=wx-code': ok({
        openId: 'oAb+c/d=&evil=1%',
        nickname: '小鱼',
        avatar: 'javascript:alert(1)',
      }),
    })
    await settled(dispatch('user/wxLogin', 'wx-code'))
    const [request] = platform.control.requests
    // The key sent with the login request has to be the one handed on below, as the proof was
    // obtained with it.
    expect(request?.headers?.['X-Client-Key']).toBe('key-1')
    const bindScreen = platform.control.stack.top()!
    expect(bindScreen.entry).toMatchObject({ route: 'pages/login/bindPhone', query: {} })
    const handed = vi.fn()
    // The listener is added only after the navigation has settled and still gets the hand-over
    // once. The channel therefore has to keep an event that was sent before anyone listened.
    bindScreen.opener?.on('wechatBind', handed)
    expect(handed).toHaveBeenCalledExactlyOnceWith({
      proof: 'oAb+c/d=&evil=1%',
      clientKey: 'key-1',
      nickname: '小鱼',
      avatar: '',
    })
  })

  it('closes the one-click auth page when a manager is stored', async () => {
    const close = vi.fn(() => Promise.resolve())
    const manager: UniverifyManager = {
      close,
      getCheckBoxState: () => Promise.resolve({ state: true }),
      onButtonsClick: () => () => {},
    }
    // The manager is found through the app globals, not passed in the payload, so storing it here
    // is enough for the action to close the page.
    AppGlobals.univerifyManager = manager
    serve({ 'POST /app/wx/login?code=wx-code': ok({ openId: 'oid-1' }) })
    await settled(dispatch('user/wxLogin', { code: 'wx-code' }))
    expect(close).toHaveBeenCalledOnce()
  })

  it('opens the bind phone screen 500 ms after an answer without token', async () => {
    serve({ 'POST /app/wx/login?code=wx-code': ok({ openId: 'oid-1' }) })
    const done = dispatch('user/wxLogin', 'wx-code')
    // Advancing by 0 runs the pending promise callbacks without moving the clock. The answer is
    // handled and the toast shown at 0 ms, which is where the wait starts.
    await vi.advanceTimersByTimeAsync(0)
    expect(toastTexts()).toEqual(['登录成功'])

    // 499 ms leave the screen unopened and 1 ms more opens it, which fixes the delay at exactly
    // 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes()).toEqual(['pages/login/phoneLogin'])
    await vi.advanceTimersByTimeAsync(1)
    await settled(done)
    expect(routes()).toEqual(['pages/login/phoneLogin', 'pages/login/bindPhone'])
    expect(session().token).toBe('')
  })

  // isCurrent is asked again after each wait, not just once at the start. In the first case the
  // flag drops before the answer comes, so not even the toast appears. In the second the answer is
  // shown, then the flag drops during the 500 ms wait and the bind phone screen stays closed.
  it.each([
    ['while WeChatLogin is in flight', 'in flight'],
    ['during the wait for the bind phone screen', 'waiting'],
  ] as const)('does nothing more once the attempt goes stale %s', async (_name, when) => {
    const wechat = held()
    serve({ 'POST /app/wx/login?code=wx-code': wechat.answer })
    let current = true
    const done = dispatch('user/wxLogin', { code: 'wx-code', isCurrent: () => current })
    await vi.advanceTimersByTimeAsync(0)
    if (when === 'in flight') current = false
    wechat.release(ok({ openId: 'oid-1' }))
    // 100 ms is enough for the answer to be handled but well short of the 500 ms after which the
    // screen would open.
    await vi.advanceTimersByTimeAsync(100)
    current = false
    await settled(done)

    expect(toastTexts()).toEqual(when === 'in flight' ? [] : ['登录成功'])
    expect(session().token).toBe('')
    expect(routes()).toEqual(['pages/login/phoneLogin'])
  })

  it('stores no token when stale before a token answer arrives', async () => {
    const wechat = held()
    serve({ 'POST /app/wx/login?code=wx-code': wechat.answer })
    let current = true
    const done = dispatch('user/wxLogin', { code: 'wx-code', isCurrent: () => current })
    // The request is already on its way at this point, so it still shows in the sent paths. What
    // staleness must prevent is storing the token and making the calls that would follow.
    current = false
    wechat.release(ok({ token: 'tok-wx' }))
    await settled(done)
    expect(session().token).toBe('')
    expect(sentPaths()).toEqual(['POST /app/wx/login?code=wx-code'])
  })
})

describe('a sign-in answer without a usable token', () => {
  // A usable token is a non-empty text without white space such as a blank or a line break. It
  // ends up in the Authorization header, where a line break could start another header. A number
  // is refused, not turned into text.
  const unusable: [string, unknown][] = [
    ['no token', undefined],
    ['an empty token', ''],
    ['a number', 12345],
    ['a line break', 'tok\nevil: 1'],
    ['a space', 'tok en'],
  ]

  it.each(unusable)('is a failed SMS sign-in: %s', async (_name, token) => {
    // The later key wins in the spread, so only the login answer is replaced and the rest of the
    // sign-in would succeed. A failure can then come only from the token.
    serve({ ...signInRoutes(true), 'POST /app/mobile/code/login': ok(null, { token }) })
    await expect(
      settled(dispatch('user/codeLogin', { mobile: '13800000001', code: '123456' })),
    ).rejects.toBeTruthy()
    expect(toastTexts()).toEqual(['登录失败，请重试'])
    expect(session().token).toBe('')
    // The key must be absent. An empty text here would mean that something had been written, as
    // signing out does.
    expect(platform.storage.get('vomr-token')).toBeUndefined()
    expect(routes()).toEqual(['pages/login/phoneLogin'])
  })

  // A missing or empty token is left out here because, together with an open id, it means that no
  // phone is bound and leads to the bind phone screen. A token that is present but malformed fails
  // even though the open id is there.
  it.each(unusable.filter(([, token]) => token !== undefined && token !== ''))(
    'is a failed WeChat sign-in: %s',
    async (_name, token) => {
      serve({ 'POST /app/wx/login?code=wx-code': ok({ token, openId: 'oid-1' }) })
      await expect(settled(dispatch('user/wxLogin', 'wx-code'))).rejects.toBeTruthy()
      expect(toastTexts()).toEqual(['登录失败，请重试'])
      expect(session().token).toBe('')
      expect(routes()).toEqual(['pages/login/phoneLogin'])
    },
  )

  it('is a failed WeChat sign-in when neither a token nor an open id came', async () => {
    serve({ 'POST /app/wx/login?code=wx-code': ok({}) })
    await expect(settled(dispatch('user/wxLogin', 'wx-code'))).rejects.toBeTruthy()
    expect(toastTexts()).toEqual(['登录失败，请重试'])
    expect(routes()).toEqual(['pages/login/phoneLogin'])
  })

  it.each(unusable)('is a failed one-click sign-in: %s', async (_name, token) => {
    serve(signInRoutes(true))
    // The token comes from the caller, not from a server answer, so it is checked before anything
    // is sent and the list of requests stays empty.
    await expect(settled(dispatch('user/phoneLogin', { token: token as string }))).rejects.toBeTruthy()
    expect(toastTexts()).toEqual(['登录失败，请重试'])
    expect(session().token).toBe('')
    expect(sentPaths()).toEqual([])
  })
})

describe('phoneLogin', () => {
  // Runs after the outer beforeEach and moves to the screen that one-click sign-in starts from.
  // The mount list is emptied in place, so that it holds only what the sign-in itself opens.
  beforeEach(async () => {
    await platform.navigation.reLaunch('/pages/login/index')
    platform.control.mounts.length = 0
  })

  it('switches to the home tab for a certified passenger', async () => {
    serve(signInRoutes(true))
    await settled(dispatch('user/phoneLogin', { token: 'tok-1click' }))
    expect(toastTexts()).toEqual(['登录成功'])
    expect(platform.control.store.get('vomr-token')).toBe('tok-1click')
    expect(session().info).toEqual(PASSENGER)
    expect(routes()).toEqual([HOME])
  })

  it('opens only the certification screen for an uncertified passenger', async () => {
    serve(signInRoutes(false))
    await settled(dispatch('user/phoneLogin', 'tok-1click'))
    // Unlike the SMS sign-in, this one puts certification directly over the sign-in screen. The
    // mount list proves that the home tab was not opened on the way.
    expect(platform.control.mounts).toEqual([CERTIFICATION])
    expect(routes()).toEqual(['pages/login/index', CERTIFICATION])
    expect(platform.control.stack.stack()[1]?.query).toEqual({ from: 'login' })
  })

  it('does nothing at all when already stale', async () => {
    serve(signInRoutes(true))
    await settled(dispatch('user/phoneLogin', { token: 'tok-1click', isCurrent: () => false }))
    expect(toastTexts()).toEqual([])
    expect(session().token).toBe('')
    expect(platform.control.requests).toEqual([])
  })

  // The token is stored before the certification check is sent, so an attempt that goes stale
  // during the check leaves it in place. The record, the push client id and the navigation come
  // later and are all dropped.
  it('keeps the token but fetches nothing and opens nothing when stale during CheckHasAuth', async () => {
    const auth = held()
    serve({ ...signInRoutes(true), 'GET /app/home/check/auth': auth.answer })
    let current = true
    const done = dispatch('user/phoneLogin', { token: 'tok-1click', isCurrent: () => current })
    await vi.advanceTimersByTimeAsync(0)
    current = false
    auth.release(ok(true))
    await settled(done)

    expect(session().token).toBe('tok-1click')
    expect(sentPaths()).toEqual(['GET /app/home/check/auth'])
    expect(routes()).toEqual(['pages/login/index'])
  })

  it('stores no record and opens nothing when stale during the user info call', async () => {
    const info = held()
    serve({ ...signInRoutes(true), 'GET /app/user/info': info.answer })
    let current = true
    const done = dispatch('user/phoneLogin', { token: 'tok-1click', isCurrent: () => current })
    // With the other answers ready at once, this runs the action through the certification check
    // up to the held record call. The flag therefore drops exactly between sending that call and
    // using its answer.
    await vi.advanceTimersByTimeAsync(0)
    current = false
    info.release(ok(PASSENGER))
    await settled(done)

    expect(session().info).toEqual({})
    expect(sentPaths()).not.toContain('GET /app/change/edit?cid=cid-42')
    expect(routes()).toEqual(['pages/login/index'])
  })
})

describe('getInfo', () => {
  beforeEach(() => session().SET_TOKEN('tok-1'))

  // Reads the phases of the client id call from the trace log. The prefix, its trailing space
  // included, is 17 characters long, so slice(17) leaves the bare JSON.
  const clientIdPhases = () =>
    platform.control.log
      .filter((line) => line.text.startsWith('[APP-LIST-TRACE] ') && line.text.includes('"clientId"'))
      .map((line) => (JSON.parse(line.text.slice(17)) as { phase: string }).phase)

  it('stores the record, registers the push client id without loading, and switches home', async () => {
    serve(signInRoutes(true))
    await settled(dispatch('user/getInfo'))
    expect(session().info).toEqual(PASSENGER)
    expect(sentPaths()).toEqual(['GET /app/user/info', 'GET /app/change/edit?cid=cid-42'])
    // Neither the record call nor the push registration may show a loading indicator.
    expect(platform.control.loadingEvents).toEqual([])
    expect(routes()).toEqual([HOME])
    expect(clientIdPhases()).toEqual(['call', 'success'])
  })

  it('stays put with navigate false', async () => {
    serve(signInRoutes(true))
    await settled(dispatch('user/getInfo', { navigate: false }))
    expect(routes()).toEqual(['pages/login/phoneLogin'])
  })

  it('completes before the push client id is known, and a failed lookup stops nothing', async () => {
    serve(signInRoutes(true))
    // This lookup never settles. An action that waited for it would hang here, so the test can go
    // on only if getInfo completes on its own.
    platform.control.pushClientId = () => new Promise(() => {})
    await settled(dispatch('user/getInfo'))
    platform.control.pushClientId = () => Promise.reject({ errMsg: 'getPushClientId:fail' })
    await settled(dispatch('user/getInfo'))
    expect(sentPaths()).toEqual(['GET /app/user/info', 'GET /app/user/info'])
    expect(routes()).toEqual([HOME])
    // Two calls but one outcome: the first lookup is still pending and the second failed. Without
    // a client id no registration is sent, which is why the sent paths hold only the two record
    // calls.
    expect(clientIdPhases()).toEqual(['call', 'call', 'fail'])
  })

  it('keeps the passenger signed in with the old record when the call fails', async () => {
    session().SET_USER({ userName: '旧名字' })
    // A server error on the record call rejects the action but must not sign the passenger out or
    // empty the record already held.
    serve({ 'GET /app/user/info': jsonResponse('', 500) })
    await expect(settled(dispatch('user/getInfo'))).rejects.toBeTruthy()
    expect(session().token).toBe('tok-1')
    expect(session().info).toEqual({ userName: '旧名字' })
  })
})

describe('signing out', () => {
  beforeEach(() => {
    session().SET_TOKEN('tok-1')
    session().SET_USER(PASSENGER)
    // Gives sign-out something to remove and something to reset. The preference starts as true so
    // that its return to false can be seen.
    platform.storage.set('loadHomeData', { banners: [] })
    platform.storage.set('personalized-ad-enabled', true)
  })

  const emptySession = { user: { token: '', info: {}, tenantId: '', refreshToken: '' } }

  it('logout leaves only the reset preference, the empty token and the empty session, and ends home', async () => {
    await settled(dispatch('user/logout'))
    // The whole store is compared, not single keys, so any key that outlives the sign-out fails
    // the test.
    expect(Object.fromEntries(platform.control.store)).toEqual({
      'personalized-ad-enabled': false,
      'vomr-token': '',
      'vomr-session': emptySession,
    })
    expect(useScreenBase().isLogin).toBe(false)
    expect(routes()).toEqual([HOME])
    expect(platform.control.requests).toEqual([])
  })

  it('logout completes even when the home tab does not open', async () => {
    // The action must swallow this rejection: the session is cleared whether or not the home tab
    // opens.
    vi.spyOn(platform.navigation, 'switchTab').mockRejectedValue({ errMsg: 'switchTab:fail' })
    await expect(settled(dispatch('user/logout'))).resolves.toBeUndefined()
    expect(session().token).toBe('')
  })

  it('handLogout clears everything at once, without navigating', () => {
    const result = dispatch('user/handLogout')
    // The result is no promise and nothing here is awaited, so the store has to be cleared by the
    // time dispatch returns.
    expect(result).toBeUndefined()
    expect(Object.fromEntries(platform.control.store)).toEqual({
      'personalized-ad-enabled': false,
      'vomr-token': '',
      'vomr-session': emptySession,
    })
    expect(routes()).toEqual(['pages/login/phoneLogin'])
  })

  it('handLogout writes the empty session even when already signed out', () => {
    dispatch('user/handLogout')
    platform.storage.set('loadHomeData', {})
    // The second call changes no value in the session, so a write made only on change would leave
    // the wiped storage without a session entry. The empty session has to be written explicitly.
    dispatch('user/handLogout')
    expect(platform.control.store.get('vomr-session')).toEqual(emptySession)
    expect(platform.control.store.has('loadHomeData')).toBe(false)
  })
})

describe('the persisted session', () => {
  it('survives a restart', () => {
    session().SET_TOKEN('tok-1')
    session().SET_USER(PASSENGER)
    // Creating the store again over the same platform storage plays a restart. What the assertions
    // then see can only come from what was stored.
    createSessionStore()
    expect(useScreenBase().isLogin).toBe(true)
    expect(useScreenBase().userInfo).toEqual(PASSENGER)
  })

  it('keeps local edits of the record', () => {
    // whetherVerify was not in the server's record, so it must be stored along with the rest and
    // come back without another record call.
    session().SET_USER({ ...PASSENGER, whetherVerify: 1 })
    createSessionStore()
    expect(session().info.whetherVerify).toBe(1)
  })

  it('does not come back after sign-out', async () => {
    session().SET_TOKEN('tok-1')
    session().SET_USER(PASSENGER)
    await settled(dispatch('user/logout'))
    createSessionStore()
    expect(useScreenBase().isLogin).toBe(false)
    expect(useScreenBase().userInfo).toEqual({})
  })

  it.each([
    ['garbage', 'not json'],
    ['a wrong shape', { user: { token: 42, info: 'x' } }],
    ['no session', undefined],
  ])('starts signed out from %s', (_name, stored) => {
    platform.storage.set('vomr-session', stored)
    createSessionStore()
    expect(sessionState(session())).toEqual({ token: '', info: {}, tenantId: '', refreshToken: '' })
  })
})
