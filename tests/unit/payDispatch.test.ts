/*
 * Drives the pay dispatch on a test platform under fake timers, from the tap through the order
 * request and the payment channel to the toasts and screen hooks. `platform.control.http` plays
 * the server and reads the shared `answer` and `orderStatus` when a request arrives, so a test may
 * change them up to that moment. Two kinds of request matter: a POST that makes the order, and a
 * lookup that asks what became of an attempt when its answer or the channel's result is in doubt.
 * The tests compare the recorded requests, toasts, log lines and hook calls with what each
 * situation should leave behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ALIPAY_PAGE_FAILED, unionPayPaid, weChatOrder } from '@/common/util/payment/channels'
import {
  createPayDispatch,
  PAY_GUARD_MS,
  STILL_CHECKING,
  type PayDispatch,
} from '@/common/util/payment/dispatch'
import type { PayingScreen, PayScreenHooks } from '@/common/util/payment/paying-screens'
import { createSessionStore } from '@/common/store'
import { platformError, type HttpRequest } from '@/platform'
import { jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'
import { runScripts } from '../support/webview'

let platform: TestPlatform
/**
 * The `data` part of the order's reply. A lookup repeats it inside a complete reply of its own, so
 * both paths hand the dispatch the same order.
 */
let answer: unknown
/** What the server holds of an attempt: its answer, and the order it made in this state. */
let orderStatus: 'pending' | 'paid' | 'closed'
/**
 * Replaced by a new array before each test, so calls recorded by one test do not show up in the
 * next.
 */
let hookCalls: string[]

const ATTEMPT_PATH = '/app/request/attempt/'

beforeEach(() => {
  // Comes first, so that timers started by the platform or the store while they are set up would
  // also run on the fake clock.
  vi.useFakeTimers()
  platform = useTestPlatform()
  createSessionStore()
  answer = { payType: 'balance', payResult: '' }
  orderStatus = 'pending'
  hookCalls = []
  // A lookup gets an envelope: whether the attempt was found, the reply once given to it (with its
  // own code and message), and the order's present state. Other requests get the plain order
  // reply.
  platform.control.http = (request) =>
    request.url.includes(ATTEMPT_PATH)
      ? jsonResponse({
          code: 200,
          msg: 'ok',
          data: {
            found: true,
            answer: { code: 200, msg: 'ok', data: answer },
            order: { orderNo: 'QL1', status: orderStatus },
          },
        })
      : jsonResponse({ code: 200, msg: 'ok', data: answer })
})

/**
 * Each hook reads `hookCalls` when it is called, so this one object serves every test even though
 * the array is replaced.
 */
const hooks: PayScreenHooks = {
  closePopup: () => hookCalls.push('closePopup'),
  toFinalStep: () => hookCalls.push('toFinalStep'),
  openRechargeRecords: () => hookCalls.push('openRechargeRecords'),
}

/**
 * The channel opened in these tests follows the `payType` in the server's answer, not the chosen
 * way: with 'alipay' chosen, an answer of 'quick' still goes to UnionPay. That is why the default
 * serves the whole table below.
 */
function dispatchFor(screen: PayingScreen, payWays: unknown[] = ['alipay'], chosen: unknown = 'alipay') {
  return createPayDispatch({
    screen,
    hooks,
    payWays: () => payWays,
    chosenPayWay: () => chosen,
    fields: () => ({ payWay: chosen, amount: 50 }),
  })
}

const toasts = () => platform.control.toasts.map((t) => t.title)
/**
 * Counts the orders sent. Lookups are told apart by their address, so a test can expect one of
 * each.
 */
const submissions = () => platform.control.requests.filter((r: HttpRequest) => r.method === 'POST')
const lookups = () => platform.control.requests.filter((r: HttpRequest) => r.url.includes(ATTEMPT_PATH))
/**
 * The prefix with its trailing space is 17 characters long, hence the slice. A missing code is
 * dropped from the line, but the text '0' is truthy and stays, giving 'unionpay pay complete 0'.
 */
