import type { Db } from '../db'
import { chinaDateTime } from '../lib/time'
import type { WalletKind } from './wallets'

export interface Page {
  pageNum: number
  pageSize: number
}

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
