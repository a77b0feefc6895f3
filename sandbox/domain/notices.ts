/*
 * Keeps each passenger's notices and tracks which have been read. A notice has one timestamp for
 * this, read_at: null means unread, and the list flag, the unread check and markNoticeRead all
 * rest on it. Reads and updates also match on passenger_id, so another passenger's notice looks
 * the same as one that does not exist. Opening a notice's detail does not mark it read; that takes
 * a separate call to markNoticeRead.
 */
import type { Db } from '../db'
import { chinaDateTime } from '../lib/chinaTime'

export type NoticeType = 1 | 2
export const BUSINESS_NOTICE: NoticeType = 1
export const SYSTEM_MESSAGE: NoticeType = 2

export interface NewNotice {
  type: NoticeType
  title: string
  content: string
  pushId?: string | null
  createdAt: number
  readAt?: number | null
}

export interface NoticeListEntry {
  id: number
  type: NoticeType
  /**
   * 0 while read_at is null, 1 once it holds a time.
   */
  whetherRead: 0 | 1
  time: string
  title: string
}

export interface NoticeDetail {
  id: number
  title: string
  time: string
  content: string
}

interface NoticeRow {
  id: number
  type: NoticeType
  title: string
  content: string
  created_at: number
  read_at: number | null
}

export function addNotice(db: Db, passengerId: number, notice: NewNotice): number {
  // The null defaults stand before the spread, so a pushId or readAt given in the notice replaces
  // them.
  const result = db
    .prepare(
      `INSERT INTO notices (passenger_id, type, title, content, push_id, created_at, read_at)
       VALUES (@passengerId, @type, @title, @content, @pushId, @createdAt, @readAt)`,
    )
    .run({ passengerId, pushId: null, readAt: null, ...notice })
  // The driver types the row id as number or bigint, hence the conversion.
  return Number(result.lastInsertRowid)
}

export interface NoticePage {
  rows: NoticeListEntry[]
  total: number
}

/** One page of the passenger's notices, newest first; `type` undefined lists both kinds. */
export function noticePage(
  db: Db,
  passengerId: number,
  query: { type: NoticeType | undefined; ascending: boolean; offset: number; limit: number },
): NoticePage {
  const filter = 'passenger_id = @passengerId AND (@type IS NULL OR type = @type)'
  const params = { passengerId, type: query.type ?? null }
  // the direction comes from a fixed pair, never from the request's text
  const order = query.ascending ? 'created_at ASC, id ASC' : 'created_at DESC, id DESC'
  // The id in the order settles notices created at the same moment; without it they could repeat
  // or go missing between pages.
  const rows = db
    .prepare<typeof params & { limit: number; offset: number }, NoticeRow>(
      `SELECT id, type, title, content, created_at, read_at FROM notices WHERE ${filter}
       ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: query.limit, offset: query.offset })
  // Uses the same filter without the limit, so total covers all pages. COUNT returns a row even
  // when nothing matches, which is why the result can be asserted as present.
  const { total } = db
    .prepare<typeof params, { total: number }>(`SELECT COUNT(*) AS total FROM notices WHERE ${filter}`)
    .get(params)!
  return {
    rows: rows.map((row) => ({
      id: row.id,
      type: row.type,
      whetherRead: row.read_at === null ? 0 : 1,
      time: chinaDateTime(row.created_at),
      title: row.title,
    })),
    total,
  }
}

/**
 * Accepts undefined so that both lookups can pass on the result of get directly.
 */
function detailOf(row: NoticeRow | undefined): NoticeDetail | undefined {
  return row && { id: row.id, title: row.title, time: chinaDateTime(row.created_at), content: row.content }
}

export function noticeById(db: Db, passengerId: number, id: number): NoticeDetail | undefined {
  return detailOf(
    db
      .prepare<[number, number], NoticeRow>('SELECT * FROM notices WHERE id = ? AND passenger_id = ?')
      .get(id, passengerId),
  )
}

/** The notice a push notification pointed at, by the id the push carried. */
export function noticeByPushId(db: Db, passengerId: number, pushId: string): NoticeDetail | undefined {
  // Notices saved without a push id hold null, which an SQL equality never matches.
  return detailOf(
    db
      .prepare<[string, number], NoticeRow>('SELECT * FROM notices WHERE push_id = ? AND passenger_id = ?')
      .get(pushId, passengerId),
  )
}

/** Marks the passenger's notice read (the first time counts); false when it is not theirs. */
export function markNoticeRead(db: Db, passengerId: number, id: number, now: number): boolean {
  // Ownership needs its own query, because the UPDATE changes no row either for a foreign notice
  // or for one already read. A second call on an owned notice thus returns true and keeps the
  // first read time.
  const owned = db
    .prepare<[number, number]>('SELECT 1 FROM notices WHERE id = ? AND passenger_id = ?')
    .get(id, passengerId)
  if (!owned) return false
  db.prepare<[number, number, number]>(
    'UPDATE notices SET read_at = ? WHERE id = ? AND passenger_id = ? AND read_at IS NULL',
  ).run(now, id, passengerId)
  return true
}

/** Whether the passenger has any unread notice (the home screen's red dot). */
export function hasUnreadNotices(db: Db, passengerId: number): boolean {
  // LIMIT 1 lets the search stop at the first unread notice, as only its existence matters.
  return !!db
    .prepare<[number]>('SELECT 1 FROM notices WHERE passenger_id = ? AND read_at IS NULL LIMIT 1')
    .get(passengerId)
}