const traceLines = () =>
  platform.control.log
    .filter((line) => line.text.startsWith('[APP-LIST-TRACE] '))
    .map(
      (line) =>
        JSON.parse(line.text.slice(17)) as { sdk: string; operation: string; phase: string; code?: string },
    )
    .map(({ sdk, operation, phase, code }) => [sdk, operation, phase, code].filter(Boolean).join(' '))

/**
 * The promise resolves whatever the code is: success or failure lies in the code alone, which may
 * be a number or a text.
 */
function scriptUnionPay(installed: boolean, code: unknown) {
  platform.unionpay.checkWalletInstalled = () => Promise.resolve(installed)
  platform.unionpay.startPay = vi.fn(() => Promise.resolve({ code: code as string }))
}

/**
 * Unlike UnionPay, a payment that did not succeed rejects here. Cancelling and failing differ only
 * in the end of `errMsg`.
 */
function scriptWeChat(outcome: 'success' | 'cancel' | 'fail') {
  platform.wechat.pay = vi.fn(() =>
    outcome === 'success'
      ? Promise.resolve()
      : Promise.reject({
          errMsg: outcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail',
        }),
  )
}

/**
 * The extra second lets delayed toasts and hooks run after the dispatch has returned. It stays
 * below the 4 s guard, so this helper does not wait a guard out by itself.
 */
async function pay(dispatch: PayDispatch): Promise<void> {
  await dispatch.pay()
  await vi.advanceTimersByTimeAsync(1000)
}

