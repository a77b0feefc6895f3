import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { chinaDateTime } from '../lib/chinaTime'
import { addConsumeRecord, addRechargeRecord } from './walletRecords'
import { closeWeChatOrder } from './wechatPay'
import { type WalletKind, walletBalanceFen } from './wallets'

export const PAY_WAYS = ['balance', 'alipay', 'quick', 'wechat', 'bank'] as const
export type PayWay = (typeof PAY_WAYS)[number]

export interface PayWayEntry {
  type: string
  payName: string
  icon: string
}

export type OrderStatus = 'pending' | 'paid' | 'closed'

/** What an order pays for: a wallet top-up, or a card top-up or card application (`targetId`). */
export type OrderPurpose = 'wallet' | 'card' | 'application'

export interface PayOrder {
  orderNo: string
  passengerId: number
  purpose: OrderPurpose
  /** The wallet a wallet top-up credits; null for the other purposes. */
  wallet: WalletKind | null
  targetId: number | null
  payWay: PayWay
  amountFen: number
  status: OrderStatus
  channelRef: string | null
  createdAt: number
  paidAt: number | null
}

interface OrderRow {
  order_no: string
  passenger_id: number
  purpose: OrderPurpose
  wallet: WalletKind | null
  target_id: number | null
  pay_way: PayWay
  amount_fen: number
  status: OrderStatus
  channel_ref: string | null
  created_at: number
  paid_at: number | null
}

const fromRow = (row: OrderRow | undefined): PayOrder | undefined =>
  row && {
    orderNo: row.order_no,
    passengerId: row.passenger_id,
    purpose: row.purpose,
    wallet: row.wallet,
    targetId: row.target_id,
    payWay: row.pay_way,
    amountFen: row.amount_fen,
    status: row.status,
    channelRef: row.channel_ref,
    createdAt: row.created_at,
    paidAt: row.paid_at,
  }

export function offeredAmountsFen(db: Db): number[] {
  return db
    .prepare<[], { amount_fen: number }>('SELECT amount_fen FROM pay_amounts ORDER BY sort')
    .all()
    .map((row) => row.amount_fen)
}

export function offeredPayWays(db: Db): PayWayEntry[] {
  return db
    .prepare<[], PayWayEntry>(
      'SELECT type, pay_name AS payName, icon FROM pay_ways WHERE enabled = 1 ORDER BY sort',
    )
    .all()
}

/** Which pay ways the server offers from now on; the others stay known but switched off. */
export function setOfferedPayWays(db: Db, types: readonly string[]): void {
  db.transaction(() => {
    db.prepare('UPDATE pay_ways SET enabled = 0').run()
    const enable = db.prepare<[string]>('UPDATE pay_ways SET enabled = 1 WHERE type = ?')
    for (const type of types) enable.run(type)
  })()
}

function digits(count: number): string {
  let text = ''
  for (let i = 0; i < count; i++) text += String(randomInt(0, 10))
  return text
}

/** A trade number as the channels print them: the time in China, then random digits. */
export function tradeNumber(prefix: string, now: number, randomDigits = 6): string {
  const china = chinaDateTime(now).replace(/\D/g, '')
  return prefix + china + digits(randomDigits)
}

export type OrderFor =
  { purpose?: 'wallet'; wallet: WalletKind } | { purpose: Exclude<OrderPurpose, 'wallet'>; targetId: number }

export function createOrder(
  db: Db,
  order: { passengerId: number; payWay: PayWay; amountFen: number } & OrderFor,
  now: number,
): PayOrder {
  const orderNo = tradeNumber('QL', now)
  const target =
    'targetId' in order
      ? { purpose: order.purpose, wallet: null, targetId: order.targetId }
      : { purpose: 'wallet', wallet: order.wallet, targetId: null }
  db.prepare(
    `INSERT INTO pay_orders (order_no, passenger_id, purpose, wallet, target_id, pay_way, amount_fen, created_at)
     VALUES (@orderNo, @passengerId, @purpose, @wallet, @targetId, @payWay, @amountFen, @now)`,
  ).run({
    orderNo,
    passengerId: order.passengerId,
    payWay: order.payWay,
    amountFen: order.amountFen,
    now,
    ...target,
  })
  return orderByNo(db, orderNo)!
}

/** What a paid card top-up or card application order does; each domain registers its own. */
export interface TargetSettlement {
  /** Whether paying the order now would break a rule of its target; such an order is closed unpaid. */
  refuses(db: Db, order: PayOrder): boolean
  settle(db: Db, order: PayOrder, now: number): void
}
const targetSettlements = new Map<Exclude<OrderPurpose, 'wallet'>, TargetSettlement>()

export function registerOrderSettlement(
  purpose: Exclude<OrderPurpose, 'wallet'>,
  settlement: TargetSettlement,
): void {
  targetSettlements.set(purpose, settlement)
}

function targetSettlement(order: PayOrder): TargetSettlement | undefined {
  if (order.purpose === 'wallet') return undefined
  const settlement = targetSettlements.get(order.purpose)
  if (!settlement) throw new Error(`no settlement for ${order.purpose} orders`)
  return settlement
}

