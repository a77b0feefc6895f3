/*
 * Plays the payer's side of three channels: Alipay, the UnionPay app and a bank page. An Alipay
 * payment starts at the gateway, which checks a signed form against the stored order and gives the
 * order a trade number; the cashier, the status route and the Alipay app routes then find the
 * order by it. The UnionPay routes look orders up by `tn` in the same way, while the bank page
 * goes by order number and signature. An order is settled only in the POST routes for paying,
 * where the result of settleOrder picks the answer.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  orderByChannelRef,
  orderByNo,
  type PayOrder,
  type PayWay,
  setChannelRef,
  type Settlement,
  settleOrder,
  tradeNumber,
} from '../domain/payments'
import { CHANNEL_PATHS, ORDER_SUBJECTS, yuanText } from '../domain/payOrders'
import { isRecord, optionalText } from '../lib/input'
import { signFields, verifyFields } from '../lib/paySign'
import { absoluteUrl } from '../lib/urls'
import {
  alipayReturnPage,
  bankPage,
  bankResultPage,
  cashierPage,
  gatewayRefusal,
  PAY_ICONS,
} from '../content/payPages'
import type { World } from '../world'

/** What a channel tells the payer of a payment it did not take. */
const NOT_TAKEN: Readonly<Record<Exclude<Settlement, 'settled'>, string>> = {
  'already-paid': '该订单已支付，请勿重复付款',
  closed: '该订单已关闭，请重新下单',
  unknown: '交易不存在',
}
/**
 * Both the gateway's redirect target and the route that answers it, so the two cannot drift apart.
 */
const CASHIER_PATH = '/alipay/h5pay/h5RouteAppSenior/index.html'
const ALIPAY_APP_LINK = 'alipays://platformapi/startapp?appId=20000125&trade_no='

/** Text fields of a form or JSON body; anything else reads as empty. */
function fieldsOf(body: unknown): Record<string, string> {
  // A number is turned into its text, 12 into "12", and null into "". A body that is not a record
  // yields no fields, so callers supply their own defaults.
  if (!isRecord(body)) return {}
  return Object.fromEntries(
    Object.entries(body).map(([name, value]) => [
      name,
      typeof value === 'string' ? value : String(value ?? ''),
    ]),
  )
}

const queryText = (request: FastifyRequest, name: string): string => optionalText(request.query, name)

const html = (reply: FastifyReply, body: string, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').send(body)

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error })

/**
 * The app routes and the Alipay trade status use different words for the same states. Typing both
 * tables by PayOrder['status'] makes a new state a compile error until each table has a word for
 * it.
 */
const APP_STATUS: Readonly<Record<PayOrder['status'], string>> = {
  pending: 'WAIT_PAY',
  paid: 'PAID',
  closed: 'CLOSED',
}
const TRADE_STATUS: Readonly<Record<PayOrder['status'], string>> = {
  pending: 'WAIT_BUYER_PAY',
  paid: 'TRADE_SUCCESS',
  closed: 'TRADE_CLOSED',
}

/** Why an order can no longer be paid, in the channel's words; undefined while it can. */
const refusalOf = (order: PayOrder): string | undefined =>
  order.status === 'pending' ? undefined : NOT_TAKEN[order.status === 'paid' ? 'already-paid' : 'closed']

/** What a simulated app shows before the passenger pays: the order, and whether it can still be paid. */
const orderView = (order: PayOrder) => ({
  amount: yuanText(order.amountFen),
  subject: ORDER_SUBJECTS[order.purpose],
  status: APP_STATUS[order.status],
  error: refusalOf(order),
})

/**
 * Stand-ins for the payment channels' own servers and pages. Each one notifies the operator (settles the
 * order) when the passenger pays; the amount is always the order's own, whatever a page or app sends.
 */
