import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import {
  type BalanceSettlement,
  createOrder,
  offeredAmountsFen,
  offeredPayWays,
  PAY_WAYS,
  type PayWay,
  settleFromBalance,
} from '../domain/payments'
import { channelPayResult } from '../domain/payOrders'
import type { WalletKind } from '../domain/wallets'
import { type Envelope, fail, ok } from '../lib/envelope'
import { signedInIdempotent } from '../lib/idempotent'
import { isRecord } from '../lib/input'
import { fenToYuan, parseYuan } from '../lib/money'
import { absoluteUrl } from '../lib/urls'
import type { World } from '../world'

/**
 * Typed as plain strings so that includes accepts unchecked input, while satisfies still ties the
 * entries to WalletKind.
 */
const WALLETS: readonly string[] = ['transit_wallet', 'consume_wallet'] satisfies WalletKind[]

/** The amount in fen when it is exactly one the server offers, as a number or its plain decimal text. */
export function offeredAmount(db: Db, amount: unknown): number | undefined {
  const parsed = parseYuan(amount)
  return parsed.ok && offeredAmountsFen(db).includes(parsed.fen) ? parsed.fen : undefined
}

export function offeredPayWay(db: Db, payWay: unknown, wallet?: WalletKind): PayWay | undefined {
  // Being listed in PAY_WAYS is not enough: the last line also requires that offeredPayWays
  // returns the way for this database.
  if (typeof payWay !== 'string' || !(PAY_WAYS as readonly string[]).includes(payWay)) return undefined
  // the consumption wallet is itself the balance a "balance" payment draws on
  if (wallet === 'consume_wallet' && payWay === 'balance') return undefined
  return offeredPayWays(db).some((entry) => entry.type === payWay) ? (payWay as PayWay) : undefined
}

/** What the app is told of an order paid from the balance: `paid`, or why it was not. */
export function balanceAnswer(settlement: BalanceSettlement, paid: Envelope): Envelope {
  if (settlement === 'settled') return paid
  return fail(settlement === 'insufficient' ? '余额不足，请选择其他支付方式' : '该订单已关闭，请重新下单')
}

/**
 * Drops the final slash, so a path that starts with one can follow directly.
 */
export const requestOrigin = (request: FastifyRequest): string => absoluteUrl(request, '/').replace(/\/$/, '')

/** Wallet top-ups: what may be paid, and the order whose channel hand-off the app runs. */
export function paymentRoutes(api: FastifyInstance, world: World): void {
  api.get('/app/charge/pay/money', () => ok(offeredAmountsFen(world.db).map(fenToYuan)))

  api.get('/app/charge/pay/way', (request) =>
    ok(offeredPayWays(world.db).map((entry) => ({ ...entry, icon: absoluteUrl(request, entry.icon) }))),
  )

  api.post(
    '/app/charge/submit',
    signedInIdempotent(world, (request, passenger) => {
      const body = isRecord(request.body) ? request.body : {}
      const wallet = body.payOperationType
      if (typeof wallet !== 'string' || !WALLETS.includes(wallet)) return fail('请选择充值的钱包')
      const amountFen = offeredAmount(world.db, body.amount)
      if (amountFen === undefined) return fail('请选择充值金额')
      const payWay = offeredPayWay(world.db, body.payWay, wallet as WalletKind)
      if (!payWay) return fail('请选择支付方式')

      const { db, now } = world
      const order = createOrder(
        db,
        { passengerId: passenger.id, wallet: wallet as WalletKind, payWay, amountFen },
        now(),
      )
      if (payWay === 'balance') {
        return balanceAnswer(
          settleFromBalance(db, order, now()),
          ok({ payType: 'balance', payResult: '', orderNo: order.orderNo }, '充值成功'),
        )
      }
      const payResult = channelPayResult(db, order, requestOrigin(request), now())
      return ok({ payType: payWay, payResult, orderNo: order.orderNo })
    }),
  )
}
