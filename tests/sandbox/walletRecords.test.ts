// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  addRechargeRecord,
  rechargeRecords,
  recordRefund,
  refundRecords,
  refundableFen,
  rideMonths,
} from '../../sandbox/domain/walletRecords'
import { setWalletBalanceFen, walletBalanceFen } from '../../sandbox/domain/wallets'
import { World } from '../../sandbox/world'
import { START } from './support'

let world: World
beforeEach(() => {
  // A new in-memory database for each test, so order numbers and balances can be reused without
  // clashing.
  world = new World(':memory:', () => START)
})
afterEach(() => world.close())

/**
 * The base record; tests spread it and override single fields. Left unchanged, it repeats the same
 * order number.
 */
const recharge = {
  passengerId: 10003,
  wallet: 'consume_wallet' as const,
  amountFen: 5050,
  channel: 'quick',
  orderNo: 'QR-test-1',
  time: START,
}

describe('settled wallet recharges', () => {
  it('writes one record per order and lists it newest first in yuan', () => {
    expect(addRechargeRecord(world.db, recharge)).toBe(true)
    expect(
      addRechargeRecord(world.db, { ...recharge, orderNo: 'QR-test-2', amountFen: 100, time: START + 1000 }),
    ).toBe(true)
    // The same order number again: the answer is false and the list below still holds two rows, so
    // a settlement reported twice is recorded once.
    expect(addRechargeRecord(world.db, recharge)).toBe(false)
    // The second order is one second later and therefore comes first. Amounts go in as fen and
    // come out as yuan: 100 becomes 1 and 5050 becomes 50.5.
    const rows = rechargeRecords(world.db, 10003, 'consume_wallet', { pageNum: 1, pageSize: 10 })
    expect(
      rows.map(({ money, payType, serialNumber, time }) => ({ money, payType, serialNumber, time })),
    ).toEqual([
      { money: 1, payType: 'quick', serialNumber: 'QR-test-2', time: '2026-01-15 10:00:01' },
      { money: 50.5, payType: 'quick', serialNumber: 'QR-test-1', time: '2026-01-15 10:00:00' },
    ])
    // Records belong to one wallet; the passenger's other wallet shows nothing.
    expect(rechargeRecords(world.db, 10003, 'transit_wallet', { pageNum: 1, pageSize: 10 })).toEqual([])
  })

  // An amount must be a positive whole number of fen; zero, a negative and a fraction each throw.
  it.each([0, -100, 12.5])('refuses an amount of %d fen', (amountFen) => {
    expect(() => addRechargeRecord(world.db, { ...recharge, amountFen })).toThrow(RangeError)
  })
})

