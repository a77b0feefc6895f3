// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Db } from '../../sandbox/db'
import { openDatabase } from '../../sandbox/world'
import {
  createWeChatOrder,
  findWeChatOrder,
  payWeChatOrder,
  registerWeChatSettlement,
} from '../../sandbox/domain/wechatPay'
import { START, type Harness, startSandbox } from './support'

let sandbox: Harness
let db: Db

beforeEach(async () => {
  sandbox = await startSandbox()
  // A database apart from the sandbox's own: the first test calls the domain functions on it, the
  // second goes through the sandbox's HTTP routes.
  db = openDatabase(':memory:', START)
})
afterEach(async () => {
  db.close()
  await sandbox.app.close()
})

describe('WeChat Pay orders', () => {
  it('pays an order once, only with its signed fields, and settles its flow once', () => {
    const settle = vi.fn()
    // The purpose given to the order below must equal this name, since it links the payment to the
    // mock.
    registerWeChatSettlement('test-flow', settle)
    const fields = createWeChatOrder(
      db,
      { passengerId: 10001, purpose: 'test-flow', reference: 'T1', amountFen: 1250, body: '测试订单' },
      START,
    )
    expect(fields).toMatchObject({ package: 'Sign=WXPay', partnerid: '1900000109' })
    // Seconds as a string, while START is in milliseconds: 1768442400.
    expect(fields.timestamp).toBe(String(START / 1000))

    // Tried first on purpose: a wrong signature must leave the order unpaid, so that the correct
    // one still succeeds next.
    expect(payWeChatOrder(db, fields.prepayid, 'forged', START)).toEqual({ ok: false, reason: 'forged' })
    expect(payWeChatOrder(db, fields.prepayid, fields.sign, START + 5)).toMatchObject({ ok: true })
    // The repeat is refused, does not settle again and leaves paidAt at START + 5, not START + 9.
    expect(payWeChatOrder(db, fields.prepayid, fields.sign, START + 9)).toEqual({ ok: false, reason: 'paid' })
    expect(settle).toHaveBeenCalledTimes(1)
    // The settlement receives the order as its second argument, with the payment time already set.
    expect(settle.mock.calls[0]![1]).toMatchObject({ reference: 'T1', amountFen: 1250, paidAt: START + 5 })
    expect(findWeChatOrder(db, fields.prepayid)?.paidAt).toBe(START + 5)
  })

  it('knows no order it did not make', async () => {
    expect((await sandbox.get('/__sandbox/wechat/orders/wx-nothing')).status).toBe(404)
    const paid = await sandbox.post('/__sandbox/wechat/pay', { prepayid: 'wx-nothing', sign: 'S' })
    expect(paid.body).toEqual({ error: '订单不存在' })
  })
})
