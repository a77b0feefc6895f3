/*
 * Shows a WeChat order and takes its payment for the simulated app, leaving lookup and settlement
 * to the domain functions and turning their outcomes into passenger-facing texts and yuan amounts.
 */
import type { FastifyInstance } from 'fastify'
import { findWeChatOrder, payWeChatOrder } from '../domain/wechatPay'
import { InputError, textFields } from '../lib/input'
import { fenToYuan } from '../lib/money'
import type { World } from '../world'

const REFUSALS = {
  unknown: '订单不存在',
  forged: '签名错误',
  paid: '订单已支付',
  closed: '订单已关闭',
} as const

/** What the simulated WeChat app asks WeChat's server: show an order, pay it. */
export function wechatPayControl(api: FastifyInstance, world: World): void {
  api.get('/wechat/orders/:prepayid', (request, reply) => {
    const { prepayid } = textFields(request.params, ['prepayid'])
    const order = findWeChatOrder(world.db, prepayid)
    if (!order) return reply.code(404).send({ error: REFUSALS.unknown })
    // A set paidAt is what marks an order as paid. It is tested before closedAt, so an order with
    // both reads as paid.
    const paid = order.paidAt !== null
    return {
      prepayid,
      amount: fenToYuan(order.amountFen),
      body: order.body,
      paid,
      // why WeChat would not take it now, as its pay sheet says
      error: paid ? REFUSALS.paid : order.closedAt !== null ? REFUSALS.closed : undefined,
    }
  })

  api.post('/wechat/pay', (request) => {
    const { prepayid, sign } = textFields(request.body, ['prepayid', 'sign'])
    const payment = payWeChatOrder(world.db, prepayid, sign, world.now())
    // The reason is used directly as a key of REFUSALS, so each new reason needs a text there.
    if (!payment.ok) throw new InputError(REFUSALS[payment.reason])
    return { paid: true, amount: fenToYuan(payment.order.amountFen) }
  })
}
