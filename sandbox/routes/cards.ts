/*
 * Lists and removes the cards a passenger has bound, reads a bound card's balance, checks a card
 * ahead of a top-up and lists past top-ups. The check accepts cards the passenger has not bound,
 * so holder names in it go through `holderName` and identity numbers through `maskedIdCard`. A
 * top-up still waiting to be written onto the card takes precedence over the card's state in that
 * check. Amounts are kept in fen and leave as yuan.
 */
import type { FastifyInstance } from 'fastify'
import {
  bindingsOf,
  boundCard,
  type BusCard,
  CARD_KINDS,
  CARD_STATE_TEXT,
  cardByNo,
  type CardRecharge,
  isCardType,
  maskedIdCard,
  maskedName,
  pendingRecharge,
  rechargesOf,
  SOCIAL_CARD,
  socialCardsOf,
  unbind,
} from '../domain/cards'
import type { Passenger } from '../domain/passengers'
import { type Envelope, fail, ok } from '../lib/envelope'
import { isValidIdNumber } from '../lib/identity'
import { optionalText as text, pageOf } from '../lib/input'
import { fenToYuan } from '../lib/money'
import { signedIn } from '../lib/signedIn'
import { chinaDateTime } from '../lib/chinaTime'
import type { World } from '../world'

/** The holder's name as a passenger may see it: in full on their own cards, masked on anybody else's. */
function holderName(card: BusCard, passenger: Passenger): string {
  // The first test matters when neither side has an identity number: two equal empty values would
  // otherwise count as a match and show the full name.
  return card.holderIdCard && card.holderIdCard === passenger.idCard
    ? card.holderName
    : maskedName(card.holderName)
}

/**
 * `type` sets this answer apart from the other successful answers of `checkCard`, which carry no
 * such field.
 */
function pendingAnswer(card: BusCard, pending: CardRecharge, passenger: Passenger) {
  return {
    type: 'budeng',
    cardNo: card.cardNo,
    realName: holderName(card, passenger),
    idCard: maskedIdCard(card.holderIdCard),
    serialNumber: pending.serialNumber,
    payTime: chinaDateTime(pending.paidAt),
    rechargeAmount: fenToYuan(pending.amountFen),
  }
}

function rechargeEntry(recharge: CardRecharge) {
  return {
    id: recharge.id,
    cardNum: recharge.cardNo,
    payTime: chinaDateTime(recharge.paidAt),
    rechargeAmount: fenToYuan(recharge.amountFen),
    payType: recharge.channel,
    serialNumber: recharge.serialNumber,
  }
}

/** The card check before a top-up: the holder and state of a card, or a pending top-up that blocks a new one. */
function checkCard(world: World, passenger: Passenger, query: unknown): Envelope {
  const cardType = text(query, 'cardType')
  if (!isCardType(cardType)) return fail('请选择正确的卡种')
  // Social cards are looked up by identity number, the other kinds by card number, so each branch
  // reads a different query field.
  if (cardType === SOCIAL_CARD) {
    const idNumber = text(query, 'idNumber').toUpperCase()
    if (!isValidIdNumber(idNumber, world.now())) return fail('身份证格式不正确')
    // If the number has several social cards, the first one is used; an empty list leaves `card`
    // undefined.
    const [card] = socialCardsOf(world.db, idNumber)
    // For social cards a missing or unusable card is still a successful envelope, with the outcome
    // in the inner `code`: 1 stops the top-up, 0 lets it go on. The other kinds answer a missing
    // card with `fail`.
    if (!card) return ok({ code: 1, msg: '未查询到该身份证号的社保卡' })
    const pending = pendingRecharge(world.db, card.id)
    // Asked before the state, so a card that is both blocked and waiting for a top-up is answered
    // with the waiting top-up.
    if (pending) return ok(pendingAnswer(card, pending, passenger))
    if (card.state !== 'normal')
      return ok({ code: 1, msg: `该社保卡${CARD_STATE_TEXT[card.state]}，无法充值` })
    return ok({
      code: 0,
      cardNo: card.cardNo,
      userName: holderName(card, passenger),
      msg: CARD_STATE_TEXT.normal,
    })
  }
  const cardNo = text(query, 'cardNo')
  // Accepts 6 to 20 digits; "12345" is refused without a lookup.
  if (!/^\d{6,20}$/.test(cardNo)) return fail('请输入正确的卡号')
  const card = cardByNo(world.db, cardNo)
  if (!card) return fail('未查询到该卡，请核对卡号')
  if (card.cardType !== cardType) return fail(`该卡不是${CARD_KINDS[cardType]}，请核对卡种`)
  const pending = pendingRecharge(world.db, card.id)
  if (pending) return ok(pendingAnswer(card, pending, passenger))
  // Unlike the social branch, a card in another state is not refused here: its state goes out as
  // text in `msg`. The top-up submission does refuse it.
  return ok({ cardNo: card.cardNo, userName: holderName(card, passenger), msg: CARD_STATE_TEXT[card.state] })
}

/** The passenger's bus cards, their balances, the check before a top-up and the top-ups paid. */
export function cardRoutes(api: FastifyInstance, world: World): void {
  api.get(
    '/app/card/record/list',
    signedIn(world, (_request, passenger) => {
      const rows = bindingsOf(world.db, passenger.id).map(({ bindingId, createdAt, card }) => ({
        id: bindingId,
        cardNo: card.cardNo,
        cardName: card.holderName,
        cardType: card.cardType,
        cardTypeName: CARD_KINDS[card.cardType],
        createTime: chinaDateTime(createdAt),
      }))
      // The list is not paged, so the total is simply its length.
      return { ...ok(null), rows, total: rows.length }
    }),
  )

  api.get(
    '/app/card/record/del',
    signedIn(world, (request, passenger) => {
      // This is the binding's id, as sent in `id` by the list above, not a card number.
      const id = Number(text(request.query, 'id'))
      // `unbind` runs in the condition itself, and is skipped when the id is not a safe integer.
      if (!Number.isSafeInteger(id) || !unbind(world.db, passenger.id, id)) return fail('未找到该公交卡')
      return ok(null, '删除成功')
    }),
  )

  api.get(
    '/app/recharge/balance',
    signedIn(world, (request, passenger) => {
      const card = boundCard(world.db, passenger.id, text(request.query, 'cardNo'))
      if (!card) return fail('只能查询已绑定的公交卡')
      return ok({ balance: fenToYuan(card.balanceFen) })
    }),
  )

  api.get(
    '/app/card/check',
    signedIn(world, (request, passenger) => checkCard(world, passenger, request.query)),
  )

  api.get(
    '/app/recharge/physical/record',
    signedIn(world, (request, passenger) => {
      // `pageOf` gets no default here, so a request without a usable page passes that result
      // straight to `rechargesOf`.
      const { rows, total } = rechargesOf(
        world.db,
        passenger.id,
        text(request.query, 'cardNum'),
        pageOf(request.query),
      )
      return { ...ok(null), rows: rows.map(rechargeEntry), total }
    }),
  )
}
