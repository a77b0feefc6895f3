/*
 * Takes orders for card top-ups and for card applications, and tells the payment domain what a
 * paid order of either kind does. Each route validates the request, creates an order whose
 * targetId names the card or application, and then either settles it from the wallet balance or
 * returns what the client needs to pay through a channel. The settlements registered at load time
 * find their card or application again through that targetId.
 */
import type { FastifyInstance } from 'fastify'
import {
  addApplication,
  checkApplication,
  feeFen,
  hasOpenApplication,
  markApplicationPaid,
  numberHeldByAnother,
  replaceApplication,
  unpaidApplicationId,
} from '../domain/applications'
import {
  addCardRecharge,
  CARD_CAP_MESSAGE,
  CARD_CHANNEL_NAMES,
  cardByNo,
  isCardType,
  pendingRecharge,
  wouldPassCap,
} from '../domain/cards'
import { channelPayResult } from '../domain/payOrders'
import {
  closeOpenOrders,
  createOrder,
  type PayOrder,
  type PayWay,
  registerOrderSettlement,
  settleFromBalance,
} from '../domain/payments'
import { appSettings } from '../domain/settings'
import { ownUploadName } from '../domain/uploads'
import { walletBalanceFen } from '../domain/wallets'
import { type Envelope, fail, ok } from '../lib/envelope'
import { signedInIdempotent } from '../lib/idempotent'
import { isRecord, optionalText } from '../lib/input'
import { yuanToFen } from '../lib/money'
import type { World } from '../world'
import { balanceAnswer, offeredAmount, offeredPayWay, requestOrigin } from './payments'

// A paid card top-up waits to be written onto the card, unless it would take the card past its cap;
// a paid application goes to review, unless another application took its identity number meanwhile.
registerOrderSettlement('card', {
  // The same cap test as in the submit route, asked again for the order because the card may have
  // changed since it was made.
  refuses: (db, order) => wouldPassCap(db, targetOf(order), order.amountFen),
  settle(db, order, now) {
    addCardRecharge(db, {
      cardId: targetOf(order),
      passengerId: order.passengerId,
      amountFen: order.amountFen,
      channel: CARD_CHANNEL_NAMES[order.payWay],
      serialNumber: order.orderNo,
      paidAt: now,
    })
  },
})
registerOrderSettlement('application', {
  refuses: (db, order) => numberHeldByAnother(db, targetOf(order)),
  settle: (db, order, now) => void markApplicationPaid(db, targetOf(order), now),
})

/**
 * Both purposes here are meaningless without a target, so a null one throws instead of settling
 * against nothing.
 */
function targetOf(order: PayOrder): number {
  if (order.targetId === null) throw new Error(`${order.purpose} order ${order.orderNo} names no target`)
  return order.targetId
}

/**
 * Checked after offeredPayWay, so a way that is offered in general but not usable for cards gets
 * its own message.
 */
const PAYABLE: readonly PayWay[] = ['balance', 'alipay', 'quick', 'wechat']
// the bank's page serves wallet top-ups only
const UNSUPPORTED_PAY_WAY = '该支付方式暂不支持，请选择其他支付方式'

