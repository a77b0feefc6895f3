import type { Db } from '../db'
import { chinaDateTime } from '../lib/chinaTime'
import type { WalletKind } from './wallets'

export interface Page {
  pageNum: number
  pageSize: number
}

/**
 * Pages count from 1: page 3 with a size of 20 skips 40 rows and returns up to 20.
 */
const limitOf = (page: Page) => ({ limit: page.pageSize, offset: (page.pageNum - 1) * page.pageSize })

export interface SettledRecharge {
  passengerId: number
  wallet: WalletKind
  amountFen: number
  /** The pay way: "alipay", "quick", "wechat", "bank", "balance"… */
  channel: string
  /** The payment order; one record per order. */
  orderNo: string
  /** ms since the epoch */
  time: number
}

/**
 * Writes the record of a settled wallet top-up; the wallet itself is credited by the settlement.
 * An order already recorded is left as it is, so a repeated notification writes nothing; answers
 * whether the record was written.
 */
export function addRechargeRecord(db: Db, recharge: SettledRecharge): boolean {
  // Zero, negative and fractional amounts throw before anything is written. settleOrder calls this
  // inside its transaction, so the throw also undoes the credit and the paid mark.
  if (!Number.isInteger(recharge.amountFen) || recharge.amountFen <= 0) {
    throw new RangeError('a recharge is a positive whole number of fen')
  }
  const result = db
    .prepare(
      `INSERT INTO wallet_recharges (passenger_id, wallet, amount_fen, channel, order_no, time)
       VALUES (@passengerId, @wallet, @amountFen, @channel, @orderNo, @time)
       ON CONFLICT (order_no) DO NOTHING`,
    )
    .run(recharge)
  // A conflict on order_no changes no row, so a repeated order answers false.
  return result.changes === 1
}

/** A recharge record as the app reads it: amounts in yuan, the time as the server's text. */
export interface RechargeRecordView {
  id: number
  time: string
  money: number
  payType: string
  serialNumber: string
}

interface RechargeRow {
  id: number
  amount_fen: number
  channel: string
  order_no: string
  time: number
}

/**
 * The id breaks ties between equal times; without it, rows could swap places between pages and
 * show up twice or not at all.
 */
