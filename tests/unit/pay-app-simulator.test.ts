/*
 * Checks the simulated payment apps at two levels: first against a small in-memory server that
 * records what it was asked to pay, then against a sandbox started for each test, with the global
 * `fetch` turned into calls on it. An `ask` fills a sheet in a reactive state object and stays
 * open until an action on that sheet, or a preset from the address switches, settles it as paid,
 * cancelled or failed. The tests therefore watch two things side by side: what the sheet shows and
 * what the promise answers. The closing group reads switches and app links and needs no server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { WeChatPayOrder } from '@/platform'
import { createSimulatedPayApp, type PayAppServer, sandboxPayAppServer } from '@/platform/web/payment'
import { alipaySwitches, tradeOfAlipayLink, unionPaySwitches } from '@/platform/web/simulator/payment-model'
import { weChatSwitches } from '@/platform/web/simulator/wechat-model'
import { createSimulatedWeChatPay, sandboxWeChatPay } from '@/platform/web/wechat'
import { submitAlipayForm } from '../sandbox/money'
import { type Harness, startSandbox } from '../sandbox/support'

/**
 * Knows one order, 'T1'; a lookup of another reference gives undefined. With a refusal, `pay`
 * throws before the push, so `paid` holds just the payments that went through.
 */
function server(refusal?: string): PayAppServer & { paid: string[] } {
  const paid: string[] = []
  return {
    paid,
    lookup: async (ref) => (ref === 'T1' ? { amount: '50.00', subject: '钱包充值' } : undefined),
    async pay(ref) {
      if (refusal) throw new Error(refusal)
      paid.push(ref)
    },
  }
}

describe('a simulated payment app', () => {
  it('asks with the order it looked up, and pays its server only on "pay"', async () => {
    const state = reactive(unionPaySwitches(''))
    const backend = server()
    const app = createSimulatedPayApp(state, backend)
    const outcome = app.ask('T1')
    // The lookup is asynchronous, so the test waits for the order's details to reach the sheet
    // before it taps pay.
    await vi.waitFor(() =>
      expect(state.sheet).toMatchObject({ ref: 'T1', amount: '50.00', subject: '钱包充值' }),
    )
    app.actions.pay()
    expect(await outcome).toBe('paid')
    expect(backend.paid).toEqual(['T1'])
    expect(state.sheet).toBeUndefined()
  })

  it.each([
    ['cancel', 'cancelled'],
    ['fail', 'failed'],
  ] as const)('answers "%s" from the sheet without paying', async (action, expected) => {
    const state = reactive(unionPaySwitches(''))
    const backend = server()
    const app = createSimulatedPayApp(state, backend)
    const outcome = app.ask('T1')
    // Tapped in the same tick as `ask`, before the lookup's promise can have settled: the sheet
    // must take an answer even then.
    app.actions[action]()
    expect(await outcome).toBe(expected)
    expect(backend.paid).toEqual([])
  })

  it.each([
    ['unionpayPay=success', 'paid'],
    ['unionpayPay=cancel', 'cancelled'],
    ['unionpayPay=fail', 'failed'],
  ] as const)('with %s answers at once: %s', async (search, expected) => {
    const state = reactive(unionPaySwitches(search))
    // No action is called here. The preset alone settles the promise, and no sheet may be left
    // behind.
    expect(await createSimulatedPayApp(state, server()).ask('T1')).toBe(expected)
    expect(state.sheet).toBeUndefined()
  })

  it('reports a payment its server refused as failed', async () => {
    const state = reactive(unionPaySwitches('unionpayPay=success'))
    expect(await createSimulatedPayApp(state, server('refused')).ask('T1')).toBe('failed')
  })

  it('shows its server’s refusal on the sheet, offers only the way back, and then answers "failed"', async () => {
    const state = reactive(unionPaySwitches(''))
    const app = createSimulatedPayApp(state, server('该订单已关闭，请重新下单'))
    let outcome: string | undefined
    // Collected through `then` instead of awaited, because the test must see that no answer has
    // come yet while the refusal is on show.
    void app.ask('T1').then((answered) => (outcome = answered))
    app.actions.pay()
    await vi.waitFor(() =>
      expect(state.sheet).toMatchObject({ refusal: '该订单已关闭，请重新下单', busy: false }),
    )
    // After a refusal a second tap on pay must not settle the question; only the dismissal below
    // turns it into "failed".
    app.actions.pay()
    await Promise.resolve()
    expect(outcome).toBeUndefined()
    app.actions.dismiss()
    await vi.waitFor(() => expect(outcome).toBe('failed'))
    expect(state.sheet).toBeUndefined()
  })
})

