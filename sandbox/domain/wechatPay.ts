// WeChat Pay as WeChat's server plays it: a merchant makes an order and gets the app-payment fields;
// the WeChat app pays it once, and the merchant's flow is settled in the same transaction.
import { createHmac } from 'node:crypto'
import type { Db } from '../db'
import { randomToken } from '../lib/secrets'

/** The merchant account the sandbox's WeChat orders are made for. */
export const WECHAT_MERCHANT = { appid: 'wx-sandbox-app', partnerid: '1900000109' } as const

/** Signs the app-payment fields; the key lives in the sandbox only, as a merchant key would. */
const SIGN_KEY = randomToken()

export interface WeChatPayFields {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  sign: string
}

export interface WeChatOrder {
  prepayId: string
  passengerId: number | null
  purpose: string
  reference: string
  amountFen: number
  body: string
  paidAt: number | null
  closedAt: number | null
}

/** Answers whether the merchant took the payment; one it refuses is closed and nothing is taken. */
type Settle = (db: Db, order: WeChatOrder, now: number) => boolean
const settlements = new Map<string, Settle>()

/** A merchant flow says what paying its orders does (credit a wallet, confirm a seat...). */
export function registerWeChatSettlement(purpose: string, settle: Settle): void {
  settlements.set(purpose, settle)
}

function signOf(fields: Omit<WeChatPayFields, 'sign'>): string {
  const text = Object.entries(fields)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([key, value]) => `${key}=${value}`)
    .join('&')
  return createHmac('sha256', SIGN_KEY).update(text).digest('hex').toUpperCase()
}

export function createWeChatOrder(
  db: Db,
  order: { passengerId: number | null; purpose: string; reference: string; amountFen: number; body: string },
  now: number,
): WeChatPayFields {
  const unsigned = {
    ...WECHAT_MERCHANT,
    prepayid: `wx${now}${randomToken(8)}`,
    package: 'Sign=WXPay' as const,
    noncestr: randomToken(16),
    timestamp: String(Math.floor(now / 1000)),
  }
  const sign = signOf(unsigned)
  db.prepare(
    `INSERT INTO wechat_pay_orders
       (prepay_id, passenger_id, purpose, reference, amount_fen, body, nonce, sign, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    unsigned.prepayid,
    order.passengerId,
    order.purpose,
    order.reference,
    order.amountFen,
    order.body,
    unsigned.noncestr,
    sign,
    now,
  )
  return { ...unsigned, sign }
}

interface OrderRow {
  prepay_id: string
  passenger_id: number | null
  purpose: string
  reference: string
  amount_fen: number
  body: string
  sign: string
  paid_at: number | null
  closed_at: number | null
}

function toOrder(row: OrderRow): WeChatOrder {
  return {
    prepayId: row.prepay_id,
    passengerId: row.passenger_id,
    purpose: row.purpose,
    reference: row.reference,
    amountFen: row.amount_fen,
    body: row.body,
    paidAt: row.paid_at,
    closedAt: row.closed_at,
  }
}

function findRow(db: Db, prepayId: string): OrderRow | undefined {
  return db.prepare<[string], OrderRow>('SELECT * FROM wechat_pay_orders WHERE prepay_id = ?').get(prepayId)
}

export function findWeChatOrder(db: Db, prepayId: string): WeChatOrder | undefined {
  const row = findRow(db, prepayId)
  return row && toOrder(row)
}

export type WeChatPayment =
  { ok: true; order: WeChatOrder } | { ok: false; reason: 'unknown' | 'forged' | 'paid' | 'closed' }

/** The merchant closes an unpaid order: WeChat no longer takes money for it. */
export function closeWeChatOrder(db: Db, prepayId: string, now: number): void {
  db.prepare<[number, string]>(
    'UPDATE wechat_pay_orders SET closed_at = ? WHERE prepay_id = ? AND paid_at IS NULL',
  ).run(now, prepayId)
}

/**
 * The WeChat app pays an order: only with the fields WeChat signed, only once, and only when the
 * merchant's flow takes it; one the merchant refuses is closed unpaid.
 */
export function payWeChatOrder(db: Db, prepayId: string, sign: string, now: number): WeChatPayment {
  return db.transaction((): WeChatPayment => {
    const row = findRow(db, prepayId)
    if (!row) return { ok: false, reason: 'unknown' }
    if (row.sign !== sign) return { ok: false, reason: 'forged' }
    if (row.closed_at !== null) return { ok: false, reason: 'closed' }
    if (row.paid_at !== null) return { ok: false, reason: 'paid' }
    const order = toOrder({ ...row, paid_at: now })
    if (settlements.get(row.purpose)?.(db, order, now) === false) {
      closeWeChatOrder(db, prepayId, now)
      return { ok: false, reason: 'closed' }
    }
    db.prepare('UPDATE wechat_pay_orders SET paid_at = ? WHERE prepay_id = ?').run(now, prepayId)
    return { ok: true, order }
  })()
}
