/*
 * Pins down the behaviour of `request`: how it judges an answer, what it hands back, what the
 * passenger is shown, and what goes over the wire. Tests set `platform.control.http` to the answer
 * or failure they want, start the call and usually pass its promise to `settle`, which runs the
 * fake timers and reports success or failure as a plain value. The recorded requests, toasts,
 * loading events, log and page stack are then compared. The last group covers idempotent calls,
 * whose key must stay the same while the outcome is unknown and change once an answer has closed
 * the attempt.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platformError, type HttpRequest, type HttpResponse, type PlatformError } from '@/platform'
import {
  DELETE_FORM,
  DELETE_JSON,
  GET_FORM,
  GET_JSON,
  POST_FORM,
  POST_JSON,
  PUT_FORM,
  PUT_JSON,
  isOutcomeUnknown,
  request,
  type OutcomeUnknown,
  type RequestKind,
  type RequestOptions,
} from '@/common/request/request'
import { sessionEnded } from '@/common/request/outcome'
import { createSessionStore, useUserStore } from '@/common/store'
import { jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'

const API = 'http://sandbox.test/server'
const SIGN_IN = 'pages/login/index'

let platform: TestPlatform

// Platform and session store are made anew, so a test starts signed out, with no pages on the
// stack and no toasts or requests recorded.
beforeEach(() => {
  vi.useFakeTimers()
  platform = useTestPlatform()
  createSessionStore()
})

const toastTexts = () => platform.control.toasts.map((t) => t.title)
/**
 * Throws when nothing was sent, so a test that expected a request fails with a clear reason and
 * not on a property of undefined.
 */
const lastRequest = (): HttpRequest => {
  const sent = platform.control.requests.at(-1)
  if (!sent) throw new Error('no request was sent')
  return sent
}

type Settled = { settle: 'succeed' | 'fail'; value: unknown }

/**
 * Turns a promise into a value that tells how it ended, so that a rejection can be compared like
 * any other result.
 */
async function settle(promise: Promise<unknown>): Promise<Settled> {
  // Both handlers are attached before the timers run; otherwise a rejection during that run would
  // count as unhandled.
  const settled = promise.then(
    (value): Settled => ({ settle: 'succeed', value }),
    (value: unknown): Settled => ({ settle: 'fail', value }),
  )
  // Timers are fake, so a call that waits for one would never finish without this. It also runs
  // follow-up work, such as a toast that comes after the failure.
  await vi.runAllTimersAsync()
  return settled
}

/**
 * An empty token stands for a signed-out passenger: no `Authorization` header is sent for it.
 */
function signIn(token = 'tok-1'): void {
  useUserStore().SET_TOKEN(token)
}