/** Answers the page's calls from the sandbox itself, as the browser would reach it. */
function forwardFetchTo(sandbox: Harness) {
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const answer = await sandbox.app.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST',
      url,
      headers: init.headers as Record<string, string>,
      payload: init.body as string | undefined,
    })
    // Keeps the sandbox's status and body but labels each answer as JSON, whatever type the
    // sandbox gave it.
    return new Response(answer.body, {
      status: answer.statusCode,
      headers: { 'content-type': 'application/json' },
    })
  })
}

describe('the simulated payment apps over the sandbox’s channels', () => {
  let sandbox: Harness
  let token: string
  beforeEach(async () => {
    // The sign-in goes through the harness itself; `fetch` is redirected last, once there is a
    // running sandbox to receive the calls.
    sandbox = await startSandbox()
    token = await sandbox.signInWithSms('15857100004')
    forwardFetchTo(sandbox)
  })
  afterEach(async () => {
    vi.unstubAllGlobals()
    await sandbox.app.close()
  })

  /** A card application of 老周's paid by that way; applying again closes the order made before. */
  const apply = async (payWay: string) => {
    // The applicant stays the same on each call, which is what makes a later application close the
    // earlier order. The shape of `payResult` depends on the way: 'quick' gives a reference usable
    // as it is, 'alipay' a form to submit, and 'wechat' a JSON text.
    const { body } = await sandbox.post<{ data: { payResult: string } }>(
      '/server/app/charge/bus/card/pay',
      {
        method: 0,
        cardType: '0',
        cardUsername: '周建国',
        cardPhone: '15857100004',
        cardGender: 0,
        cardIdCard: '330106198507123015',
        cardBareheaded: await sandbox.uploadPicture(token),
        receiveType: 1,
        payWay,
      },
      token,
    )
    return body.data.payResult
  }
  // Asks for a page of one row and takes its status; with no application yet the result is
  // undefined.
  const newestStatus = async () =>
    (
      await sandbox.get<{ rows: { statusName: string }[] }>(
        '/server/app/card/apply/list?pageNum=1&pageSize=1',
        token,
      )
    ).body.rows[0]?.statusName
  const CLOSED = '该订单已关闭，请重新下单'

  it.each([
    ['UnionPay', 'quick', async (payResult: string) => payResult, sandboxPayAppServer('/unionpay/app', 'tn')],
    [
      'Alipay',
      'alipay',
      async (payResult: string) => {
        const cashier = String((await submitAlipayForm(sandbox, payResult)).headers.location)
        // The base address lets `URL` parse a relative redirect target; it has no effect on the
        // query. A redirect without a trade number gives an empty text.
        return new URL(cashier, 'http://x').searchParams.get('trade_no') ?? ''
      },
      sandboxPayAppServer('/alipay/app', 'trade_no'),
    ],
  ])(
    'the %s app says "failed", in its server’s words, when a second phone closed the order its sheet shows',
    async (_app, payWay, refOf, appServer) => {
      const ref = await refOf(await apply(payWay))
      const state = reactive(unionPaySwitches(''))
      const app = createSimulatedPayApp(state, appServer)
      let outcome: string | undefined
      void app.ask(ref).then((answered) => (outcome = answered))
      // The sheet must show the open order before the second application is made. Otherwise the
      // lookup could already find the order closed, and the refusal would not come from the tap on
      // pay.
      await vi.waitFor(() => expect(state.sheet?.amount).toBe('20.00'))
      // the other phone applies again with the same number, closing this order
      await apply('wechat')
      app.actions.pay()
      await vi.waitFor(() => expect(state.sheet?.refusal).toBe(CLOSED))
      app.actions.dismiss()
      await vi.waitFor(() => expect(outcome).toBe('failed'))
      // The newest application is the other phone's. It is still waiting for payment, so the
      // refused attempt on the old order has not touched it.
      expect(await newestStatus()).toBe('待支付')
      // a sheet opened on the closed order says so before anything is tapped
      void app.ask(ref)
      await vi.waitFor(() => expect(state.sheet?.refusal).toBe(CLOSED))
    },
  )

  it('WeChat fails with its server’s words when a second phone closed the order its sheet shows', async () => {
    const params = JSON.parse(await apply('wechat')) as Record<string, string>
    // Renames the server's camel-case parameters to the lower-case names of the order record and
    // turns the time stamp into text. The `!` marks check nothing at run time.
    const order: WeChatPayOrder = {
      appid: params.appId!,
      partnerid: params.partnerId!,
      prepayid: params.prepayId!,
      package: 'Sign=WXPay',
      noncestr: params.nonceStr!,
      timestamp: String(params.timeStamp),
      sign: params.paySign!,
    }
    const state = reactive(weChatSwitches(''))
    const wechat = createSimulatedWeChatPay(state, sandboxWeChatPay)
    // Both outcomes become a text, so awaiting `paid` below cannot throw, and a rejection is
    // handled from the start.
    const paid = wechat.pay(order).then(
      () => 'paid',
      (error: { errMsg: string }) => error.errMsg,
    )
    // A number on this sheet, where the other apps' sheet holds the text '20.00'.
    await vi.waitFor(() => expect(state.paySheet?.amount).toBe(20))
    await apply('quick')
    wechat.actions.pay()
    await vi.waitFor(() => expect(state.paySheet?.refusal).toBe('订单已关闭'))
    wechat.actions.dismiss()
    // The server's refusal is appended to the failure prefix, so the page receives the reason
    // along with the failure.
    expect(await paid).toBe('requestPayment:fail 订单已关闭')
    expect(await newestStatus()).toBe('待支付')
  })

  it.each([
    [200, { settlement: 'settled' }, undefined],
    // what the simulated app took for a payment: HTTP 200, whatever the body said
    [200, { settlement: 'closed' }, '未能确认付款结果'],
    [200, 'not json', '未能确认付款结果'],
    [409, { settlement: 'closed', error: CLOSED }, CLOSED],
    [502, '<html>Bad Gateway</html>', '/unionpay/app/pay answered 502'],
  ])('a pay answer %d %j is reported as %s', async (status, body, refusal) => {
    // Replaces the redirected `fetch` for this case. Text bodies are sent raw, so 'not json'
    // really fails to parse, while objects are serialised first.
    vi.stubGlobal(
      'fetch',
      async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
    )
    const paying = sandboxPayAppServer('/unionpay/app', 'tn').pay('T1')
    // An accepted payment resolves with nothing. For the others, `toThrow` with a text asks that
    // the message contain it.
    if (refusal === undefined) await expect(paying).resolves.toBeUndefined()
    else await expect(paying).rejects.toThrow(refusal)
  })
})

describe('switches and app links', () => {
  it('reads the address switches', () => {
    expect(unionPaySwitches('unionpay=0')).toMatchObject({ installed: false, payMode: 'ask' })
    // `alipayPay=fail` leaves the mode at 'ask', unlike `unionpayPay=fail`, which answers at once
    // in the cases above.
    expect(alipaySwitches('alipay=1&alipayPay=fail')).toMatchObject({ installed: true, payMode: 'ask' })
    expect(alipaySwitches('alipayPay=success')).toMatchObject({ payMode: 'success' })
  })

  it.each([
    ['alipays://platformapi/startapp?appId=20000125&trade_no=2026', '2026'],
    ['alipay://alipayclient/?trade_no=7', '7'],
    ['weixin://pay?trade_no=1', undefined],
    ['alipays://platformapi/startapp?appId=1', undefined],
  ])('takes the trade of %s as %s', (link, trade) => {
    // Both the scheme and the parameter count: a weixin link yields nothing although it carries
    // `trade_no=1`, and so does an Alipay link without a trade number.
    expect(tradeOfAlipayLink(link)).toBe(trade)
  })
})