describe('the differences between the paying screens', () => {
  // The channel and outcome texts serve just as the test's name; `data` becomes the server's
  // answer and `setup` scripts the channel.
  type Case = [
    screen: PayingScreen,
    channel: string,
    outcome: string,
    data: Record<string, unknown>,
    setup: () => void,
    toasts: string[],
    hooks: string[],
  ]
  // A valid set of parameters as JSON text, with a numeric time stamp as a server may send it.
  const wechat = JSON.stringify({
    appid: 'a',
    partnerid: 'p',
    prepayid: 'x',
    package: 'Sign=WXPay',
    noncestr: 'n',
    timestamp: 1,
    sign: 's',
  })
  const none = () => {}
  // The same event ends differently by screen. After a WeChat payment the wallet toasts '支付成功！'
  // and stays, the card top-up toasts '充值成功！' and closes its popup, and the card application
  // closes the popup both before and after its final step. The application also reads
  // `whetherPay`: with 0 it reports success and opens no channel, even though a UnionPay reference
  // is present. The order stays 'pending' throughout, so a lookup cannot turn a failed channel
  // into a success.
  const cases: Case[] = [
    [
      'walletRecharge',
      'balance',
      'paid',
      { payType: 'balance' },
      none,
      ['充值成功'],
      ['openRechargeRecords'],
    ],
    ['cardRecharge', 'balance', 'paid', { payType: 'balance' }, none, ['充值成功'], ['closePopup']],
    [
      'cardApply',
      'balance',
      'no branch',
      { payType: 'balance', payResult: 'x', whetherPay: 1 },
      none,
      [],
      ['closePopup'],
    ],
    [
      'walletRecharge',
      'quick',
      'paid 0',
      { payType: 'quick', payResult: '1' },
      () => scriptUnionPay(true, 0),
      ['支付成功！'],
      [],
    ],
    [
      'walletRecharge',
      'quick',
      'paid "1"',
      { payType: 'quick', payResult: '1' },
      () => scriptUnionPay(true, '1'),
      ['支付成功！'],
      [],
    ],
    [
      'walletRecharge',
      'quick',
      'code -1',
      { payType: 'quick', payResult: '1' },
      () => scriptUnionPay(true, -1),
      [],
      [],
    ],
    [
      'walletRecharge',
      'quick',
      'code 2',
      { payType: 'quick', payResult: '1' },
      () => scriptUnionPay(true, 2),
      [],
      [],
    ],
    [
      'walletRecharge',
      'quick',
      'not installed',
      { payType: 'quick', payResult: '1' },
      () => scriptUnionPay(false, 0),
      ['请先下载并安装云闪付，再进行支付'],
      [],
    ],
    [
      'walletRecharge',
      'quick',
      'no tn',
      { payType: 'quick', payResult: '' },
      () => scriptUnionPay(true, 0),
      ['支付失败，请联系客服'],
      [],
    ],
    [
      'cardRecharge',
      'quick',
      'paid',
      { payType: 'quick', payResult: '1' },
      () => scriptUnionPay(true, 0),
      ['支付成功！'],
      ['closePopup'],
    ],
    [
      'cardApply',
      'quick',
      'paid',
      { payType: 'quick', payResult: '1', whetherPay: true },
      () => scriptUnionPay(true, 0),
      ['支付成功！'],
      ['closePopup', 'toFinalStep', 'closePopup'],
    ],
    [
      'walletRecharge',
      'wechat',
      'paid',
      { payType: 'wechat', payResult: wechat },
      () => scriptWeChat('success'),
      ['支付成功！'],
      [],
    ],
    [
      'cardRecharge',
      'wechat',
      'paid',
      { payType: 'wechat', payResult: wechat },
      () => scriptWeChat('success'),
      ['充值成功！'],
      ['closePopup'],
    ],
    [
      'cardApply',
      'wechat',
      'paid',
      { payType: 'wechat', payResult: wechat, whetherPay: 1 },
      () => scriptWeChat('success'),
      ['支付成功！'],
      ['closePopup', 'toFinalStep', 'closePopup'],
    ],
    [
      'walletRecharge',
      'wechat',
      'cancelled',
      { payType: 'wechat', payResult: wechat },
      () => scriptWeChat('cancel'),
      ['已取消支付'],
      [],
    ],
    [
      'walletRecharge',
      'wechat',
      'failed',
      { payType: 'wechat', payResult: wechat },
      () => scriptWeChat('fail'),
      ['支付失败，请重试'],
      [],
    ],
    [
      'walletRecharge',
      'wechat',
      'not JSON',
      { payType: 'wechat', payResult: '{oops' },
      () => scriptWeChat('success'),
      ['支付失败，请重试'],
      [],
    ],
    [
      'walletRecharge',
      'wechat',
      'empty',
      { payType: 'wechat', payResult: '' },
      () => scriptWeChat('success'),
      ['支付失败，请重试'],
      [],
    ],
    [
      'cardRecharge',
      'bank',
      'no branch',
      { payType: 'bank', payResult: 'http://bank.test/pay' },
      none,
      [],
      ['closePopup'],
    ],
    [
      'cardApply',
      'bank',
      'no branch',
      { payType: 'bank', payResult: 'http://bank.test/pay', whetherPay: 1 },
      none,
      [],
      ['closePopup'],
    ],
    ['walletRecharge', 'other', 'nothing', { payType: 'cash', payResult: 'x' }, none, [], []],
    [
      'cardApply',
      'any',
      'nothing due',
      { payType: 'quick', payResult: '1', whetherPay: 0 },
      () => scriptUnionPay(true, 0),
      ['申请成功！'],
      ['closePopup', 'toFinalStep'],
    ],
    [
      'cardApply',
      'any',
      'no payResult',
      { payType: 'wechat', payResult: '', whetherPay: 1 },
      () => scriptWeChat('success'),
      ['支付失败，请联系客服'],
      [],
    ],
  ]

  it.each(cases)(
    '%s, %s, %s',
    async (screen, _channel, _outcome, data, setup, expectedToasts, expectedHooks) => {
      answer = data
      setup()
      await pay(dispatchFor(screen))
      expect(toasts()).toEqual(expectedToasts)
      expect(hookCalls).toEqual(expectedHooks)
      // No screen may be opened. For the two card screens this also holds when the answer carries
      // a bank address.
      expect(platform.control.stack.stack()).toHaveLength(0)
    },
  )

  it('sends the wallet screen to the bank page with the address', async () => {
    answer = { payType: 'bank', payResult: 'http://bank.test/pay?order_no=1' }
    // Puts the recharge screen on the stack first, so that the bank page is opened from a screen
    // as it would be in the app.
    await platform.control.stack.reLaunch('/pages/mine/recharge/index?type=1')
    const sent: unknown[] = []
    // The address travels as an event and not in the route. The listener is attached in the new
    // page's load hook so that it is in place when the address is sent.
    const opened = platform.control.stack.onScreenHook((hook, entry) => {
      if (hook === 'load' && entry.route === 'pages/webview/index') {
        platform.control.stack.top()?.opener?.on('webview-data', (data) => sent.push(data))
      }
    })
    await pay(dispatchFor('walletRecharge'))
    // Ends the subscription to the screen hooks.
    opened()
    expect(platform.navigation.topRoute()).toBe('pages/webview/index')
    expect(sent).toEqual(['http://bank.test/pay?order_no=1'])
  })
})