describe('what a call hands back and what the passenger sees', () => {
  // `code` is unknown on purpose of the table, whose rows send text, booleans, null and nothing at
  // all in its place.
  const envelope = (code: unknown, msg = '') => jsonResponse({ code, msg, data: { id: 7 } })

  type Row = {
    answer: HttpResponse
    options?: RequestOptions
    settle: Settled['settle']
    /** 'envelope': the answer's body; 'answer': the whole HTTP answer */
    value: 'envelope' | 'answer'
    /**
     * Left out when no toast may appear; the test then expects an empty list.
     */
    toast?: string
    /**
     * Left out when the page stack must stay empty.
     */
    signInOpened?: boolean
  }

  // Codes 0, 1 and 200 succeed, as numbers or as numeric text. A 401, in the envelope or as HTTP
  // status, opens the sign-in screen without a toast. Other codes fail with the whole answer and
  // toast the message, or a general text when the message is empty or not text. `checkCode: false`
  // turns a failing code into a success, yet the toast or sign-in screen still comes, and a body
  // that is empty or not a record fails all the same.
  it.each<[string, Row]>([
    ['code 0', { answer: envelope(0), settle: 'succeed', value: 'envelope' }],
    ['code 1', { answer: envelope(1), settle: 'succeed', value: 'envelope' }],
    ['code 200', { answer: envelope(200), settle: 'succeed', value: 'envelope' }],
    ['code "200" as text', { answer: envelope('200'), settle: 'succeed', value: 'envelope' }],
    ['code "0" as text', { answer: envelope('0'), settle: 'succeed', value: 'envelope' }],
    [
      'code 401 in the envelope',
      { answer: envelope(401, '登录已过期'), settle: 'fail', value: 'envelope', signInOpened: true },
    ],
    [
      'code "401" as text',
      { answer: envelope('401', '登录已过期'), settle: 'fail', value: 'envelope', signInOpened: true },
    ],
    [
      'another code with a message',
      { answer: envelope(500, '卡号不存在'), settle: 'fail', value: 'answer', toast: '卡号不存在' },
    ],
    [
      'another code without a message',
      { answer: envelope(9), settle: 'fail', value: 'answer', toast: '请求出错' },
    ],
    ['no code at all', { answer: envelope(undefined), settle: 'fail', value: 'answer', toast: '请求出错' }],
    ['a null code', { answer: envelope(null), settle: 'fail', value: 'answer', toast: '请求出错' }],
    // a boolean or empty code is not a number: true must not pass for 1, nor '' or false for 0
    ['code true', { answer: envelope(true), settle: 'fail', value: 'answer', toast: '请求出错' }],
    ['code false', { answer: envelope(false, '失败'), settle: 'fail', value: 'answer', toast: '失败' }],
    ['an empty code', { answer: envelope(''), settle: 'fail', value: 'answer', toast: '请求出错' }],
    ['a blank code', { answer: envelope('  '), settle: 'fail', value: 'answer', toast: '请求出错' }],
    [
      'a body that is not a record',
      { answer: jsonResponse('<html>'), settle: 'fail', value: 'answer', toast: '请求出错' },
    ],
    ['an empty body', { answer: jsonResponse(''), settle: 'fail', value: 'answer', toast: '服务未正常响应' }],
    ['a null body', { answer: jsonResponse(null), settle: 'fail', value: 'answer', toast: '服务未正常响应' }],
    [
      'no body at all',
      { answer: jsonResponse(undefined), settle: 'fail', value: 'answer', toast: '服务未正常响应' },
    ],
    [
      'a message that is not text',
      { answer: envelope(500, 42 as unknown as string), settle: 'fail', value: 'answer', toast: '请求出错' },
    ],
    [
      'a body that is not a record with checkCode false',
      {
        answer: jsonResponse('<html>'),
        options: { checkCode: false },
        settle: 'fail',
        value: 'answer',
        toast: '请求出错',
      },
    ],
    [
      'an empty body with checkCode false',
      {
        answer: jsonResponse(''),
        options: { checkCode: false },
        settle: 'fail',
        value: 'answer',
        toast: '服务未正常响应',
      },
    ],
    [
      'HTTP 401',
      { answer: jsonResponse({ code: 401 }, 401), settle: 'fail', value: 'answer', signInOpened: true },
    ],
    [
      'HTTP 400',
      {
        answer: jsonResponse('', 400),
        settle: 'fail',
        value: 'answer',
        toast: '请求错误，请检查参数(错误码：400)',
      },
    ],
    [
      'HTTP 404',
      { answer: jsonResponse('', 404), settle: 'fail', value: 'answer', toast: '服务不存在(错误码：404)' },
    ],
    [
      'HTTP 500',
      {
        answer: jsonResponse('', 500),
        settle: 'fail',
        value: 'answer',
        toast: '服务器遇到错误，无法完成请求(错误码：500)',
      },
    ],
    [
      'HTTP 502',
      {
        answer: jsonResponse('', 502),
        settle: 'fail',
        value: 'answer',
        toast: '系统服务升级中，请稍候重试(错误码：502)',
      },
    ],
    [
      'HTTP 503',
      { answer: jsonResponse('', 503), settle: 'fail', value: 'answer', toast: '请求错误(错误码：503)' },
    ],
    [
      'a failing code with checkCode false',
      {
        answer: envelope(500, '余额不足'),
        options: { checkCode: false },
        settle: 'succeed',
        value: 'envelope',
        toast: '余额不足',
      },
    ],
    [
      'code 401 with checkCode false',
      {
        answer: envelope(401),
        options: { checkCode: false },
        settle: 'succeed',
        value: 'envelope',
        signInOpened: true,
      },
    ],
  ])('%s', async (_name, row) => {
    platform.control.http = () => row.answer
    const result = await settle(request('/app/thing', {}, POST_JSON, row.options))

    expect(result.settle).toBe(row.settle)
    // `toBe` asks for the very object that the stub returned. An envelope is compared by content,
    // so it may be a rebuilt object with further fields.
    if (row.value === 'answer') expect(result.value).toBe(row.answer)
    else expect(result.value).toMatchObject(row.answer.data as object)
    // Comparing the whole list also catches a second toast for the same failure.
    expect(toastTexts()).toEqual(row.toast ? [row.toast] : [])
    expect(platform.control.toasts.every((t) => t.icon === 'none')).toBe(true)
    // No page was opened beforehand, so an undefined top route means that the call did not
    // navigate.
    expect(platform.control.stack.topRoute()).toBe(row.signInOpened ? SIGN_IN : undefined)
  })

  // A token of the wrong type does not fail the sign-in; it is left out and the caller sees
  // undefined, as if the server had sent none.
  it.each([
    ['text', 'tok-new', 'tok-new'],
    ['a number', 42, undefined],
    ['missing', undefined, undefined],
  ])('hands a sign-in token back only when it is text: %s', async (_name, token, handed) => {
    platform.control.http = () => jsonResponse({ code: 200, msg: '登录成功', data: null, token })
    const result = await settle(request('/app/mobile/login'))
    expect(result.settle).toBe('succeed')
    expect((result.value as { token?: unknown }).token).toBe(handed)
  })

  // No toast is shown for a 401, so the message has to survive in the rejected value or it would
  // be lost.
  it('hands the 401 envelope back with its message for the caller to show', async () => {
    platform.control.http = () => envelope(401, '登录状态已过期，请重新登录')
    const result = await settle(request('/app/thing'))
    expect(result.value).toMatchObject({ code: 401, msg: '登录状态已过期，请重新登录' })
  })

  it('opens the sign-in screen once when two calls both answer 401', async () => {
    platform.control.http = () => jsonResponse({ code: 401 }, 401)
    // `allSettled` waits for both failures; `Promise.all` would reject at the first and could end
    // before the second 401 was handled.
    await settle(Promise.allSettled([request('/a'), request('/b')]))
    expect(platform.control.stack.stack().map((s) => s.route)).toEqual([SIGN_IN])
  })

  it('tells the passenger the session ended when a sign-in screen is on top', async () => {
    // The page on top is not `SIGN_IN` itself, yet it belongs to signing in, so a dialog takes the
    // place of opening the sign-in screen.
    await platform.navigation.reLaunch('/pages/login/certification?from=login')
    // Queued before the call, so that the answer is ready when the dialog opens.
    platform.control.modalAnswers.push({ confirm: false, cancel: true })
    platform.control.http = () => jsonResponse({ code: 401 }, 401)
    await settle(request('/app/thing'))
    expect(platform.control.modals.map((m) => m.title)).toEqual(['登录已失效'])
  })
})

