/*
 * Tests the simulated WeChat Pay from the caller's side and from the payment sheet's. Switches
 * read from a query string decide whether a payment is answered at once or opens a sheet in the
 * shared state, where the order is looked up and an action settles the payment. The server behind
 * it is a fake that records paid orders, except in the cases that run the sandbox server against a
 * stubbed fetch.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { WeChatPayOrder } from '@/platform'
import { weChatSwitches, type WeChatSimulation } from '@/platform/web/simulator/wechat-model'
import { createSimulatedWeChatPay, sandboxWeChatPay, type WeChatPayServer } from '@/platform/web/wechat'

const ORDER: WeChatPayOrder = {
  appid: 'wx-app',
  partnerid: '1900000109',
  prepayid: 'wx-prepay-1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1700000000',
  sign: 'S',
}

/**
 * An empty search sets no outcome, so the payment waits for the sheet. Functions given in server
 * replace the defaults, and a payment then goes into paid only if the default pay is still used.
 */
function wechat(search = '', server: Partial<WeChatPayServer> = {}) {
  const state = reactive(weChatSwitches(search)) as WeChatSimulation
  const paid: string[] = []
  const full: WeChatPayServer = {
    lookup: async () => ({ amount: 36.5, body: '定制公交车票' }),
    pay: async (order) => void paid.push(order.prepayid),
    ...server,
  }
  return { state, paid, ...createSimulatedWeChatPay(state, full) }
}

/**
 * Turns a rejection into a plain object so that both outcomes can be compared alike. It also
 * handles the rejection from the start, so a test may hold the result and await it later.
 */
async function settle(promise: Promise<void>) {
  return promise.then(
    () => ({ ok: true }),
    (error: { errMsg: string; errCode?: unknown }) => ({ ok: false, ...error }),
  )
}

describe('simulated WeChat Pay', () => {
  // Only the success case may reach the server's pay. With wechat=0 the missing app wins over the
  // success asked for.
  it.each([
    { search: '?wechatPay=success', outcome: { ok: true }, paid: ['wx-prepay-1'] },
    {
      search: '?wechatPay=cancel',
      outcome: { ok: false, errMsg: 'requestPayment:fail cancel', errCode: -2 },
      paid: [],
    },
    {
      search: '?wechatPay=fail',
      outcome: { ok: false, errMsg: 'requestPayment:fail 支付失败', errCode: -1 },
      paid: [],
    },
    {
      search: '?wechat=0&wechatPay=success',
      outcome: { ok: false, errMsg: 'requestPayment:fail 微信未安装', errCode: -8 },
      paid: [],
    },
  ])('answers at once with "$search"', async ({ search, outcome, paid }) => {
    const pay = wechat(search)
    expect(await settle(pay.pay(ORDER))).toEqual(outcome)
    expect(pay.paid).toEqual(paid)
    expect(pay.state.paySheet).toBeUndefined()
  })

  it('shows the order on the sheet and pays it when the person confirms', async () => {
    const pay = wechat()
    const result = settle(pay.pay(ORDER))
    // The amount comes from an asynchronous lookup, so it has to be waited for.
    await vi.waitFor(() => expect(pay.state.paySheet?.amount).toBe(36.5))
    expect(pay.state.paySheet?.body).toBe('定制公交车票')
    pay.actions.pay()
    pay.actions.cancel() // a second tap while paying changes nothing
    expect(await result).toEqual({ ok: true })
    expect(pay.paid).toEqual(['wx-prepay-1'])
    expect(pay.state.paySheet).toBeUndefined()
  })

  it.each([
    { action: 'cancel' as const, errMsg: 'requestPayment:fail cancel', errCode: -2 },
    { action: 'fail' as const, errMsg: 'requestPayment:fail 支付失败', errCode: -1 },
  ])('the sheet can $action', async ({ action, errMsg, errCode }) => {
    const pay = wechat()
    const result = settle(pay.pay(ORDER))
    // Called in the same turn as pay, so the sheet has to accept an answer before its lookup is
    // done.
    pay.actions[action]()
    expect(await result).toEqual({ ok: false, errMsg, errCode })
    expect(pay.paid).toEqual([])
  })

  it('reports what WeChat refused when paying, and one payment at a time', async () => {
    const pay = wechat('', {
      pay: async () => {
        throw new Error('订单已支付')
      },
    })
    const first = settle(pay.pay(ORDER))
    // Refused straight away, without disturbing the first payment, whose sheet remains open.
    expect(await settle(pay.pay(ORDER))).toMatchObject({
      ok: false,
      errMsg: 'requestPayment:fail 支付进行中',
    })
    pay.actions.pay()
    // the sheet says what WeChat said, and offers only the way back
    await vi.waitFor(() => expect(pay.state.paySheet).toMatchObject({ refusal: '订单已支付', busy: false }))
    // After a refusal, pay does nothing more; it is dismiss that ends the first payment, with the
    // refusal as its message.
    pay.actions.pay()
    pay.actions.dismiss()
    expect(await first).toEqual({ ok: false, errMsg: 'requestPayment:fail 订单已支付', errCode: -1 })
    expect(pay.state.paySheet).toBeUndefined()
  })

  it.each([
    [200, { paid: true, amount: 20 }, { ok: true }],
    // an answer that does not say the order was paid is no payment, whatever its status
    [200, { paid: false }, { ok: false, errMsg: 'requestPayment:fail 未能确认付款结果', errCode: -1 }],
    [200, '<html>', { ok: false, errMsg: 'requestPayment:fail 未能确认付款结果', errCode: -1 }],
    [400, { error: '订单已关闭' }, { ok: false, errMsg: 'requestPayment:fail 订单已关闭', errCode: -1 }],
  ])('WeChat’s server answering %d %j is reported as %j', async (status, body, outcome) => {
    // Strings are sent as they are, so "<html>" reaches the server code as a body that is not
    // JSON.
    vi.stubGlobal(
      'fetch',
      async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
    )
    try {
      const state = reactive(weChatSwitches('?wechatPay=success')) as WeChatSimulation
      expect(await settle(createSimulatedWeChatPay(state, sandboxWeChatPay).pay(ORDER))).toEqual(outcome)
    } finally {
      // Restored even when the expectation fails, so that the stub does not leak into later tests.
      vi.unstubAllGlobals()
    }
  })

  it('shows an order WeChat does not know without an amount', async () => {
    // An unknown order is no failure: the sheet opens, with an undefined amount and an empty body.
    const pay = wechat('', { lookup: async () => undefined })
    void settle(pay.pay(ORDER))
    await Promise.resolve()
    expect(pay.state.paySheet).toMatchObject({ amount: undefined, body: '' })
  })
})
