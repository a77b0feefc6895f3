// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  closeOpenOrders,
  createOrder,
  orderByNo,
  type PayOrder,
  registerOrderSettlement,
  settleFromBalance,
  settleOrder,
} from '../../sandbox/domain/payments'
import { weChatParams } from '../../sandbox/domain/payOrders'
import { consumeRecords, rechargeRecords } from '../../sandbox/domain/walletRecords'
import { findWeChatOrder, payWeChatOrder } from '../../sandbox/domain/wechatPay'
import { setWalletBalanceFen, walletBalanceFen } from '../../sandbox/domain/wallets'
import { World } from '../../sandbox/world'
import { START } from './support'

/** 13912345678: no history of its own. */
const PASSENGER = 10003
/**
 * No test here makes more than one wallet record, so the first page shows the full list.
 */
const PAGE = { pageNum: 1, pageSize: 10 }

let world: World
/** What the card domain's settlement was handed (this file stands in for it), and whether it refuses. */
let cardSettled: PayOrder[]
/**
 * Read when an order is settled, not when the handler is registered, so a test can switch it after
 * creating its order.
 */
let cardRefuses: boolean
beforeEach(() => {
  world = new World(':memory:', () => START)
  cardSettled = []
  cardRefuses = false
  // Registered again for each test, along with a new in-memory world and an empty `cardSettled`.
  // Orders with the purpose 'card' end up in that array instead of changing a card.
  registerOrderSettlement('card', {
    refuses: () => cardRefuses,
    settle: (_db, order) => void cardSettled.push(order),
  })
  // In fen: 1.20 yuan for rides and 30.00 for consumption. Setting a balance writes no record,
  // which is why the tests can expect lists that hold nothing but their own payment.
  setWalletBalanceFen(world.db, PASSENGER, 'transit_wallet', 120)
  setWalletBalanceFen(world.db, PASSENGER, 'consume_wallet', 3000)
})
afterEach(() => world.close())

const balances = () => ({
  ride: walletBalanceFen(world.db, PASSENGER, 'transit_wallet'),
  consume: walletBalanceFen(world.db, PASSENGER, 'consume_wallet'),
})
const rideTopUp = (payWay: PayOrder['payWay'], amountFen: number) =>
  createOrder(world.db, { passengerId: PASSENGER, payWay, amountFen, wallet: 'transit_wallet' }, START)
/**
 * Names a purpose and a target instead of a wallet. Target 7 is also what the tests pass to
 * `closeOpenOrders`, and the two must agree for the order to be closed.
 */
const cardTopUp = (payWay: PayOrder['payWay'] = 'alipay') =>
  createOrder(
    world.db,
    { passengerId: PASSENGER, payWay, amountFen: 2000, purpose: 'card', targetId: 7 },
    START,
  )

describe('settling an order', () => {
  it('credits a wallet top-up with its own amount once, and records it under its pay way', () => {
    const order = rideTopUp('alipay', 5000)
    expect(settleOrder(world.db, order.orderNo, START + 1000)).toBe('settled')
    // The repeat comes a second later on purpose: `paidAt` must still be the time of the first
    // call, and an unknown order number is answered with a result, not an exception.
    expect(settleOrder(world.db, order.orderNo, START + 2000)).toBe('already-paid')
    expect(settleOrder(world.db, 'QL-no-such-order', START)).toBe('unknown')
    // 120 + 5000 = 5120. A second credit would have made it 10120.
    expect(balances()).toEqual({ ride: 5120, consume: 3000 })
    expect(
      rechargeRecords(world.db, PASSENGER, 'transit_wallet', PAGE).map(
        ({ money, payType, serialNumber }) => ({
          money,
          payType,
          serialNumber,
        }),
      ),
    ).toEqual([{ money: 50, payType: 'alipay', serialNumber: order.orderNo }])
    expect(orderByNo(world.db, order.orderNo)).toMatchObject({ status: 'paid', paidAt: START + 1000 })
  })

  it('hands a card order to its own settlement once, and credits no wallet', () => {
    const order = cardTopUp()
    expect(settleOrder(world.db, order.orderNo, START)).toBe('settled')
    expect(settleOrder(world.db, order.orderNo, START)).toBe('already-paid')
    expect(cardSettled.map(({ orderNo, targetId }) => ({ orderNo, targetId }))).toEqual([
      { orderNo: order.orderNo, targetId: 7 },
    ])
    expect(balances()).toEqual({ ride: 120, consume: 3000 })
  })

  it('closes an order its target refuses, and settles nothing of it', () => {
    const order = cardTopUp()
    // The order exists before the refusal starts, so the target has to be asked at settlement, not
    // just at creation.
    cardRefuses = true
    expect(settleOrder(world.db, order.orderNo, START)).toBe('closed')
    expect(cardSettled).toEqual([])
    expect(orderByNo(world.db, order.orderNo)).toMatchObject({ status: 'closed', paidAt: null })
  })

  it('settles nothing of an order closed before it was paid', () => {
    const order = cardTopUp()
    closeOpenOrders(world.db, 'card', 7, START)
    // The target refuses nothing in this test, so 'closed' can come from the state of the order
    // alone.
    expect(settleOrder(world.db, order.orderNo, START)).toBe('closed')
    expect(cardSettled).toEqual([])
    expect(orderByNo(world.db, order.orderNo)).toMatchObject({ status: 'closed', paidAt: null })
  })
})