describe('the guard', () => {
  it('refuses a second tap within 4 s without submitting, and submits again afterwards', async () => {
    const dispatch = dispatchFor('walletRecharge')
    await dispatch.pay()
    // One millisecond short of the guard's end. The tap here is refused with a toast and sends
    // nothing; one more millisecond completes 4000, and the next tap goes out.
    await vi.advanceTimersByTimeAsync(3999)
    await dispatch.pay()
    expect(toasts()).toEqual(['充值成功', '请勿重复点击'])
    expect(submissions()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await dispatch.pay()
    expect(submissions()).toHaveLength(2)
  })

  it('after a failed order the next tap submits at once, and a late release leaves the new guard', async () => {
    // The server's refusal ends the guard at once. No fake time passes between the two taps, so
    // the second one could not be sent if the guard waited for its timer.
    platform.control.http = () => jsonResponse({ code: 500, msg: '请选择充值金额', data: null })
    const dispatch = dispatchFor('walletRecharge')
    await dispatch.pay()
    expect(dispatch.state.isThrottled).toBe(false)
    platform.control.http = () => jsonResponse({ code: 200, msg: 'ok', data: answer })
    await dispatch.pay()
    expect(submissions()).toHaveLength(2)
    // The successful second order holds a guard of its own.
    expect(dispatch.state.isThrottled).toBe(true)
  })

  // On the card application, an empty text, undefined and null each count as no choice. With no
  // way offered at all, the toast is a different one, even though something is chosen.
  it.each([
    ['no pay way is offered', 'walletRecharge', [], 'x', '暂无可用支付方式'],
    ['the card application has no pay way chosen', 'cardApply', ['alipay'], '', '请选择支付方式'],
    ['the card application has no pay way chosen yet', 'cardApply', ['alipay'], undefined, '请选择支付方式'],
    ['the card application has its pay way cleared', 'cardApply', ['alipay'], null, '请选择支付方式'],
  ] as const)('submits nothing when %s', async (_case, screen, ways, chosen, toast) => {
    // Built here and not through `dispatchFor`, whose default would replace an undefined choice
    // with 'alipay' and so defeat that case.
    const dispatch = createPayDispatch({
      screen,
      hooks,
      payWays: () => [...ways],
      chosenPayWay: () => chosen,
      fields: () => ({ payWay: chosen, amount: 50 }),
    })
    await dispatch.pay()
    expect(platform.control.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none' })])
    expect(submissions()).toHaveLength(0)
  })

  it('going back before any payment hides the loading indicator and leaves the next tap free', async () => {
    const dispatch = dispatchFor('walletRecharge')
    dispatch.back()
    // The indicator is hidden even though nothing had shown it, so going back needs no knowledge
    // of whether a payment was under way.
    expect(platform.control.loadingEvents).toEqual(['hide'])
    await dispatch.pay()
    expect(submissions()).toHaveLength(1)
  })
})

describe('channels', () => {
  it('maps WeChat parameters of either spelling to the order record, the time stamp as text', () => {
    const camel = {
      appId: 'wxa',
      partnerId: '19',
      prepayId: 'wx1',
      package: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: 1700000000,
      paySign: 'S',
    }
    const expected = {
      appid: 'wxa',
      partnerid: '19',
      prepayid: 'wx1',
      package: 'Sign=WXPay',
      noncestr: 'n',
      timestamp: '1700000000',
      sign: 'S',
    }
    expect(weChatOrder(camel)).toEqual(expected)
    // Here both spellings of the app id are present. The lower-case one wins: 'wxa' is kept and
    // 'other' ignored.
    expect(weChatOrder({ ...expected, appId: 'other' })).toEqual(expected)
  })

  it('hands WeChat an empty text for a parameter the server left out, never "undefined" or "null"', () => {
    // Null and absent parameters both become an empty text. A time stamp of 0 does too, rather
    // than turning into '0'.
    expect(
      weChatOrder({ appid: 'wxa', partnerid: null, prepayid: 'wx1', package: null, timestamp: 0 }),
    ).toEqual({
      appid: 'wxa',
      partnerid: '',
      prepayid: 'wx1',
      package: '',
      noncestr: '',
      timestamp: '',
      sign: '',
    })
  })

  // Text codes are trimmed, so ' 1 ' is paid. Blank ones must be ruled out separately: JavaScript
  // converts '' and '  ' to the number 0, which would otherwise read as paid.
  it.each([
    [0, true],
    ['0', true],
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['  ', false],
    [-1, false],
    [2, false],
    ['', false],
    [undefined, false],
  ])('reads UnionPay code %o as paid: %s', (code, paid) => {
    expect(unionPayPaid(code)).toBe(paid)
  })

  it('hands WeChat nothing when the server answers no parameters', async () => {
    // `JSON.parse(42)` does not throw but yields 42, so catching parse errors would not be enough
    // to stop this value from reaching WeChat.
    answer = { payType: 'wechat', payResult: 42 }
    scriptWeChat('success')
    await pay(dispatchFor('walletRecharge'))
    expect(platform.wechat.pay).not.toHaveBeenCalled()
  })

  it('traces the UnionPay install check and payment with their codes, and the WeChat call', async () => {
    answer = { payType: 'quick', payResult: '123' }
    scriptUnionPay(true, '0')
    await pay(dispatchFor('walletRecharge'))
    expect(platform.unionpay.startPay).toHaveBeenCalledWith({ tn: '123', mode: '00' })
    answer = { payType: 'wechat', payResult: { appId: 'a' } }
    scriptWeChat('fail')
    await vi.advanceTimersByTimeAsync(4000)
    await pay(dispatchFor('walletRecharge'))
    // UnionPay leaves a line at the start and end of both steps. The failed WeChat call leaves
    // only its starting line.
    expect(traceLines()).toEqual([
      'unionpay checkWallet call',
      'unionpay checkWallet return INSTALLED',
      'unionpay pay call',
      'unionpay pay complete 0',
      'wechat pay call',
    ])
  })
})

describe('Alipay', () => {
  const RETURN_PAGE = 'http://sandbox.test/pay/alipay/return?out_trade_no=1'

  // Taps pay without the extra second of the `pay` helper, so each test controls the clock from
  // the moment the web view exists. It hands back the newest web view and a page on which the
  // view's scripts run.
  async function startAlipay(dispatch = dispatchFor('walletRecharge')) {
    answer = { payType: 'alipay', payResult: '<form action="/gateway"></form>' }
    await dispatch.pay()
    const view = platform.control.webviews.at(-1)!
    const page = runScripts(view, platform.storage)
    return { dispatch, view, page }
  }

  it('completes: "验证支付中..." at once, the web view closed, the success toast 3 s later', async () => {
    const { view, page } = await startAlipay()
    const handedOver: unknown[] = []
    // Stands for the local page having loaded: its `alipay` function is what the script calls with
    // the payment form.
    page.navigate('http://sandbox.test/static/alipay.html', {
      alipay: (form: unknown) => handedOver.push(form),
    })
    await vi.advanceTimersByTimeAsync(300)
    // the local page gets the server's payment form (as one encoded text), for Alipay's cashier
    expect(handedOver).toEqual(['%3Cform%20action=%22/gateway%22%3E%3C/form%3E'])
    page.navigate(RETURN_PAGE)
    await vi.advanceTimersByTimeAsync(100)
    // The return page reports back by this event. Within 100 ms the web view is closed and the
    // loading indicator shown, yet success is not announced until the 3 s of checking are over.
    page.emit('alipay-callback', {})
    await vi.advanceTimersByTimeAsync(100)
    expect(view.closed).toBe(true)
    expect(platform.control.loadingEvents.at(-1)).toBe('show')
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual(['支付成功！'])
    expect(platform.control.loadingEvents.at(-1)).toBe('hide')
    expect(traceLines()).toEqual(['alipay pay call', 'alipay pay complete'])
  })

  it('tells the passenger when the local page does not load, and lets go of the web view', async () => {
    const { dispatch, view } = await startAlipay()
    // The page is never navigated, so the local page does not appear. By 3.3 s the dispatch has
    // given up, and each showing of the loading indicator is matched by a hiding.
    await vi.advanceTimersByTimeAsync(3300)
    expect(toasts()).toEqual([ALIPAY_PAGE_FAILED])
    expect(platform.control.loadingEvents).toEqual(['show', 'hide', 'show', 'hide'])
    expect(view.closed).toBe(true)
    expect(dispatch.state.alipayWebviewHelper).toBeUndefined()
  })

  it('going back hides the loading indicator and closes the hidden web view', async () => {
    const { dispatch, view } = await startAlipay()
    dispatch.back()
    expect(platform.control.loadingEvents.at(-1)).toBe('hide')
    expect(view.closed).toBe(true)
    expect(dispatch.state.alipayWebviewHelper).toBeUndefined()
    // After ten more seconds no timer may be left, or something would go on working on a web view
    // that is already closed.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('on time-out writes the log line and the trace, and asks the server instead of staying silent', async () => {
    const { dispatch, view, page } = await startAlipay()
    page.navigate('http://sandbox.test/static/alipay.html', { alipay: () => {} })
    // Just over five minutes, with the form handed over but no word from the cashier. The time-out
    // itself shows no toast; a single lookup finds the order still pending, and the outcome
    // becomes 'not-done'.
    await vi.advanceTimersByTimeAsync(300_300)
    expect(platform.control.log.some((line) => line.text === '支付超时！')).toBe(true)
    expect(traceLines()).toEqual(['alipay pay call', 'alipay pay timeout'])
    expect(lookups()).toHaveLength(1)
    expect(toasts()).toEqual([])
    expect(dispatch.outcome.state.phase).toBe('not-done')
    expect(view.closed).toBe(true)
  })

  it.each([
    ['paid', ['支付成功！'], 'idle'],
    ['pending', [], 'not-done'],
  ] as const)(
    'asks the server when the cashier moved on and the return page gave no word: %s',
    async (status, expectedToasts, phase) => {
      // What the server holds is the only difference between the two runs: 'paid' gives the
      // success toast and an idle outcome, 'pending' gives no toast and 'not-done'.
      orderStatus = status
      const { dispatch, view, page } = await startAlipay()
      page.navigate('http://sandbox.test/static/alipay.html', { alipay: () => {} })
      await vi.advanceTimersByTimeAsync(300)
      // Leaving the local page for the cashier's next address shows that the payment moved on, so
      // the unreadable page that follows may hide a finished payment.
      page.navigate('http://sandbox.test/alipay/h5pay/h5RouteAppSenior/index.html?trade_no=9')
      await vi.advanceTimersByTimeAsync(300)
      // the return page failed to load: an error page, which the host cannot read
      page.navigate('')
      // The lookup is not sent as soon as the page turns unreadable. After 2900 ms there is none
      // yet; after 3100 ms there is exactly one.
      await vi.advanceTimersByTimeAsync(2900)
      expect(lookups()).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(200)
      expect(lookups()).toHaveLength(1)
      expect(toasts()).toEqual(expectedToasts)
      expect(dispatch.outcome.state.phase).toBe(phase)
      expect(view.closed).toBe(true)
    },
  )
})

describe('an order whose answer was lost', () => {
  type Finding = 'found' | 'absent' | 'unreachable'
  /** The order call loses its answer `losses` times (the server acted on the first); lookups answer `finding`. */
  function loseOrderAnswers(losses: number, finding: () => Finding, status: () => string = () => 'paid') {
    let lost = 0
    platform.control.http = (request) => {
      if (request.url.includes(ATTEMPT_PATH)) {
        // Evaluated on each lookup, so a test can let the server become reachable between two of
        // them.
        const now = finding()
        if (now === 'unreachable') throw platformError('request:fail')
        return jsonResponse({
          code: 200,
          msg: 'ok',
          data:
            now === 'absent'
              ? { found: false }
              : {
                  found: true,
                  answer: { code: 200, msg: 'ok', data: answer },
                  order: { orderNo: 'QL1', status: status() },
                },
        })
      }
      // Only POSTs reach the counter, as lookups have returned or thrown above. With one loss, the
      // first order compares 0 < 1 and fails, the second compares 1 < 1 and is answered.
      if (request.method === 'POST' && lost++ < losses) throw platformError('request:fail connection reset')
      return jsonResponse({ code: 200, msg: 'ok', data: answer })
    }
  }
  // The key of each submitted order, in the order sent. Equal keys mean the same attempt, a new
  // key a new one.
  const keys = () => submissions().map((sent) => sent.headers?.['Idempotency-Key'])

  it.each<[PayingScreen, Record<string, unknown>, string[], string[]]>([
    ['walletRecharge', { payType: 'balance', orderNo: 'QL1' }, ['充值成功'], ['openRechargeRecords']],
    ['cardRecharge', { payType: 'balance', orderNo: 'QL1' }, ['充值成功'], ['closePopup']],
    ['cardApply', { whetherPay: false, orderNo: 'QL1' }, ['申请成功！'], ['closePopup', 'toFinalStep']],
  ])(
    '%s: the server paid it from the balance, so the success shows, and no second order goes out',
    async (screen, data, expectedToasts, expectedHooks) => {
      answer = data
      // The lookup reports the order as 'paid' by default, so the dispatch can finish with the
      // screen's usual success without sending the order again.
      loseOrderAnswers(1, () => 'found')
      await pay(dispatchFor(screen, ['balance'], 'balance'))
      expect(submissions()).toHaveLength(1)
      expect(lookups()).toHaveLength(1)
      expect(toasts()).toEqual(expectedToasts)
      expect(hookCalls).toEqual(expectedHooks)
      expect(toasts()).not.toContain('网络不佳，刷新失败')
    },
  )

  it('a channel order the server made goes on to its channel, as if the answer had come', async () => {
    answer = { payType: 'quick', payResult: '123', orderNo: 'QL1' }
    scriptUnionPay(true, 0)
    // Found but still unpaid: the reference from the looked-up reply is used to open UnionPay,
    // which then completes the payment.
    loseOrderAnswers(
      1,
      () => 'found',
      () => 'pending',
    )
    await pay(dispatchFor('walletRecharge'))
    expect(platform.unionpay.startPay).toHaveBeenCalledWith({ tn: '123', mode: '00' })
    expect(toasts()).toEqual(['支付成功！'])
    expect(submissions()).toHaveLength(1)
  })

  it('an order the server never made is offered again, and paying again sends the same key', async () => {
    // The server knows nothing of the attempt, so nothing was paid. The guard is lifted and no
    // toast appears; the 'not-done' outcome is what offers the payment again.
    loseOrderAnswers(1, () => 'absent')
    const dispatch = dispatchFor('walletRecharge', ['balance'], 'balance')
    await pay(dispatch)
    expect(dispatch.outcome.state.phase).toBe('not-done')
    expect(dispatch.state.isThrottled).toBe(false)
    expect(toasts()).toEqual([])
    // The reused key protects against paying twice: if the first request reached the server after
    // all, both requests would still name the same attempt.
    await pay(dispatch)
    expect(toasts()).toEqual(['充值成功'])
    expect(keys()).toHaveLength(2)
    expect(keys()[1]).toBe(keys()[0])
    // the top-up went through: another one is another attempt
    await vi.advanceTimersByTimeAsync(PAY_GUARD_MS)
    await pay(dispatch)
    // Three orders went out with two different keys: the first two share one, and the order after
    // the success has its own.
    expect(new Set(keys()).size).toBe(2)
  })

  it('while the server cannot be asked, the button waits; it asks again when the network comes back', async () => {
    // Changed later in the test; the closure passed on the next line makes the following lookup
    // see the new value.
    let finding: Finding = 'unreachable'
    loseOrderAnswers(1, () => finding)
    const dispatch = dispatchFor('walletRecharge', ['balance'], 'balance')
    await pay(dispatch)
    expect(dispatch.outcome.state.phase).toBe('unreachable')
    // It is not known yet whether the order was made, so the tap gets a notice and nothing is
    // sent. Submitting here could create a second order.
    await pay(dispatch)
    expect(toasts()).toEqual([STILL_CHECKING])
    expect(submissions()).toHaveLength(1)
    finding = 'found'
    // Called directly here. The same attempt is looked up again, and the success arrives without a
    // second submission.
    await dispatch.outcome.recheck()
    expect(toasts()).toEqual([STILL_CHECKING, '充值成功'])
    expect(submissions()).toHaveLength(1)
  })

  it.each([
    ['an HTTP 502', () => jsonResponse('<html>Bad Gateway</html>', 502)],
    ['HTML in a 200', () => jsonResponse('<html>portal</html>')],
    ['half a body', () => jsonResponse('{"code":200,"msg":"充值')],
    ['an empty body', () => jsonResponse('')],
  ])('reads %s as a lost answer, not as a refusal', async (_case, unreadable) => {
    answer = { payType: 'balance', orderNo: 'QL1' }
    // Only the order request gets the unreadable reply. The lookup answers properly, though
    // without the order's state, and for a balance payment the recorded reply is enough to show
    // success.
    platform.control.http = (request) =>
      request.url.includes(ATTEMPT_PATH)
        ? jsonResponse({ code: 200, data: { found: true, answer: { code: 200, data: answer } } })
        : unreadable()
    await pay(dispatchFor('walletRecharge', ['balance'], 'balance'))
    expect(toasts()).toEqual(['充值成功'])
  })

  it('a refusal is told by the request function and ends the attempt: the next tap is a new one', async () => {
    // A readable reply with a refusing code settles the matter: no order is left in doubt, so no
    // lookup follows. The second tap goes out at once, without waiting for the guard, and carries
    // a new key.
    platform.control.http = () => jsonResponse({ code: 500, msg: '余额不足，请选择其他支付方式', data: null })
    const dispatch = dispatchFor('walletRecharge', ['balance'], 'balance')
    await pay(dispatch)
    await pay(dispatch)
    expect(lookups()).toHaveLength(0)
    expect(new Set(keys()).size).toBe(2)
  })
})

describe('a channel that did not say paid', () => {
  // The channel's report is checked against the server. A failure report for an order that is in
  // fact paid ends in the success toast; for a pending order the outcome is 'not-done', and
  // WeChat's failure toast is kept while UnionPay stays silent.
  it.each([
    ['UnionPay failed (its result lost)', 'paid', () => scriptUnionPay(true, 2), ['支付成功！'], 'idle'],
    ['UnionPay cancelled', 'pending', () => scriptUnionPay(true, -1), [], 'not-done'],
    ['WeChat failed (its result lost)', 'paid', () => scriptWeChat('fail'), ['支付成功！'], 'idle'],
    ['WeChat failed', 'pending', () => scriptWeChat('fail'), ['支付失败，请重试'], 'not-done'],
  ] as const)('%s, the order %s: the server decides', async (_case, status, setup, expectedToasts, phase) => {
    orderStatus = status
    // The case's name picks the answer. Here the WeChat parameters come as an object, not as JSON
    // text, and are accepted as well.
    answer = _case.startsWith('UnionPay')
      ? { payType: 'quick', payResult: '123', orderNo: 'QL1' }
      : { payType: 'wechat', payResult: { appId: 'a' }, orderNo: 'QL1' }
    setup()
    const dispatch = dispatchFor('walletRecharge')
    await pay(dispatch)
    expect(lookups()).toHaveLength(1)
    expect(toasts()).toEqual(expectedToasts)
    expect(dispatch.outcome.state.phase).toBe(phase)
  })

  it('paying again after a cancelled payment pays the same order: the same key goes out', async () => {
    answer = { payType: 'quick', payResult: '123', orderNo: 'QL1' }
    scriptUnionPay(true, -1)
    const dispatch = dispatchFor('walletRecharge')
    await pay(dispatch)
    // The guard time is waited out, so that the second tap is not taken for a double tap.
    await vi.advanceTimersByTimeAsync(PAY_GUARD_MS)
    await pay(dispatch)
    const keys = submissions().map((sent) => sent.headers?.['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    // A cancelled channel leaves the attempt open, so its key is kept; a refusal by the server
    // ends the attempt and brings a new key.
    expect(keys[1]).toBe(keys[0])
  })
})
