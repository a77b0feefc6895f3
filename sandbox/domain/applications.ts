/*
 * Handles applications for new cards and yearly audits of existing ones, from checking the input
 * to listing the stored rows. checkApplication turns an untrusted body into a normalised
 * ApplicationInput, which feeFen prices and addApplication or replaceApplication stores. paid_at
 * carries the state between the steps: while it is null the row can still be replaced or settled,
 * and once it is set the row may hold its identity number against other applications. None of
 * these functions opens a transaction, so a caller that checks and then writes must keep the two
 * together itself.
 */
import type { Db } from '../db'
import { PHONE_RULE } from '../constants'
import { ageOf, isValidIdNumber, isValidName } from '../lib/identity'
import { isRecord, optionalText } from '../lib/input'

/**
 * The kinds that can be applied for. CARD_KINDS also knows 2, 6 and 7, which checkApplication
 * refuses.
 */
export const APPLIED_KINDS = ['0', '1', '3', '4'] as const
type AppliedKind = (typeof APPLIED_KINDS)[number]
/**
 * The queries below write this code as a literal '4', so the two must change together.
 */
const TRANSPORT = '4'
const SENIOR = '1'
const STUDENT = '3'
export const SENIOR_AGE = 65

/** An application as the passenger sent it, once every field has been checked. */
export interface ApplicationInput {
  method: 0 | 1
  cardType: AppliedKind
  cardUsername: string
  cardPhone: string
  cardGender: 0 | 1
  cardIdCard: string
  cardSchool: string
  cardGrade: string
  cardClass: string
  cardBareheaded: string
  cardResidenceEvidence: string
  receiveType: 0 | 1
  receiveUsername: string
  receivePhone: string
  receiveProvince: string
  receiveCity: string
  receiveArea: string
  receiveAddress: string
}

/**
 * The application exists only on the ok branch, so a caller cannot store one without handling the
 * refusal.
 */
export type Checked = { ok: true; application: ApplicationInput } | { ok: false; msg: string }

const TEXT_LIMIT = 100

/**
 * Cuts silently instead of refusing: a text of 120 characters keeps its first 100. The cut comes
 * before the checks, so they see exactly what would be stored.
 */
const text = (record: Record<string, unknown>, name: string): string =>
  optionalText(record, name).slice(0, TEXT_LIMIT)

/**
 * Takes the number or its text form. Anything else, such as true or 2, gives undefined, which lets
 * callers tell a missing answer from a real 0.
 */
function flag(record: Record<string, unknown>, name: string): 0 | 1 | undefined {
  const value = record[name]
  if (value === 0 || value === '0') return 0
  if (value === 1 || value === '1') return 1
  return undefined
}

/**
 * Checks an application again on the server, whatever the app checked: the rows of its kind, the
 * identity number, the senior card's age and the recipient of a posted card. `isOwnUpload` says
 * whether a picture address is a file this passenger uploaded.
 */