describe('refunds', () => {
  // 13912345678 has no history of its own: only these three recharges, out of order in time
  const paidIn = [
    { orderNo: 'R-old', channel: 'alipay', amountFen: 3000, time: START },
    { orderNo: 'R-new', channel: 'wechat', amountFen: 1000, time: START + 2 * 60_000 },
    { orderNo: 'R-mid', channel: 'quick', amountFen: 2000, time: START + 60_000 },
  ]
  beforeEach(() => {
    for (const r of paidIn) addRechargeRecord(world.db, { ...recharge, ...r })
    // The balance is set by hand to the sum of the three recharges, 3000 + 1000 + 2000, so that
    // neither limit is tighter than the other at the start.
    setWalletBalanceFen(world.db, 10003, 'consume_wallet', 6000)
  })
  // The default time is a minute after the newest recharge.
  const refund = (amountFen: number, time = START + 3 * 60_000) =>
    recordRefund(world.db, { passengerId: 10003, wallet: 'consume_wallet', amountFen, time })

  it('takes the money back from the newest recharges first, and each recharge only once', () => {
    // 2500 fen uses up the 1000 of R-new, then takes 1500 of the 2000 in R-mid, leaving 500 there.
    // The order follows the recharge time, not the order of insertion.
    expect(refund(2500).sources).toEqual([
      { operationObject: 'wechat', amount: 10 },
      { operationObject: 'quick', amount: 15 },
    ])
    // The next 1500 fen starts with the 500 left in R-mid and takes 1000 from R-old. What an
    // earlier refund took is not available again.
    expect(refund(1500, START + 4 * 60_000).sources).toEqual([
      { operationObject: 'quick', amount: 5 },
      { operationObject: 'alipay', amount: 10 },
    ])
    expect(walletBalanceFen(world.db, 10003, 'consume_wallet')).toBe(2000)
    // Both figures end at 2000: the balance is 6000 - 2500 - 1500, and R-old still has 2000 of its
    // 3000. Passing 6000 as the last argument does not raise the answer above what the recharges
    // have left.
    expect(refundableFen(world.db, 10003, 'consume_wallet', 6000)).toBe(2000)
    const listed = refundRecords(world.db, 10003, 'consume_wallet', { pageNum: 1, pageSize: 10 })
    expect(listed.map(({ money, status }) => ({ money, status }))).toEqual([
      { money: 15, status: 1 },
      { money: 25, status: 1 },
    ])
  })

  it('moves nothing when the wallet holds less than the amount', () => {
    setWalletBalanceFen(world.db, 10003, 'consume_wallet', 1000)
    // One fen more than the balance, while the recharges would still cover 6000, so the balance
    // alone causes the refusal.
    expect(() => refund(1001)).toThrow(RangeError)
    expect(walletBalanceFen(world.db, 10003, 'consume_wallet')).toBe(1000)
    // Still the full 6000 although the wallet holds 1000: the refused refund used up no recharge,
    // and the function does not lower its answer to the stored balance.
    expect(refundableFen(world.db, 10003, 'consume_wallet', 6000)).toBe(6000)
  })

  it('moves nothing when the recharges do not cover the amount', () => {
    setWalletBalanceFen(world.db, 10003, 'consume_wallet', 9000)
    // The reverse case: the balance of 9000 is ample, but the recharges end at 6000, one fen
    // short.
    expect(() => refund(6001)).toThrow(RangeError)
    expect(walletBalanceFen(world.db, 10003, 'consume_wallet')).toBe(9000)
    expect(refundableFen(world.db, 10003, 'consume_wallet', 9000)).toBe(6000)
    // A refused refund must leave no row behind, just as it leaves the balance and the recharges
    // untouched.
    expect(refundRecords(world.db, 10003, 'consume_wallet', { pageNum: 1, pageSize: 10 })).toEqual([])
  })
})

describe('rides', () => {
  it('groups rides by month in China time, newest first, with their fares in yuan', () => {
    // Rides are inserted directly; the placeholders take order number, fare in fen, order time and
    // modify time, in that order.
    const ride = world.db.prepare(
      `INSERT INTO ride_orders (passenger_id, order_no, line_name, bus_name, amount_fen, status, order_time, modify_time)
       VALUES (10003, ?, '1路', '浙A0001', ?, 1, ?, ?)`,
    )
    // 2026-01-31 16:30 UTC is already 1 February in China
    const lateJanuaryUtc = Date.UTC(2026, 0, 31, 16, 30)
    ride.run('R-1', 200, START, START)
    ride.run('R-2', 150, lateJanuaryUtc, lateJanuaryUtc)
    const months = rideMonths(world.db, 10003, { pageNum: 1, pageSize: 10 })
    // Grouped by UTC month, both rides would fall into 202601. Eight hours ahead, R-2 is at 00:30
    // on 1 February and opens its own group, listed first.
    expect(
      months.map(({ month, orderDataList }) => ({
        month,
        rides: orderDataList.map(({ orderNo, orderAmt, orderTime }) => ({ orderNo, orderAmt, orderTime })),
      })),
    ).toEqual([
      { month: '202602', rides: [{ orderNo: 'R-2', orderAmt: 1.5, orderTime: '2026-02-01 00:30:00' }] },
      { month: '202601', rides: [{ orderNo: 'R-1', orderAmt: 2, orderTime: '2026-01-15 10:00:00' }] },
    ])
  })
})