/** Card top-ups and card applications, paid through the same channels as wallet top-ups. */
export function cardOrderRoutes(api: FastifyInstance, world: World): void {
  // Balance orders are settled within the request and carry an empty payResult; for the others the
  // order is still unpaid when the answer goes out.
  function handOff(order: PayOrder, origin: string): Envelope {
    const { db, now } = world
    if (order.payWay === 'balance') {
      return balanceAnswer(
        settleFromBalance(db, order, now()),
        ok({ payType: 'balance', payResult: '', orderNo: order.orderNo }, '充值成功'),
      )
    }
    const payResult = channelPayResult(db, order, origin, now())
    return ok({ payType: order.payWay, payResult, orderNo: order.orderNo })
  }

  api.post(
    '/app/charge/physical/submit',
    signedInIdempotent(world, (request, passenger) => {
      const body = isRecord(request.body) ? request.body : {}
      const cardType = optionalText(body, 'cardType')
      if (!isCardType(cardType)) return fail('请选择卡种')
      const card = cardByNo(world.db, optionalText(body, 'cardNum'))
      if (!card || card.cardType !== cardType) return fail('未查询到该卡，请核对卡号')
      if (card.state !== 'normal') return fail('该卡状态异常，无法充值')
      // One top-up not yet written onto the card blocks the next, whichever way it was paid.
      if (pendingRecharge(world.db, card.id)) return fail('您有尚未补登的充值订单，请先完成该笔订单的补登。')
      const amountFen = offeredAmount(world.db, body.amount)
      if (amountFen === undefined) return fail('请选择充值金额')
      // Refused before an order exists, so the passenger isn't sent to pay for a top-up the card
      // can't hold.
      if (wouldPassCap(world.db, card.id, amountFen)) return fail(CARD_CAP_MESSAGE)
      const payWay = offeredPayWay(world.db, body.payWay)
      if (!payWay) return fail('请选择支付方式')
      if (!PAYABLE.includes(payWay)) return fail(UNSUPPORTED_PAY_WAY)
      const order = createOrder(
        world.db,
        { passengerId: passenger.id, purpose: 'card', targetId: card.id, payWay, amountFen },
        world.now(),
      )
      return handOff(order, requestOrigin(request))
    }),
  )

  api.post(
    '/app/charge/bus/card/pay',
    signedInIdempotent(world, (request, passenger) => {
      const { db, now } = world
      // The callback accepts a picture address only if it resolves to an upload of this passenger.
      const checked = checkApplication(
        request.body,
        now(),
        (url) => !!ownUploadName(db, passenger.id, url, request.server.publicOrigin()),
      )
      if (!checked.ok) return fail(checked.msg)
      const { application } = checked
      // Type '4' is exempt from the one-open-application rule, and for the same type the search
      // for an unpaid application further down is skipped.
      if (application.cardType !== '4' && hasOpenApplication(db, application.cardIdCard)) {
        return fail('该身份证已有办理中的实体卡申请')
      }
      const settings = appSettings(db)
      // The settings hold yuan while fees and orders count fen, so a making cost of 25 goes in as
      // 2500. The second argument names the setting in the error if its value is unusable.
      const fee = feeFen(application, {
        makingCostFen: yuanToFen(settings.cardMakingCost, 'cardMakingCost'),
        freightFen: yuanToFen(settings.cardFreightMoney, 'cardFreightMoney'),
      })
      // A free application needs no payment way, so one sent along with it is ignored.
      const payWay =
        fee > 0 ? offeredPayWay(db, isRecord(request.body) ? request.body.payWay : undefined) : undefined
      if (fee > 0 && !payWay) return fail('请选择支付方式')
      if (payWay && !PAYABLE.includes(payWay)) return fail(UNSUPPORTED_PAY_WAY)
      // Tested before the transaction, so a short balance leaves no application or order behind.
      if (payWay === 'balance' && walletBalanceFen(db, passenger.id, 'consume_wallet') < fee) {
        return fail('余额不足，请选择其他支付方式')
      }
      // The application and its order are written together: an exception at any step undoes both,
      // and no application is left pointing at a half-made payment.
      return db.transaction((): Envelope => {
        // A null paidAt marks the application as awaiting payment; with no fee it counts as paid
        // from the start.
        const feeState = { feeFen: fee, paidAt: fee > 0 ? null : now() }
        // a payment cancelled earlier left this application unpaid: this order pays that one
        const unpaid =
          application.cardType === '4'
            ? undefined
            : unpaidApplicationId(db, passenger.id, application.cardIdCard)
        // The unpaid application takes the newly sent details and fee and keeps its id. Its
        // earlier orders are closed before createOrder runs below, since closing afterwards would
        // be aimed at the new order as well.
        if (unpaid !== undefined) {
          replaceApplication(db, unpaid, application, feeState)
          closeOpenOrders(db, 'application', unpaid, now())
        }
        const id = unpaid ?? addApplication(db, passenger.id, application, feeState, now())
        // A fee without a payment way was refused above, so only free applications leave here.
        if (fee === 0 || !payWay) return ok({ whetherPay: false }, '申请成功')
        const order = createOrder(
          db,
          { passengerId: passenger.id, purpose: 'application', targetId: id, payWay, amountFen: fee },
          now(),
        )
        // Here whetherPay tells the client that a payment step remains; the application stays
        // unpaid until the order settles.
        if (payWay !== 'balance') {
          return ok({
            whetherPay: true,
            payType: payWay,
            payResult: channelPayResult(db, order, requestOrigin(request), now()),
            orderNo: order.orderNo,
          })
        }
        // paid from the balance at once: nothing is left to pay
        return balanceAnswer(
          settleFromBalance(db, order, now()),
          ok({ whetherPay: false, orderNo: order.orderNo }, '申请成功'),
        )
      })()
    }),
  )
}