export function rechargeRecords(
  db: Db,
  passengerId: number,
  wallet: WalletKind,
  page: Page,
): RechargeRecordView[] {
  return db
    .prepare<{ passengerId: number; wallet: string; limit: number; offset: number }, RechargeRow>(
      `SELECT id, amount_fen, channel, order_no, time FROM wallet_recharges
       WHERE passenger_id = @passengerId AND wallet = @wallet
       ORDER BY time DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ passengerId, wallet, ...limitOf(page) })
    .map((row) => ({
      id: row.id,
      time: chinaDateTime(row.time),
      money: row.amount_fen / 100,
      payType: row.channel,
      serialNumber: row.order_no,
    }))
}

/** A time range in ms, both ends included; an open end is undefined. */
export interface TimeRange {
  from?: number
  to?: number
}

/**
 * An open end becomes null, the value the SQL conditions test for to skip that bound.
 */
const rangeParams = (range: TimeRange) => ({ from: range.from ?? null, to: range.to ?? null })
/**
 * Fits tables whose column is called `time`; rideMonths spells out the same test for order_time.
 */
const IN_RANGE = '(@from IS NULL OR time >= @from) AND (@to IS NULL OR time <= @to)'

export interface RefundRecordView {
  id: number
  time: string
  money: number
  status: number
  serialNumber: string
  sourceRechargeJson: string
}

interface RefundRow {
  id: number
  amount_fen: number
  status: number
  serial_number: string
  sources_json: string
  time: number
}

export function refundRecords(
  db: Db,
  passengerId: number,
  wallet: WalletKind,
  page: Page,
  range: TimeRange = {},
  ascending = false,
): RefundRecordView[] {
  // A sort direction cannot be bound as a parameter, so one of two fixed texts goes into the
  // query. The id turns round along with the time, which makes one order the exact reverse of the
  // other.
  const order = ascending ? 'time ASC, id ASC' : 'time DESC, id DESC'
  return db
    .prepare<Record<string, unknown>, RefundRow>(
      `SELECT id, amount_fen, status, serial_number, sources_json, time FROM wallet_refunds
       WHERE passenger_id = @passengerId AND wallet = @wallet AND ${IN_RANGE}
       ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({ passengerId, wallet, ...rangeParams(range), ...limitOf(page) })
    .map((row) => ({
      id: row.id,
      time: chinaDateTime(row.time),
      money: row.amount_fen / 100,
      status: row.status,
      serialNumber: row.serial_number,
      sourceRechargeJson: row.sources_json,
    }))
}

/** A payment out of the consumption wallet; the wallet itself is debited by the caller. */
export function addConsumeRecord(
  db: Db,
  payment: { passengerId: number; amountFen: number; serialNumber: string; time: number },
): void {
  db.prepare(
    `INSERT INTO consume_records (passenger_id, amount_fen, serial_number, time)
     VALUES (@passengerId, @amountFen, @serialNumber, @time)`,
  ).run(payment)
}

export interface ConsumeRecordView {
  id: number
  time: string
  money: number
  serialNumber: string
}

export function consumeRecords(db: Db, passengerId: number, page: Page): ConsumeRecordView[] {
  return db
    .prepare<
      Record<string, unknown>,
      { id: number; amount_fen: number; serial_number: string; time: number }
    >(
      `SELECT id, amount_fen, serial_number, time FROM consume_records WHERE passenger_id = @passengerId
       ORDER BY time DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ passengerId, ...limitOf(page) })
    .map((row) => ({
      id: row.id,
      time: chinaDateTime(row.time),
      money: row.amount_fen / 100,
      serialNumber: row.serial_number,
    }))
}

export interface RideEntryView {
  orderNo: string
  orderTime: string
  orderAmt: number
  orderStatus: number
  lineName: string
  busName: string
  modifyTime: string
}

export interface RideMonthView {
  /** year and month, as 202401 */
  month: string
  orderDataList: RideEntryView[]
}

interface RideRow {
  order_no: string
  line_name: string
  bus_name: string
  amount_fen: number
  status: number
  order_time: number
  modify_time: number
}

/**
 * The China time text begins with year and month, so "2024-01" is cut out and becomes "202401".
 * Taking it from that text puts a ride near midnight at the turn of the month in its Chinese
 * month.
 */
const monthOf = (ms: number) => chinaDateTime(ms).slice(0, 7).replace('-', '')

/** Rides in the range grouped by month (China time), newest month first; a page counts months. */
export function rideMonths(db: Db, passengerId: number, page: Page, range: TimeRange = {}): RideMonthView[] {
  // There is no LIMIT here because a page counts months, and how many rides a month holds is known
  // only after grouping. Each call therefore reads all rides in the range.
  const rides = db
    .prepare<Record<string, unknown>, RideRow>(
      `SELECT order_no, line_name, bus_name, amount_fen, status, order_time, modify_time FROM ride_orders
       WHERE passenger_id = @passengerId
         AND (@from IS NULL OR order_time >= @from) AND (@to IS NULL OR order_time <= @to)
       ORDER BY order_time DESC, id DESC`,
    )
    .all({ passengerId, ...rangeParams(range) })
  const months: RideMonthView[] = []
  for (const ride of rides) {
    const month = monthOf(ride.order_time)
    // The rides arrive sorted by time, so those of one month lie side by side and comparing with
    // the last group is enough. Another sort order would split a month into several groups.
    let group = months.at(-1)
    if (group?.month !== month) months.push((group = { month, orderDataList: [] }))
    group.orderDataList.push({
      orderNo: ride.order_no,
      orderTime: chinaDateTime(ride.order_time),
      orderAmt: ride.amount_fen / 100,
      orderStatus: ride.status,
      lineName: ride.line_name,
      busName: ride.bus_name,
      modifyTime: chinaDateTime(ride.modify_time),
    })
  }
  const { limit, offset } = limitOf(page)
  // With a size of 2, page 2 takes the third and fourth month, each with all its rides in the
  // range. A page past the end is an empty list.
  return months.slice(offset, offset + limit)
}

interface OpenRecharge {
  id: number
  channel: string
  open_fen: number
}

/**
 * Recharges that still have money to give back, newest first. recordRefund relies on this order,
 * and the WHERE clause keeps open_fen above zero.
 */
function openRecharges(db: Db, passengerId: number, wallet: WalletKind): OpenRecharge[] {
  return db
    .prepare<[number, string], OpenRecharge>(
      `SELECT id, channel, amount_fen - refunded_fen AS open_fen FROM wallet_recharges
       WHERE passenger_id = ? AND wallet = ? AND amount_fen > refunded_fen
       ORDER BY time DESC, id DESC`,
    )
    .all(passengerId, wallet)
}

/** What can go back now: the balance, but no more than was paid in and not yet refunded. */
export function refundableFen(db: Db, passengerId: number, wallet: WalletKind, balanceFen: number): number {
  const open = openRecharges(db, passengerId, wallet).reduce((total, r) => total + r.open_fen, 0)
  // A balance of 3000 with 5000 open gives 3000, and a balance of 5000 with 2000 open gives 2000.
  // A negative balance gives 0.
  return Math.max(0, Math.min(balanceFen, open))
}

/**
 * The amount is in yuan, unlike the refund that recordRefund receives in fen.
 */
export interface RefundSource {
  operationObject: string
  amount: number
}

/**
 * Debits the wallet and records the refund, taking the money back from the newest recharges
 * first; all of it or nothing. The caller has checked the amount against `refundableFen`.
 */
export function recordRefund(
  db: Db,
  refund: { passengerId: number; wallet: WalletKind; amountFen: number; time: number },
): { serialNumber: string; sources: RefundSource[] } {
  return db.transaction(() => {
    // The balance test sits in the update itself, so checking and debiting are one step and the
    // balance cannot drop below zero here. A missing wallet changes no row either and ends in the
    // same error.
    const debit = db
      .prepare(
        `UPDATE wallets SET balance_fen = balance_fen - @amountFen
         WHERE passenger_id = @passengerId AND kind = @wallet AND balance_fen >= @amountFen`,
      )
      .run(refund)
    if (debit.changes !== 1) throw new RangeError('the wallet does not hold the amount')
    const sources: RefundSource[] = []
    const take = db.prepare<[number, number]>(
      'UPDATE wallet_recharges SET refunded_fen = refunded_fen + ? WHERE id = ?',
    )
    let left = refund.amountFen
    // Refunding 5000 with 3000 open on the newest recharge and 4000 on the one before takes 3000
    // and then 2000, which leaves 2000 open. The sources then list 30 and 20 yuan.
    for (const recharge of openRecharges(db, refund.passengerId, refund.wallet)) {
      if (left === 0) break
      const part = Math.min(left, recharge.open_fen)
      // Raising refunded_fen is what keeps the same money from being offered again by
      // refundableFen.
      take.run(part, recharge.id)
      sources.push({ operationObject: recharge.channel, amount: part / 100 })
      left -= part
    }
    // Throwing rolls back the debit and every part already taken, so a wallet holding more than
    // its open recharges stays untouched.
    if (left > 0) throw new RangeError('the recharges do not cover the amount')
    // inside the transaction, so the next id is ours
    const next = db
      .prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM wallet_refunds')
      .get()
    // The id is padded to six digits, so 7 becomes 000007; a longer id is written in full. It also
    // keeps two refunds made at the same time apart.
    const serialNumber = `RF${chinaDateTime(refund.time).replace(/\D/g, '')}${String(next?.id ?? 1).padStart(6, '0')}`
    // The sources are stored as JSON text, which refundRecords later passes on unparsed as
    // sourceRechargeJson.
    db.prepare(
      `INSERT INTO wallet_refunds (passenger_id, wallet, amount_fen, status, serial_number, sources_json, time)
       VALUES (@passengerId, @wallet, @amountFen, 1, @serialNumber, @sources, @time)`,
    ).run({ ...refund, serialNumber, sources: JSON.stringify(sources) })
    return { serialNumber, sources }
  })()
}