describe('whether a failure ended the session', () => {
  // Covers both forms in which `request` rejects on a 401: the whole HTTP answer and the bare
  // envelope. Where there is a status it decides alone, so a 500 whose body holds code 401 does
  // not end the session. The bare text '401' does not count either.
  it.each<[string, unknown, boolean]>([
    ['HTTP 401', { statusCode: 401, data: '' }, true],
    ['the 401 envelope', { code: 401, msg: '登录已过期' }, true],
    ['the 401 envelope, code as text', { code: '401' }, true],
    ['another status', { statusCode: 500, data: { code: 401 } }, false],
    ['another code', { code: 500 }, false],
    ['a platform failure', { errMsg: 'request:fail' }, false],
    ['not a record', '401', false],
    ['nothing', undefined, false],
  ])('%s → %s', (_name, failure, ended) => {
    expect(sessionEnded(failure)).toBe(ended)
  })
})

describe('when no answer comes', () => {
  // Returns a function, so the failure is thrown when the request is made and not when the stub is
  // set up. `satisfies` checks the object's shape and leaves its type alone.
  const transportFailure = (errMsg: string) => () => {
    throw { errMsg } satisfies PlatformError
  }

  // A time-out is recognised from the failure's text, before the network matters, which is why the
  // 'wifi' row still gets the time-out message. Otherwise 'none' has its own text, and any other
  // type listed here, 'unknown' included, counts as a poor network.
  it.each([
    ['a time-out', 'request:fail timeout', 'wifi', '请求超时，请检查网络连接'],
    ['no network', 'request:fail', 'none', '网络异常，请检查您的网络连接'],
    ['a poor network', 'request:fail', '4g', '网络不佳，刷新失败'],
    ['an unknown network', 'request:fail abort', 'unknown', '网络不佳，刷新失败'],
  ] as const)('%s: fails with the platform failure and toasts', async (_name, errMsg, networkType, text) => {
    platform.control.http = transportFailure(errMsg)
    platform.control.networkType = networkType
    const result = await settle(request('/app/thing'))
    // The failure arrives as the platform gave it, with nothing added.
    expect(result).toEqual({ settle: 'fail', value: { errMsg } })
    expect(toastTexts()).toEqual([text])
    expect(platform.control.loadingEvents).toEqual(['show', 'hide'])
  })

  it('a call without an indicator leaves the indicator of another call up when it fails', async () => {
    const answers: ((response: HttpResponse) => void)[] = []
    // The silent call fails at once, while any other call stays pending until its stored resolver
    // is used. That keeps one indicator up while the other call fails.
    platform.control.http = (sent) =>
      sent.url.endsWith('/silent')
        ? transportFailure('request:fail')()
        : new Promise((resolve) => answers.push(resolve))
    // Not awaited, because it has to be still running when the silent call fails.
    const shown = request('/app/shown')
    await settle(request('/app/silent', {}, POST_JSON, { load: false }))
    // A failure that hid the indicator without having shown it would add a 'hide' here.
    expect(platform.control.loadingEvents).toEqual(['show'])
    answers[0]?.(jsonResponse({ code: 0 }))
    await settle(shown)
    expect(platform.control.loadingEvents).toEqual(['show', 'hide'])
  })

  // The time-out text does not depend on the network, so the question would be wasted.
  it('does not ask for the network type after a time-out', async () => {
    const getNetworkType = vi.spyOn(platform.network, 'getNetworkType')
    platform.control.http = transportFailure('request:fail timeout')
    await settle(request('/app/thing'))
    expect(getNetworkType).not.toHaveBeenCalled()
  })

  it('still toasts when the network type cannot be read', async () => {
    // A network type that cannot be read gets the same text as no network at all, and the caller
    // still receives the original `request:fail`, not the second failure.
    vi.spyOn(platform.network, 'getNetworkType').mockRejectedValue({ errMsg: 'getNetworkType:fail' })
    platform.control.http = transportFailure('request:fail')
    const result = await settle(request('/app/thing'))
    expect(result).toEqual({ settle: 'fail', value: { errMsg: 'request:fail' } })
    await vi.runAllTimersAsync()
    expect(toastTexts()).toEqual(['网络异常，请检查您的网络连接'])
  })

  it('delivers the failure before the network type is known', async () => {
    // The empty function gives the variable a value until the promise below is created; its
    // executor runs at once and puts the real resolver here.
    let answerType: (type: 'none') => void = () => {}
    vi.spyOn(platform.network, 'getNetworkType').mockReturnValue(
      new Promise((resolve) => (answerType = resolve)),
    )
    platform.control.http = transportFailure('request:fail')
    // The network question is still open at this point. A call that waited for it would never
    // settle, so this proves that the caller gets the failure first and the toast follows by
    // itself.
    const result = await settle(request('/app/thing'))
    expect(result.settle).toBe('fail')
    expect(toastTexts()).toEqual([])
    answerType('none')
    await vi.runAllTimersAsync()
    expect(toastTexts()).toEqual(['网络异常，请检查您的网络连接'])
  })
})

