// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addRechargeRecord, rechargeRecords } from '../../sandbox/domain/walletRecords'
import { World } from '../../sandbox/world'
import { START } from './support'

let world: World
// A new in-memory world for each test keeps order numbers used in one from counting as duplicates
// in another.
beforeEach(() => {
  world = new World(':memory:', () => START)
})
afterEach(() => world.close())

/**
 * Amounts go in as whole fen, so 5050 is listed as 50.5 yuan. The const assertion keeps the wallet
 * a literal type instead of widening it to string.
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
    // Repeating an order number returns false instead of throwing, and the two rows below show
    // that nothing was added.
    expect(addRechargeRecord(world.db, recharge)).toBe(false)
    const rows = rechargeRecords(world.db, 10003, 'consume_wallet', { pageNum: 1, pageSize: 10 })
    expect(
      rows.map(({ money, payType, serialNumber, time }) => ({ money, payType, serialNumber, time })),
    ).toEqual([
      { money: 1, payType: 'quick', serialNumber: 'QR-test-2', time: '2026-01-15 10:00:01' },
      { money: 50.5, payType: 'quick', serialNumber: 'QR-test-1', time: '2026-01-15 10:00:00' },
    ])
    // Records are kept per wallet, so the same passenger's other wallet stays empty.
    expect(rechargeRecords(world.db, 10003, 'transit_wallet', { pageNum: 1, pageSize: 10 })).toEqual([])
  })

  // Only positive whole fen are accepted; 12.5 fails because a fen cannot be split.
  it.each([0, -100, 12.5])('refuses an amount of %d fen', (amountFen) => {
    expect(() => addRechargeRecord(world.db, { ...recharge, amountFen })).toThrow(RangeError)
  })
})
