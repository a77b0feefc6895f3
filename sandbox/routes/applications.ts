/*
 * Serves the signed-in passenger's view of card applications and takes in yearly student card
 * reviews. Rows from the domain functions are reshaped here into the client's field names, with
 * status numbers turned into display text and times into China time. The list routes page their
 * rows, and the review route runs its checks in sequence and stores a review only after the last
 * one passes.
 */
import type { FastifyInstance } from 'fastify'
import {
  addYearAudit,
  applicationOf,
  applicationsOf,
  type ApplicationRow,
  collectionPoints,
  hasAuditUnderReview,
  yearAuditsOf,
} from '../domain/applications'
import { CARD_KINDS, cardByNo, isCardType } from '../domain/cards'
import { ownUploadName } from '../domain/uploads'
import { fail, ok } from '../lib/envelope'
import { isValidIdNumber, isValidName } from '../lib/identity'
import { optionalText as text, pageOf, type PageQuery } from '../lib/input'
import { signedIn } from '../lib/signedIn'
import { chinaDateTime } from '../lib/chinaTime'
import type { World } from '../world'

const DEFAULT_PAGE: PageQuery = { pageNum: 1, pageSize: 10 }
const STUDENT = '3'

const STATUS_NAMES: Record<number, string> = { 0: '审核中', 1: '审核通过', 2: '审核不通过' }

/**
 * Status 2 means the card has left production, so the wording depends on delivery: receive_type 0
 * reads as posted, any other value as waiting for collection. Values outside 0 to 2 read as
 * completed.
 */
function cardStatusName(row: ApplicationRow): string {
  switch (row.card_status) {
    case 0:
      return '待制卡'
    case 1:
      return '制卡中'
    case 2:
      return row.receive_type === 0 ? '已邮寄' : '待领取'
    default:
      return '已完成'
  }
}

/**
 * Status 0 covers two situations, told apart by paid_at: null reads as awaiting payment, a time as
 * under review. A free application is given a paid time when it is submitted, so it goes straight
 * to under review. A status number without a name gives empty text.
 */
function applicationEntry(row: ApplicationRow) {
  return {
    id: row.id,
    status: row.status,
    statusName: row.paid_at === null && row.status === 0 ? '待支付' : (STATUS_NAMES[row.status] ?? ''),
    cardStatus: row.card_status,
    cardStatusName: cardStatusName(row),
    cardUsername: row.card_username,
    cardCode: row.card_code,
    createTime: chinaDateTime(row.created_at),
    refuseReason: row.refuse_reason,
  }
}

/**
 * Adds the personal fields to the list entry, so list and detail show the same status text for a
 * row.
 */
function applicationDetail(row: ApplicationRow) {
  return {
    ...applicationEntry(row),
    method: row.method,
    cardType: row.card_type,
    cardTypeName: isCardType(row.card_type) ? CARD_KINDS[row.card_type] : '',
    cardPhone: row.card_phone,
    cardGender: row.card_gender,
    cardIdCard: row.card_id_card,
    cardSchool: row.card_school,
    cardGrade: row.card_grade,
    cardClass: row.card_class,
    cardBareheaded: row.card_bareheaded,
    cardDisabilityEvidence: row.card_disability_evidence,
    cardResidenceEvidence: row.card_residence_evidence,
  }
}

/** Where new cards are collected, the passenger's card applications, and student card reviews. */
export function applicationRoutes(api: FastifyInstance, world: World): void {
  api.get(
    '/app/card/config/list',
    signedIn(world, () => ok(collectionPoints(world.db))),
  )

  api.get(
    '/app/card/apply/list',
    signedIn(world, (request, passenger) => {
      // An oversized page is not cut down but replaced whole: pageNum=3 with pageSize=500 gives
      // page 1 of 10. A malformed number such as pageNum=0 throws instead.
      const page = pageOf(request.query, DEFAULT_PAGE) ?? DEFAULT_PAGE
      const { rows, total } = applicationsOf(world.db, passenger.id, page)
      // rows and total sit beside the envelope's own fields, not inside its data.
      return { ...ok(null), rows: rows.map(applicationEntry), total }
    }),
  )

  api.get(
    '/app/card/apply/:id',
    signedIn(world, (request, passenger) => {
      const id = Number(text(request.params, 'id'))
      // Text that is no whole number, such as "abc", becomes NaN and is answered as not found
      // without a query.
      const row = Number.isSafeInteger(id) ? applicationOf(world.db, passenger.id, id) : undefined
      return row ? ok(applicationDetail(row)) : fail('未找到该申请')
    }),
  )

  api.post(
    '/app/check/card',
    signedIn(world, (request, passenger) => {
      const body = request.body
      // isValidIdNumber upper-cases only its own copy, so the number is upper-cased here too: a
      // typed final "x" is then compared with the card holder's number, and stored, as "X".
      const audit = {
        cardName: text(body, 'cardName'),
        cardNo: text(body, 'cardNo'),
        idCard: text(body, 'idCard').toUpperCase(),
        pic: text(body, 'pic'),
      }
      if (!isValidName(audit.cardName)) return fail('请输入真实姓名')
      if (!isValidIdNumber(audit.idCard, world.now())) return fail('身份证格式不正确')
      if (!ownUploadName(world.db, passenger.id, audit.pic, request.server.publicOrigin()))
        return fail('请上传学费发票或学校证明')
      const card = cardByNo(world.db, audit.cardNo)
      if (!card || card.cardType !== STUDENT) return fail('未查询到该学生卡，请核对卡号')
      // Both name and identity number must equal the card's, but the refusal doesn't say which one
      // differed.
      if (card.holderIdCard !== audit.idCard || card.holderName !== audit.cardName) {
        return fail('姓名或身份证与该卡持卡人不符')
      }
      // Must come before the insert below, or the new review would itself count as the one under
      // review.
      if (hasAuditUnderReview(world.db, passenger.id, card.cardNo)) return fail('该卡已有审核中的年审申请')
      addYearAudit(world.db, passenger.id, audit, world.now())
      return ok(null, '提交成功')
    }),
  )

  api.get(
    '/app/check/card/list',
    signedIn(world, (request, passenger) => {
      const page = pageOf(request.query, DEFAULT_PAGE) ?? DEFAULT_PAGE
      const { rows, total } = yearAuditsOf(world.db, passenger.id, text(request.query, 'cardNo'), page)
      // The identity number and the uploaded proof are dropped from each row, so the list never
      // sends them back.
      const entries = rows.map(({ createdAt, idCard: _idCard, pic: _pic, ...audit }) => ({
        ...audit,
        createTime: chinaDateTime(createdAt),
      }))
      return { ...ok(null), rows: entries, total }
    }),
  )
}