describe('what is sent', () => {
  // The form kinds name their content type, even for GET and DELETE, while the JSON kinds add no
  // header. `auth: false` keeps the token out, so the headers can be compared exactly.
  it.each<[RequestKind, string, Record<string, string>]>([
    [GET_JSON, 'GET', {}],
    [GET_FORM, 'GET', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    [POST_JSON, 'POST', {}],
    [POST_FORM, 'POST', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    [PUT_JSON, 'PUT', {}],
    [PUT_FORM, 'PUT', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    [DELETE_JSON, 'DELETE', {}],
    [DELETE_FORM, 'DELETE', { 'Content-Type': 'application/x-www-form-urlencoded' }],
  ])('%s is sent as %s with headers %o', async (kind, method, headers) => {
    await settle(request('/app/thing', { a: 1 }, kind, { auth: false }))
    expect(lastRequest()).toEqual({
      url: `${API}/app/thing`,
      method,
      data: { a: 1 },
      headers,
      timeout: 60000,
    })
  })

  it('sends a POST without kind as JSON', async () => {
    await settle(request('/app/thing', { a: 1 }))
    expect(lastRequest()).toMatchObject({ method: 'POST', headers: {} })
  })

  // Signed out means no header at all, not a `Bearer` with nothing after it. `auth: false` leaves
  // the header out even when a token exists.
  it.each([
    ['signed in', 'tok-9', {}, { Authorization: 'Bearer tok-9' }],
    ['signed out', '', {}, {}],
    ['signed in, auth false', 'tok-9', { auth: false }, {}],
  ] as const)('%s: headers', async (_name, token, options, headers) => {
    signIn(token)
    await settle(request('/app/thing', {}, POST_JSON, options))
    expect(lastRequest().headers).toEqual(headers)
  })

  // Neither call is awaited before the token changes. The first must go out without a token and
  // the second with it, so headers have to be settled during the call itself and not in a later
  // step.
  it('carries a token set just before the call', async () => {
    const first = request('/app/first')
    signIn('tok-new')
    const second = request('/app/second')
    await settle(Promise.all([first, second]))
    expect(platform.control.requests.map((r) => r.headers)).toEqual([{}, { Authorization: 'Bearer tok-new' }])
  })

  // A text replaces the default title, and an empty text works like `false`. The mask stays on in
  // both cases where the indicator shows.
  it.each<[string, RequestOptions, { title: string; mask: boolean } | undefined]>([
    ['no load option', {}, { title: '加载中', mask: true }],
    ['a load text', { load: '提交中' }, { title: '提交中', mask: true }],
    ['load false', { load: false }, undefined],
    ['an empty load text', { load: '' }, undefined],
  ])('%s: loading indicator', async (_name, options, shown) => {
    const showLoading = vi.spyOn(platform.feedback, 'showLoading')
    await settle(request('/app/thing', {}, POST_JSON, options))
    if (shown) expect(showLoading).toHaveBeenCalledWith(shown)
    else expect(showLoading).not.toHaveBeenCalled()
    expect(platform.control.loadingEvents).toEqual(shown ? ['show', 'hide'] : [])
  })

  // The request holds personal data, so without `debug` the log has to stay completely empty, not
  // just free of values.
  it('logs nothing of a call unless debugging', async () => {
    await settle(request('/app/user/verify/idCard', { name: '张三' }))
    expect(platform.control.log).toEqual([])
  })

  it('logs only the path and field names when debugging', async () => {
    await settle(
      request('/app/user/verify/idCard', { name: '张三', idCard: '110101199003071234' }, POST_JSON, {
        debug: true,
      }),
    )
    // The lines are joined into one text, so the value is looked for in the whole log and not line
    // by line.
    const logged = platform.control.log.map((line) => line.text).join('\n')
    expect(logged).toContain('/app/user/verify/idCard')
    expect(logged).toContain('idCard')
    expect(logged).not.toContain('110101199003071234')
  })
})

describe('the loading indicator shared by overlapping calls', () => {
  // The indicator is not counted: two calls give 'show' twice, and the first to finish hides it
  // although the other is still running. Each later finish hides it again.
  it('is hidden by the first call to finish, before its completion arrives', async () => {
    const answers: ((response: HttpResponse) => void)[] = []
    platform.control.http = () => new Promise((resolve) => answers.push(resolve))
    // Snapshots are taken inside `then`, so they show which events had happened when the caller
    // was told. They are copies, because the recorded list goes on growing.
    const seenAtCompletion: string[][] = []
    const first = request('/app/first').then(() => seenAtCompletion.push([...platform.control.loadingEvents]))
    const second = request('/app/second').then(() =>
      seenAtCompletion.push([...platform.control.loadingEvents]),
    )
    await vi.runAllTimersAsync()
    expect(platform.control.loadingEvents).toEqual(['show', 'show'])

    // Index 1 is the second call; it is answered first to make the calls finish out of order.
    answers[1]?.(jsonResponse({ code: 0 }))
    await settle(second)
    expect(seenAtCompletion).toEqual([['show', 'show', 'hide']])

    answers[0]?.(jsonResponse({ code: 0 }))
    await settle(first)
    // The first call finished last, so its snapshot is the second entry, now with a 'hide' for
    // each of the two calls.
    expect(seenAtCompletion[1]).toEqual(['show', 'show', 'hide', 'hide'])
  })

  it('is hidden before a failure arrives too', async () => {
    platform.control.http = () => jsonResponse({ code: 500, msg: '失败' })
    // Awaited directly, without running timers: the failure must arrive by itself, with the
    // indicator already hidden.
    const seen = await request('/app/thing').catch(() => [...platform.control.loadingEvents])
    expect(seen).toEqual(['show', 'hide'])
  })
})

describe('a call that creates, pays or files', () => {
  const ONCE: RequestOptions = { idempotent: true }
  // Gives undefined both for a missing request and for one without the header.
  const keyOf = (sent: HttpRequest | undefined) => sent?.headers?.['Idempotency-Key']
  const sentKeys = () => platform.control.requests.map(keyOf)
  // A lost connection does not tell whether the server acted on the request, which is the case
  // that the key exists for.
  const resets = () => {
    throw platformError('request:fail connection reset')
  }

  // Five calls: amount 10 gets no answer; the same body in another field order keeps its key;
  // amount 20 gets a new one. The fourth call repeats amount 20 under that key and is answered
  // with 200, which closes the attempt. The fifth sends the same body again and must carry a fresh
  // key, or a second intended payment would pass for a resend of the first.
  it('carries a key made once per attempt: the same on a resend, a new one for another body or after an answer', async () => {
    platform.control.http = resets
    await settle(request('/app/charge/submit', { amount: 10, payWay: 'balance' }, POST_JSON, ONCE))
    // the same request, its fields in another order
    await settle(request('/app/charge/submit', { payWay: 'balance', amount: 10 }, POST_JSON, ONCE))
    await settle(request('/app/charge/submit', { amount: 20, payWay: 'balance' }, POST_JSON, ONCE))
    platform.control.http = () => jsonResponse({ code: 200, data: null })
    await settle(request('/app/charge/submit', { amount: 20, payWay: 'balance' }, POST_JSON, ONCE))
    await settle(request('/app/charge/submit', { amount: 20, payWay: 'balance' }, POST_JSON, ONCE))
    const [first, resent, other, otherResent, afterAnswer] = sentKeys()
    // Allows 1 to 255 printable ASCII characters, with no spaces.
    expect(first).toMatch(/^[\x21-\x7e]{1,255}$/)
    expect(resent).toBe(first)
    // A shared key would let a charge of 20 be taken for a repeat of the charge of 10.
    expect(other).not.toBe(first)
    expect(otherResent).toBe(other)
    expect(afterAnswer).not.toBe(other)
  })

  // None of these answers says whether the server did the work, not even those with HTTP 200,
  // because their bodies hold no readable code. A plain call would toast for them; here the caller
  // gets an unknown outcome and has to decide what to tell the passenger.
  it.each<[string, () => HttpResponse]>([
    ['no answer', resets],
    ['an HTTP 500', () => jsonResponse('', 500)],
    ['an HTTP 502', () => jsonResponse('<html>Bad Gateway</html>', 502)],
    ['HTML in a 200', () => jsonResponse('<html>login portal</html>')],
    ['half a body', () => jsonResponse('{"code":200,"ms')],
    ['an envelope without a code', () => jsonResponse({ data: { orderNo: 'QL1' } })],
  ])('fails with an unknown outcome and tells the passenger nothing after %s', async (_case, answer) => {
    platform.control.http = answer
    const settled = await settle(request('/app/charge/refund', { money: '5' }, POST_JSON, ONCE))
    expect(settled.settle).toBe('fail')
    expect(isOutcomeUnknown(settled.value)).toBe(true)
    // The failure carries the key that was sent, so the caller can name the very attempt it is
    // unsure about.
    expect((settled.value as OutcomeUnknown).key).toBe(keyOf(lastRequest()))
    expect(toastTexts()).toEqual([])
  })

  // An envelope with a failing code is a clear answer: the server refused. So the toast appears,
  // the failure is not marked unknown, and the attempt is over.
  it('a refusal is told as ever and ends the attempt; without the option nothing changes', async () => {
    platform.control.http = () => jsonResponse({ code: 500, msg: '余额不足', data: null })
    const refused = await settle(request('/app/charge/submit', { amount: 10 }, POST_JSON, ONCE))
    expect(isOutcomeUnknown(refused.value)).toBe(false)
    await settle(request('/app/charge/submit', { amount: 10 }, POST_JSON, ONCE))
    // The two bodies are identical, so two different keys show that the refusal closed the first
    // attempt.
    expect(new Set(sentKeys()).size).toBe(2)
    expect(toastTexts()).toEqual(['余额不足', '余额不足'])

    platform.control.http = resets
    // The same body and the same lost connection, but without the option: no key is sent, and the
    // failure stays an ordinary one.
    const plain = await settle(request('/app/charge/submit', { amount: 10 }))
    expect(isOutcomeUnknown(plain.value)).toBe(false)
    expect(keyOf(lastRequest())).toBeUndefined()
  })

  // By default a success closes the attempt. With `keepAttempt` the key stays in use, here even
  // for a call made after the app was started anew.
  it('a success leaves the attempt open when the caller keeps it, and its key outlives a restart of the app', async () => {
    platform.control.http = () => jsonResponse({ code: 200, data: { payType: 'alipay' } })
    await settle(request('/app/charge/submit', { amount: 10 }, POST_JSON, { ...ONCE, keepAttempt: true }))
    const firstKey = keyOf(lastRequest())
    // Copied before the platform is replaced, since the new one does not bring the old entries
    // along.
    const saved = [...platform.control.store]

    // the app starts again on the same phone
    platform = useTestPlatform()
    // a key made anew here could not be taken for the first one
    platform.control.randomKeys = 100
    // The entries go back before the session store is made and before the next call, as they would
    // already be on the phone when the app starts.
    for (const [key, value] of saved) platform.storage.set(key, value)
    createSessionStore()
    // A failing connection is enough here, because the request and its key are recorded even when
    // no answer comes.
    platform.control.http = resets
    await settle(request('/app/charge/submit', { amount: 10 }, POST_JSON, ONCE))
    // Equal keys mean that the attempt was found again in storage and not opened anew.
    expect(keyOf(lastRequest())).toBe(firstKey)
  })
})
