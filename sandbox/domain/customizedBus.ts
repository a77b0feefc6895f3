// The customised-bus web app's back end: seats on a few trips, paid with WeChat Pay.
import type { Db } from '../db'
import { randomToken } from '../lib/secrets'
import { createWeChatOrder, registerWeChatSettlement, type WeChatPayFields } from './wechatPay'

export interface Trip {
  id: string
  name: string
  departs: string
  /**
   * Whole fen, so 1200 is 12.00 yuan; the same integer goes to WeChat and into the order row.
   */
  priceFen: number
}

export const TRIPS: readonly Trip[] = [
  { id: 'T101', name: '城东枢纽 → 科创园', departs: '07:30', priceFen: 1200 },
  { id: 'T102', name: '南湖站 → 市民中心', departs: '08:10', priceFen: 800 },
]

const PURPOSE = 'customized-bus'

// Registered as the module loads, so it must be imported before a payment for this purpose is
// settled.
registerWeChatSettlement(PURPOSE, (db, order, now) => {
  // `paid_at IS NULL` keeps the first payment time: a repeated settlement matches no row, yet
  // still answers true below.
  db.prepare('UPDATE customized_bus_orders SET paid_at = ? WHERE order_no = ? AND paid_at IS NULL').run(
    now,
    order.reference,
  )
  return true
})

export function bookSeat(
  db: Db,
  trip: Trip,
  phone: string,
  now: number,
): { orderNo: string; amountFen: number; pay: WeChatPayFields } {
  // An account is optional: a phone that matches no passenger still books, with a null passenger
  // id on both orders.
  const passenger = db
    .prepare<[string], { id: number }>('SELECT id FROM passengers WHERE mobile = ?')
    .get(phone)
  const orderNo = `CB${now}${randomToken(4)}`
  // The WeChat order comes first because its `prepayid` goes into the booking row. If that insert
  // throws, the transaction also undoes what was written through `db` for the WeChat order.
  return db.transaction(() => {
    const pay = createWeChatOrder(
      db,
      {
        passengerId: passenger?.id ?? null,
        purpose: PURPOSE,
        reference: orderNo,
        amountFen: trip.priceFen,
        body: `定制公交 ${trip.name} ${trip.departs}`,
      },
      now,
    )
    db.prepare(
      `INSERT INTO customized_bus_orders
         (order_no, trip_id, phone, passenger_id, amount_fen, prepay_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(orderNo, trip.id, phone, passenger?.id ?? null, trip.priceFen, pay.prepayid, now)
    return { orderNo, amountFen: trip.priceFen, pay }
  })()
}

/**
 * Undefined means no such order, which callers must keep apart from 'unpaid'.
 */
export function orderStatus(db: Db, orderNo: string): 'unpaid' | 'paid' | undefined {
  const row = db
    .prepare<[string], { paid_at: number | null }>(
      'SELECT paid_at FROM customized_bus_orders WHERE order_no = ?',
    )
    .get(orderNo)
  if (!row) return undefined
  return row.paid_at === null ? 'unpaid' : 'paid'
}

/**
 * The random name it returns is the key `pictureByName` looks up.
 */
export function storePicture(db: Db, mime: string, ext: string, bytes: Buffer, now: number): string {
  const name = `${randomToken(16)}.${ext}`
  db.prepare('INSERT INTO customized_bus_pictures (name, mime, bytes, created_at) VALUES (?, ?, ?, ?)').run(
    name,
    mime,
    bytes,
    now,
  )
  return name
}

export function pictureByName(db: Db, name: string): { mime: string; bytes: Buffer } | undefined {
  return db
    .prepare<[string], { mime: string; bytes: Buffer }>(
      'SELECT mime, bytes FROM customized_bus_pictures WHERE name = ?',
    )
    .get(name)
}