describe('paying from the balance', () => {
  it('moves the amount from the consumption wallet into the top-up, with its payment row', () => {
    const order = rideTopUp('balance', 2000)
    expect(settleFromBalance(world.db, order, START)).toBe('settled')
    // 120 + 2000 = 2120 for rides and 3000 - 2000 = 1000 left for consumption: one amount, moved
    // between two wallets.
    expect(balances()).toEqual({ ride: 2120, consume: 1000 })
    expect(
      consumeRecords(world.db, PASSENGER, PAGE).map(({ money, serialNumber }) => ({ money, serialNumber })),
    ).toEqual([{ money: 20, serialNumber: order.orderNo }])
  })

  it('pays with the whole balance', () => {
    // The upper limit is inclusive: 3000 fen out of 3000 is accepted and leaves exactly 0.
    const order = rideTopUp('balance', 3000)
    expect(settleFromBalance(world.db, order, START)).toBe('settled')
    expect(balances()).toEqual({ ride: 3120, consume: 0 })
  })

  it('refuses an amount above the balance and moves nothing', () => {
    // One fen above the balance. Unlike a refusal by the target, which closes the order, too
    // little money leaves it pending.
    const order = rideTopUp('balance', 3001)
    expect(settleFromBalance(world.db, order, START)).toBe('insufficient')
    expect(balances()).toEqual({ ride: 120, consume: 3000 })
    expect(consumeRecords(world.db, PASSENGER, PAGE)).toEqual([])
    expect(orderByNo(world.db, order.orderNo)?.status).toBe('pending')
  })

  it('takes nothing for an order that is no longer open', () => {
    const order = cardTopUp()
    closeOpenOrders(world.db, 'card', 7, START)
    // `order` is the object from before the closing, so the state has to come from the database.
    // The balance of 3000 would cover its 2000, which leaves the closing as the reason nothing is
    // taken.
    expect(settleFromBalance(world.db, order, START)).toBe('closed')
    expect(balances()).toEqual({ ride: 120, consume: 3000 })
    expect(consumeRecords(world.db, PASSENGER, PAGE)).toEqual([])
  })
})

describe('an order paid through WeChat', () => {
  // The parameters come as JSON text. The tests take from it the prepay id and the signature,
  // which paying the order on WeChat's side requires.
  const weChatOrderOf = (order: PayOrder) =>
    JSON.parse(weChatParams(world.db, order, START)) as { prepayId: string; paySign: string }

  it('settles its card top-up once WeChat takes the money', () => {
    const order = cardTopUp('wechat')
    const { prepayId, paySign } = weChatOrderOf(order)
    expect(payWeChatOrder(world.db, prepayId, paySign, START)).toMatchObject({ ok: true })
    // The second attempt stops at WeChat with 'paid', so the card settlement is not reached again
    // and `cardSettled` holds the order once.
    expect(payWeChatOrder(world.db, prepayId, paySign, START)).toEqual({ ok: false, reason: 'paid' })
    expect(cardSettled.map(({ orderNo }) => orderNo)).toEqual([order.orderNo])
  })

  it('is refused by WeChat once the order was closed for a newer one', () => {
    const order = cardTopUp('wechat')
    const { prepayId, paySign } = weChatOrderOf(order)
    closeOpenOrders(world.db, 'card', 7, START + 1000)
    // WeChat's own order is closed too, so that its pay sheet says so before the payer tries
    expect(findWeChatOrder(world.db, prepayId)?.closedAt).toBe(START + 1000)
    // The payment is made at START, a second before the recorded closing time, and is still
    // refused: the closing mark decides, not a comparison of times.
    expect(payWeChatOrder(world.db, prepayId, paySign, START)).toEqual({ ok: false, reason: 'closed' })
    expect(cardSettled).toEqual([])
  })
})