export function checkApplication(body: unknown, now: number, isOwnUpload: (url: string) => boolean): Checked {
  // A body that is not an object becomes an empty record and is refused at the card type.
  const record = isRecord(body) ? body : {}
  const refuse = (msg: string): Checked => ({ ok: false, msg })
  const cardType = text(record, 'cardType')
  if (!(APPLIED_KINDS as readonly string[]).includes(cardType)) return refuse('请选择申卡类型')
  const method = flag(record, 'method')
  if (method === undefined) return refuse('请选择办理方式')
  const receiveType = flag(record, 'receiveType')
  if (receiveType === undefined) return refuse('请选择领取方式')
  // Normalised first, checked afterwards. Upper-casing makes a final x and X the same identity
  // number for the equality tests in SQL. The gender falls back to 0 because kind 4 need not send
  // one.
  const application: ApplicationInput = {
    method,
    cardType: cardType as AppliedKind,
    cardUsername: text(record, 'cardUsername'),
    cardPhone: text(record, 'cardPhone'),
    cardGender: flag(record, 'cardGender') ?? 0,
    cardIdCard: text(record, 'cardIdCard').toUpperCase(),
    cardSchool: text(record, 'cardSchool'),
    cardGrade: text(record, 'cardGrade'),
    cardClass: text(record, 'cardClass'),
    cardBareheaded: text(record, 'cardBareheaded'),
    cardResidenceEvidence: text(record, 'cardResidenceEvidence'),
    receiveType,
    receiveUsername: text(record, 'receiveUsername'),
    receivePhone: text(record, 'receivePhone'),
    receiveProvince: text(record, 'receiveProvince'),
    receiveCity: text(record, 'receiveCity'),
    receiveArea: text(record, 'receiveArea'),
    receiveAddress: text(record, 'receiveAddress'),
  }
  if (!PHONE_RULE.test(application.cardPhone)) return refuse('手机号格式不正确')
  // Kind 4 skips the name, gender, identity number and photo checks, so those fields may be empty
  // on such a row. Gender is read again from the raw record because the fallback to 0 above would
  // hide a missing one.
  if (cardType !== TRANSPORT) {
    if (!isValidName(application.cardUsername)) return refuse('请输入真实姓名')
    if (flag(record, 'cardGender') === undefined) return refuse('请选择性别')
    if (!isValidIdNumber(application.cardIdCard, now)) return refuse('身份证格式不正确')
    if (!isOwnUpload(application.cardBareheaded)) return refuse('请上传一寸免冠照')
  }
  if (cardType === STUDENT) {
    if (!application.cardSchool) return refuse('请输入学校')
    if (!application.cardGrade) return refuse('请输入年级')
    if (!application.cardClass) return refuse('请输入班级')
  }
  if (cardType === SENIOR) {
    // ageOf gets a number that has already passed isValidIdNumber, since kind 1 goes through the
    // block above. Age 64 is refused and 65 passes. The message spells out 65, so it must change
    // along with SENIOR_AGE.
    if (ageOf(application.cardIdCard, now) < SENIOR_AGE) return refuse('老年卡申请需年满 65 周岁')
    if (!isOwnUpload(application.cardResidenceEvidence)) return refuse('请上传居住证明')
  }
  // 0 means the card is posted; with 1 the recipient fields are not checked.
  if (receiveType === 0) {
    if (!application.receiveUsername) return refuse('请输入收货人姓名')
    if (!PHONE_RULE.test(application.receivePhone)) return refuse('收货人手机号格式不正确')
    if (!application.receiveArea) return refuse('请选择地区')
    if (!application.receiveAddress) return refuse('请输入详细地址')
  }
  return { ok: true, application }
}

/** What the passenger pays: the card fee unless the kind is free, and postage for a posted card. */
export function feeFen(
  application: Pick<ApplicationInput, 'cardType' | 'receiveType'>,
  settings: { makingCostFen: number; freightFen: number },
): number {
  const freeKind = application.cardType === SENIOR
  // With a making cost of 2000 and freight of 1000, a posted student card costs 3000, a posted
  // senior card 1000 and a senior card collected in person 0.
  return (freeKind ? 0 : settings.makingCostFen) + (application.receiveType === 0 ? settings.freightFen : 0)
}

/**
 * Applications paid (or free) and under review or approved hold on to their identity number: one card
 * per identity card. One still awaiting payment holds nothing; paying again pays that one.
 */
const HOLDS_ITS_NUMBER = "card_type <> '4' AND status IN (0, 1) AND paid_at IS NOT NULL"

/**
 * Looks across all passengers and excludes no row, so it suits a number that is about to be
 * applied for. For a row already stored, numberHeldByAnother leaves that row out.
 */
export function hasOpenApplication(db: Db, idCard: string): boolean {
  return (
    db
      .prepare<[string], { n: number }>(
        `SELECT COUNT(*) AS n FROM card_applications WHERE card_id_card = ? AND ${HOLDS_ITS_NUMBER}`,
      )
      .get(idCard)?.n !== 0
  )
}

