/*
 * Files passengers' complaints as numbered work orders, records the answer to each and lists them
 * for their passenger. An order is pending until handleComplaint answers it, which can succeed
 * only once. Times are stored as numbers and become China-time text only when complaintsOf reads
 * them.
 */
import type { Db } from '../db'
import { chinaDateTime, chinaDay } from '../lib/chinaTime'

/**
 * handleComplaint writes both codes as literals in its SQL, so a change here must be made there
 * too.
 */
export const PENDING = '1'
export const HANDLED = '2'

/** Staff can read a work order of this many characters on their screen; the app's field stops there too. */
export const COMPLAINT_TEXT_MAX = 200

export interface Complaint {
  code: string
  status: typeof PENDING | typeof HANDLED
  questionType: string
  questionDescribe: string
  createTime: string
  dealTime: string
  dealDescribe: string
}

interface ComplaintRow {
  code: string
  status: typeof PENDING | typeof HANDLED
  question_type: string
  question_describe: string
  created_at: number
  /**
   * Null until the order is answered; complaintsOf turns that into an empty dealTime.
   */
  deal_at: number | null
  deal_describe: string
}

export interface NewComplaint {
  questionType: string
  questionDescribe: string
  createdAt: number
}

/** Work order numbers: "TS", the day, and the day's running number. */
function nextCode(db: Db, createdAt: number): string {
  const prefix = `TS${chinaDay(createdAt)}`
  const { count } = db
    .prepare<[string], { count: number }>('SELECT COUNT(*) AS count FROM complaints WHERE code LIKE ?')
    .get(`${prefix}%`)!
  // With 11 orders already filed that day, the next number is 12, padded to 0012.
  return prefix + String(count + 1).padStart(4, '0')
}

export function fileComplaint(db: Db, passengerId: number, complaint: NewComplaint): string {
  // Counting and inserting share a transaction, so the number is taken from the same state the new
  // row joins.
  return db.transaction(() => {
    const code = nextCode(db, complaint.createdAt)
    db.prepare(
      `INSERT INTO complaints (passenger_id, code, question_type, question_describe, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(passengerId, code, complaint.questionType, complaint.questionDescribe, complaint.createdAt)
    return code
  })()
}

/** The operator's answer to a work order; false when there is no such pending order. */
export function handleComplaint(db: Db, code: string, dealDescribe: string, now: number): boolean {
  // The status test means a second answer changes no row, returns false and leaves the first
  // answer and its time in place.
  const result = db
    .prepare<[number, string, string]>(
      `UPDATE complaints SET status = '2', deal_at = ?, deal_describe = ? WHERE code = ? AND status = '1'`,
    )
    .run(now, dealDescribe, code)
  return result.changes === 1
}

export function complaintsOf(db: Db, passengerId: number): Complaint[] {
  return db
    .prepare<[number], ComplaintRow>(
      'SELECT * FROM complaints WHERE passenger_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(passengerId)
    .map((row) => ({
      code: row.code,
      status: row.status,
      questionType: row.question_type,
      questionDescribe: row.question_describe,
      createTime: chinaDateTime(row.created_at),
      dealTime: row.deal_at === null ? '' : chinaDateTime(row.deal_at),
      dealDescribe: row.deal_describe,
    }))
}