/** No channel may take money for a closed order any more; WeChat closes its own order of it too. */
function closeOrder(
  db: Db,
  order: { orderNo: string; payWay: string; channelRef: string | null },
  now: number,
) {
  db.prepare<[string]>(
    "UPDATE pay_orders SET status = 'closed' WHERE order_no = ? AND status = 'pending'",
  ).run(order.orderNo)
  if (order.payWay === 'wechat' && order.channelRef) closeWeChatOrder(db, order.channelRef, now)
}

/**
 * Closes the unpaid orders made for a card top-up or application, before a new one is made for it,
 * so that it cannot be paid twice.
 */
export function closeOpenOrders(
  db: Db,
  purpose: Exclude<OrderPurpose, 'wallet'>,
  targetId: number,
  now: number,
): void {
  const open = db
    .prepare<[string, number], { order_no: string; pay_way: string; channel_ref: string | null }>(
      `SELECT order_no, pay_way, channel_ref FROM pay_orders
       WHERE purpose = ? AND target_id = ? AND status = 'pending'`,
    )
    .all(purpose, targetId)
  for (const order of open) {
    closeOrder(db, { orderNo: order.order_no, payWay: order.pay_way, channelRef: order.channel_ref }, now)
  }
}

export function setChannelRef(db: Db, orderNo: string, ref: string): void {
  db.prepare<[string, string]>('UPDATE pay_orders SET channel_ref = ? WHERE order_no = ?').run(ref, orderNo)
}

export function orderByNo(db: Db, orderNo: string): PayOrder | undefined {
  return fromRow(db.prepare<[string], OrderRow>('SELECT * FROM pay_orders WHERE order_no = ?').get(orderNo))
}

/** The order of a channel reference, only when it was made for that pay way. */
export function orderByChannelRef(db: Db, payWay: PayWay, ref: string): PayOrder | undefined {
  return fromRow(
    db
      .prepare<[string, string], OrderRow>('SELECT * FROM pay_orders WHERE channel_ref = ? AND pay_way = ?')
      .get(ref, payWay),
  )
}

export type Settlement = 'settled' | 'already-paid' | 'closed' | 'unknown'

/**
 * Marks a pending order paid and credits its wallet (or settles its card top-up or application) with
 * the order's own amount, all or nothing. A channel notifies more than once; only the first
 * notification moves money. An order its target refuses (see `TargetSettlement`) is closed instead,
 * and nothing is taken for it.
 */
export function settleOrder(db: Db, orderNo: string, now: number): Settlement {
  return db.transaction((): Settlement => {
    const order = orderByNo(db, orderNo)
    if (!order) return 'unknown'
    if (order.status === 'closed') return 'closed'
    if (order.status === 'paid') return 'already-paid'
    const target = targetSettlement(order)
    if (target?.refuses(db, order)) {
      closeOrder(db, order, now)
      return 'closed'
    }
    db.prepare<[number, string]>(
      "UPDATE pay_orders SET status = 'paid', paid_at = ? WHERE order_no = ? AND status = 'pending'",
    ).run(now, orderNo)
    if (target) {
      target.settle(db, order, now)
      return 'settled'
    }
    const wallet = order.wallet
    if (!wallet) throw new Error(`wallet order ${order.orderNo} names no wallet`)
    db.prepare<[number, string, number]>(
      `INSERT INTO wallets (passenger_id, kind, balance_fen) VALUES (?, ?, ?)
       ON CONFLICT (passenger_id, kind) DO UPDATE SET balance_fen = balance_fen + excluded.balance_fen`,
    ).run(order.passengerId, wallet, order.amountFen)
    addRechargeRecord(db, {
      passengerId: order.passengerId,
      wallet,
      amountFen: order.amountFen,
      channel: order.payWay,
      orderNo: order.orderNo,
      time: now,
    })
    return 'settled'
  })()
}

export type BalanceSettlement = Settlement | 'insufficient'

/**
 * Pays an order from the consumption wallet, at once: the debit, its "余额充值" row in that wallet's
 * list and the order's own settlement stand or fall together. Refused when that balance is too low;
 * an order its target refuses is closed and nothing is debited.
 */
export function settleFromBalance(db: Db, order: PayOrder, now: number): BalanceSettlement {
  return db.transaction((): BalanceSettlement => {
    if (walletBalanceFen(db, order.passengerId, 'consume_wallet') < order.amountFen) return 'insufficient'
    const settlement = settleOrder(db, order.orderNo, now)
    if (settlement !== 'settled') return settlement
    db.prepare<[number, number]>(
      `UPDATE wallets SET balance_fen = balance_fen - ? WHERE passenger_id = ? AND kind = 'consume_wallet'`,
    ).run(order.amountFen, order.passengerId)
    addConsumeRecord(db, {
      passengerId: order.passengerId,
      amountFen: order.amountFen,
      serialNumber: order.orderNo,
      time: now,
    })
    return 'settled'
  })()
}