/** Whether another application, anyone's, already holds this application's identity number. */
export function numberHeldByAnother(db: Db, applicationId: number): boolean {
  // For a kind 4 application the inner query finds no row, the comparison is with NULL and the
  // count is 0, so such an application never conflicts.
  return (
    db
      .prepare<{ id: number }, { n: number }>(
        `SELECT COUNT(*) AS n FROM card_applications
         WHERE ${HOLDS_ITS_NUMBER} AND id <> @id AND card_id_card = (
           SELECT card_id_card FROM card_applications WHERE id = @id AND card_type <> '4'
         )`,
      )
      .get({ id: applicationId })?.n !== 0
  )
}

/** The passenger's own application for this identity number that still awaits its payment. */
export function unpaidApplicationId(db: Db, passengerId: number, idCard: string): number | undefined {
  // Takes the newest if there are several, with the higher id winning a tie in time; undefined if
  // there is none.
  return db
    .prepare<[number, string], { id: number }>(
      `SELECT id FROM card_applications
       WHERE passenger_id = ? AND card_id_card = ? AND card_type <> '4' AND status = 0 AND paid_at IS NULL
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(passengerId, idCard)?.id
}

/**
 * Shared by the insert and the update. Each name must turn into a key of ApplicationInput through
 * camel, or the statement has a named parameter with no value and better-sqlite3 throws.
 */
const INSERT_COLUMNS = [
  'method',
  'card_type',
  'card_username',
  'card_phone',
  'card_gender',
  'card_id_card',
  'card_school',
  'card_grade',
  'card_class',
  'card_bareheaded',
  'card_residence_evidence',
  'receive_type',
  'receive_username',
  'receive_phone',
  'receive_province',
  'receive_city',
  'receive_area',
  'receive_address',
] as const

/**
 * Turns card_id_card into cardIdCard and fee_fen into feeFen.
 */
const camel = (column: string) => column.replace(/_(\w)/g, (_m, c: string) => c.toUpperCase())

/** An application awaiting payment takes what the passenger sent this time. */
export function replaceApplication(
  db: Db,
  applicationId: number,
  application: ApplicationInput,
  fee: { feeFen: number; paidAt: number | null },
): void {
  // The fee is rewritten too, because a new kind or way of receiving changes it. created_at is
  // left out, so the application keeps its place in the list.
  const columns = [...INSERT_COLUMNS, 'fee_fen', 'paid_at']
  // If the application has been paid in the meantime, the condition matches no row and nothing
  // changes, without an error.
  db.prepare(
    `UPDATE card_applications SET ${columns.map((column) => `${column} = @${camel(column)}`).join(', ')}
     WHERE id = @applicationId AND paid_at IS NULL`,
  ).run({ ...application, feeFen: fee.feeFen, paidAt: fee.paidAt, applicationId })
}

export function addApplication(
  db: Db,
  passengerId: number,
  application: ApplicationInput,
  fee: { feeFen: number; paidAt: number | null },
  now: number,
): number {
  // Status columns are not listed, so a new row takes the table's defaults for them. A null paidAt
  // means the fee is still owed.
  const columns = [...INSERT_COLUMNS, 'passenger_id', 'fee_fen', 'paid_at', 'created_at']
  const result = db
    .prepare(
      `INSERT INTO card_applications (${columns.join(', ')})
       VALUES (${columns.map((column) => '@' + camel(column)).join(', ')})`,
    )
    .run({ ...application, passengerId, feeFen: fee.feeFen, paidAt: fee.paidAt, createdAt: now })
  // better-sqlite3 types the row id as number or bigint, hence the conversion.
  return Number(result.lastInsertRowid)
}

/** Settles the fee of an application once; answers whether this call settled it. */
export function markApplicationPaid(db: Db, applicationId: number, now: number): boolean {
  // The paid_at condition makes a repeated call harmless: it changes no row, keeps the first
  // payment time and answers false.
  return (
    db
      .prepare<[number, number]>('UPDATE card_applications SET paid_at = ? WHERE id = ? AND paid_at IS NULL')
      .run(now, applicationId).changes > 0
  )
}

/**
 * Raw column names, as SELECT * returns them. The recipient columns come along at run time but are
 * not declared here.
 */
export interface ApplicationRow {
  id: number
  method: number
  card_type: string
  card_username: string
  card_phone: string
  card_gender: number
  card_id_card: string
  card_school: string
  card_grade: string
  card_class: string
  card_bareheaded: string
  card_residence_evidence: string
  card_disability_evidence: string
  receive_type: number
  status: number
  card_status: number
  card_code: string
  refuse_reason: string
  paid_at: number | null
  created_at: number
}

/** The passenger's applications, newest first, one page of them. */
export function applicationsOf(
  db: Db,
  passengerId: number,
  page: { pageNum: number; pageSize: number },
): { rows: ApplicationRow[]; total: number } {
  const total =
    db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM card_applications WHERE passenger_id = ?')
      .get(passengerId)?.n ?? 0
  // Pages count from 1: page 3 with size 10 skips 20 rows. Sorting by id as well keeps rows of
  // equal time in a fixed order, so none repeats or goes missing between pages.
  const rows = db
    .prepare<[number, number, number], ApplicationRow>(
      `SELECT * FROM card_applications WHERE passenger_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(passengerId, page.pageSize, (page.pageNum - 1) * page.pageSize)
  return { rows, total }
}

/**
 * Another passenger's application gives undefined, just like an id that does not exist.
 */
export function applicationOf(db: Db, passengerId: number, id: number): ApplicationRow | undefined {
  return db
    .prepare<[number, number], ApplicationRow>(
      'SELECT * FROM card_applications WHERE id = ? AND passenger_id = ?',
    )
    .get(id, passengerId)
}

export interface CollectionPoint {
  address: string
  workTime: string
  contractPhone: string
}

export function collectionPoints(db: Db): CollectionPoint[] {
  return db
    .prepare<[], CollectionPoint>(
      'SELECT address, work_time AS workTime, contract_phone AS contractPhone FROM collection_points ORDER BY id',
    )
    .all()
}

export interface YearAudit {
  cardName: string
  cardNo: string
  idCard: string
  pic: string
  checkStatus: string
  checkReply: string
  createdAt: number
}

/**
 * Does not look for an audit already in progress; hasAuditUnderReview answers that beforehand. The
 * check status and reply are left to the table's defaults.
 */
export function addYearAudit(
  db: Db,
  passengerId: number,
  audit: Pick<YearAudit, 'cardName' | 'cardNo' | 'idCard' | 'pic'>,
  now: number,
): void {
  db.prepare(
    `INSERT INTO year_audits (passenger_id, card_no, card_name, id_card, pic, created_at)
     VALUES (@passengerId, @cardNo, @cardName, @idCard, @pic, @now)`,
  ).run({ passengerId, ...audit, now })
}

/**
 * Counts only this passenger's audits, so another passenger's audit of the same card does not
 * show. The status is compared as the text '0', unlike the numeric status of applications.
 */
export function hasAuditUnderReview(db: Db, passengerId: number, cardNo: string): boolean {
  return (
    db
      .prepare<[number, string], { n: number }>(
        `SELECT COUNT(*) AS n FROM year_audits WHERE passenger_id = ? AND card_no = ? AND check_status = '0'`,
      )
      .get(passengerId, cardNo)?.n !== 0
  )
}

export function yearAuditsOf(
  db: Db,
  passengerId: number,
  cardNo: string,
  page: { pageNum: number; pageSize: number },
): { rows: YearAudit[]; total: number } {
  // Counts all audits of the card by this passenger, not just the page, so the caller can tell how
  // many pages there are.
  const total =
    db
      .prepare<[number, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM year_audits WHERE passenger_id = ? AND card_no = ?',
      )
      .get(passengerId, cardNo)?.n ?? 0
  const rows = db
    .prepare<[number, string, number, number], YearAudit>(
      `SELECT card_name AS cardName, card_no AS cardNo, id_card AS idCard, pic, check_status AS checkStatus,
         check_reply AS checkReply, created_at AS createdAt
       FROM year_audits WHERE passenger_id = ? AND card_no = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(passengerId, cardNo, page.pageSize, (page.pageNum - 1) * page.pageSize)
  return { rows, total }
}