export function payPageRoutes(app: FastifyInstance, world: World): void {
  // Fastify parses only JSON and plain text by itself, so without this parser the gateway and bank
  // forms would be refused. If a field is repeated, its last value wins.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    async (_request: FastifyRequest, body: string) => Object.fromEntries(new URLSearchParams(body)),
  )

  app.get('/pay/icons/:name', (request, reply) => {
    const name = String((request.params as { name: string }).name).replace(/\.svg$/, '')
    const svg = PAY_ICONS[name]
    if (!svg) return refuse(reply, 404, 'no such icon')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })

  // Alipay's gateway: takes only a form signed with the operator's key, for an order still unpaid.
  app.post(CHANNEL_PATHS.alipayGateway, (request, reply) => {
    const fields = fieldsOf(request.body)
    // The signature is checked before the order is looked up, so a badly signed form gets the same
    // answer whether or not its order exists.
    if (!verifyFields(fields)) return html(reply, gatewayRefusal('签名验证失败（invalid-signature）'), 400)
    let biz: unknown
    try {
      // Missing or broken JSON goes on as undefined instead of raising a server error. Whatever
      // the lookup then finds, the isRecord test beside the amount check still refuses it.
      biz = JSON.parse(fields.biz_content ?? '')
    } catch {
      biz = undefined
    }
    const orderNo = isRecord(biz) && typeof biz.out_trade_no === 'string' ? biz.out_trade_no : ''
    const order = orderByNo(world.db, orderNo)
    if (!order || order.payWay !== 'alipay') return html(reply, gatewayRefusal('交易不存在'), 400)
    // Compared as text, so the form must write the amount just as yuanText does; a JSON number is
    // refused even if its value is equal.
    if (!isRecord(biz) || biz.total_amount !== yuanText(order.amountFen)) {
      return html(reply, gatewayRefusal('订单金额与商户订单不符'), 400)
    }
    const refusal = refusalOf(order)
    if (refusal) return html(reply, gatewayRefusal(refusal), 409)
    // Sending the form again for an unpaid order keeps its first trade number, so a cashier page
    // already open still finds the order. A new number must be stored before the redirect, because
    // the cashier looks the order up by it.
    let tradeNo = order.channelRef
    if (!tradeNo) {
      tradeNo = tradeNumber('', world.now())
      setChannelRef(world.db, order.orderNo, tradeNo)
    }
    return reply.redirect(`${CASHIER_PATH}?trade_no=${tradeNo}`, 302)
  })

  app.get(CASHIER_PATH, (request, reply) => {
    const tradeNo = queryText(request, 'trade_no')
    const order = orderByChannelRef(world.db, 'alipay', tradeNo)
    if (!order) return html(reply, gatewayRefusal('交易不存在'), 404)
    // Only a closed order is turned away. A paid one still gets the cashier, unlike at the
    // gateway, so reloading the page after paying does not end in a refusal.
    if (order.status === 'closed') return html(reply, gatewayRefusal(NOT_TAKEN.closed), 409)
    return html(
      reply,
      cashierPage({
        tradeNo,
        amount: yuanText(order.amountFen),
        subject: ORDER_SUBJECTS[order.purpose],
        appLink: ALIPAY_APP_LINK + tradeNo,
      }),
    )
  })

  app.get('/alipay/trade/status', (request, reply) => {
    const tradeNo = queryText(request, 'trade_no')
    const order = orderByChannelRef(world.db, 'alipay', tradeNo)
    if (!order) return refuse(reply, 404, 'no such trade')
    const returnQuery = new URLSearchParams({ out_trade_no: order.orderNo, trade_no: tradeNo })
    // `status` comes after the spread to replace the app's word: a paid order reads TRADE_SUCCESS
    // here but PAID in the app routes. `returnUrl` is sent in every state, so the caller must look
    // at `status` before opening it.
    return {
      ...orderView(order),
      status: TRADE_STATUS[order.status],
      returnUrl: absoluteUrl(request, `${CHANNEL_PATHS.alipayReturn}?${returnQuery}`),
    }
  })

  // The operator's return page, which the cashier opens once the trade is paid.
  app.get(CHANNEL_PATHS.alipayReturn, (request, reply) => {
    const order = orderByNo(world.db, queryText(request, 'out_trade_no'))
    if (!order) return html(reply, gatewayRefusal('订单不存在'), 404)
    return html(reply, alipayReturnPage(order.orderNo))
  })

  /** What the Alipay and UnionPay apps on the phone ask their servers, and then pay. */
  const appChannel = (path: string, payWay: PayWay, refName: string) => {
    app.get(`${path}/order`, (request, reply) => {
      // `refName` is the channel's own name for the reference, and the lookup is tied to `payWay`,
      // so a number is matched within its own channel.
      const order = orderByChannelRef(world.db, payWay, queryText(request, refName))
      return order ? orderView(order) : refuse(reply, 404, 'no such order')
    })
    app.post(`${path}/pay`, (request, reply) => {
      const fields = fieldsOf(request.body)
      const order = orderByChannelRef(world.db, payWay, fields[refName] ?? '')
      if (!order) return refuse(reply, 404, 'no such order')
      // No status test comes first; settleOrder decides. A second tap on an order already paid
      // therefore gets 'already-paid' with a 409 and the matching text from NOT_TAKEN.
      const settlement = settleOrder(world.db, order.orderNo, world.now())
      if (settlement === 'settled') return { settlement }
      return reply.code(409).send({ settlement, error: NOT_TAKEN[settlement] })
    })
  }
  appChannel('/alipay/app', 'alipay', 'trade_no')
  appChannel('/unionpay/app', 'quick', 'tn')

  app.get(CHANNEL_PATHS.bankPage, (request, reply) => {
    const orderNo = queryText(request, 'order_no')
    const sig = queryText(request, 'sig')
    const order = orderByNo(world.db, orderNo)
    // The link carries the signature as `sig`, but verifyFields is given it as `sign`. It covers
    // the order number, so changing that number in the link breaks the match. An order meant for
    // another channel is refused too.
    if (!order || order.payWay !== 'bank' || !verifyFields({ order_no: orderNo, sign: sig })) {
      return html(reply, bankResultPage('支付链接无效', false), 400)
    }
    const refusal = refusalOf(order)
    // Sent with status 200 in both cases; the flag is true for a paid order and false for a closed
    // one.
    if (refusal) return html(reply, bankResultPage(refusal, order.status === 'paid'))
    // The page is given a signature over the same single field, which its form must send back to
    // pass the same check in the POST route below.
    return html(
      reply,
      bankPage({
        orderNo,
        amount: yuanText(order.amountFen),
        subject: ORDER_SUBJECTS[order.purpose],
        sig: signFields({ order_no: orderNo }),
      }),
    )
  })

  app.post(CHANNEL_PATHS.bankPage, (request, reply) => {
    // Missing fields default to empty text, so an incomplete form runs through the same check as a
    // forged link.
    const { order_no: orderNo = '', sig = '' } = fieldsOf(request.body)
    const order = orderByNo(world.db, orderNo)
    if (!order || order.payWay !== 'bank' || !verifyFields({ order_no: orderNo, sign: sig })) {
      return html(reply, bankResultPage('支付链接无效', false), 400)
    }
    const settlement = settleOrder(world.db, orderNo, world.now())
    if (settlement === 'settled') {
      return html(reply, bankResultPage(`已支付 ￥${yuanText(order.amountFen)}，请返回应用`, true))
    }
    // Submitting the form twice lands here with 'already-paid', which is shown with the success
    // flag set; a closed or unknown order is shown without it.
    return html(reply, bankResultPage(NOT_TAKEN[settlement], settlement === 'already-paid'))
  })
}
