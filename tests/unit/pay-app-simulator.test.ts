/*
 * Drives the simulated payment apps through their outcomes with an in-memory server in place of a
 * backend. Asking for a trade either puts the looked-up order on a reactive sheet and waits for an
 * action, or answers at once when the address switches preset a result. The state built from those
 * switches is shared between test and app, so a test reads the sheet from the same object the app
 * changes. The second half checks how switches and Alipay links are parsed.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createSimulatedPayApp, type PayAppServer } from '@/platform/web/payment'
import { alipaySwitches, tradeOfAlipayLink, unionPaySwitches } from '@/platform/web/simulator/payment-model'

/**
 * Knows one trade, T1, and records what was paid. With payFails it throws before the push, so a
 * refused payment leaves paid empty.
 */
function server(payFails = false): PayAppServer & { paid: string[] } {
  const paid: string[] = []
  return {
    paid,
    lookup: async (ref) => (ref === 'T1' ? { amount: '50.00', subject: '钱包充值' } : undefined),
    async pay(ref) {
      if (payFails) throw new Error('refused')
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
    // The outcome is not awaited yet, because it settles only after an action. The sheet fills
    // once the asynchronous lookup has answered, hence the polling.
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
    // Called straight after ask, without waiting for the sheet, so an answer has to count even
    // this early.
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
    expect(await createSimulatedPayApp(state, server()).ask('T1')).toBe(expected)
    expect(state.sheet).toBeUndefined()
  })

  it('reports a payment its server refused as failed', async () => {
    const state = reactive(unionPaySwitches('unionpayPay=success'))
    expect(await createSimulatedPayApp(state, server(true)).ask('T1')).toBe('failed')
  })
})

describe('switches and app links', () => {
  it('reads the address switches', () => {
    expect(unionPaySwitches('unionpay=0')).toMatchObject({ installed: false, payMode: 'ask' })
    // For Alipay, "fail" is not taken over as a mode and payMode stays at "ask", whereas "success"
    // is.
    expect(alipaySwitches('alipay=1&alipayPay=fail')).toMatchObject({ installed: true, payMode: 'ask' })
    expect(alipaySwitches('alipayPay=success')).toMatchObject({ payMode: 'success' })
  })

  // Both the alipays and the alipay scheme count. Another scheme gives undefined even with a
  // trade_no, and so does an Alipay link without one.
  it.each([
    ['alipays://platformapi/startapp?appId=20000125&trade_no=2026', '2026'],
    ['alipay://alipayclient/?trade_no=7', '7'],
    ['weixin://pay?trade_no=1', undefined],
    ['alipays://platformapi/startapp?appId=1', undefined],
  ])('takes the trade of %s as %s', (link, trade) => {
    expect(tradeOfAlipayLink(link)).toBe(trade)
  })
})
