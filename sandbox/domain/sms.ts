import {
  SMS_CODE_TTL_MS,
  SMS_MAX_WRONG_TRIES,
  SMS_RESEND_INTERVAL_MS,
  SMS_SEND_WINDOW_MS,
  SMS_SENDS_PER_CLIENT,
  SMS_SENDS_PER_NUMBER,
  SMS_SIGNATURE,
} from '../constants'
import type { Db } from '../db'
import { sixDigitCode } from '../lib/secrets'

export type SmsPurpose = 'login' | 'change'

export interface InboxMessage {
  code: string
  text: string
  time: number
}

/**
 * Both texts spell out the five minutes instead of deriving them from SMS_CODE_TTL_MS, so the two
 * have to be changed together.
 */
const TEXTS: Record<SmsPurpose, (code: string) => string> = {
  login: (code) => `${SMS_SIGNATURE}您的登录验证码为${code}，5分钟内有效。如非本人操作，请忽略本短信。`,
  change: (code) =>
    `${SMS_SIGNATURE}您正在更换绑定手机号，验证码为${code}，5分钟内有效。请勿将验证码告知他人。`,
}

interface SentRow {
  id: number
  code: string
  sent_at: number
  expires_at: number
  used_at: number | null
  wrong_tries: number
}

/**
 * Picks by id rather than by time, so two codes sent in the same millisecond still have a clear
 * order.
 */
function latest(db: Db, mobile: string, purpose: SmsPurpose): SentRow | undefined {
  return db
    .prepare<[string, string], SentRow>(
      `SELECT id, code, sent_at, expires_at, used_at, wrong_tries FROM sms_messages
       WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, purpose)
}

/**
 * A column name cannot be a bound parameter, so it goes into the SQL text; the type limits it to
 * two fixed names. Both purposes count together, and a message sent exactly at `since` no longer
 * counts.
 */
function sentSince(db: Db, column: 'mobile' | 'client', value: string, since: number): number {
  return db
    .prepare<[string, number], { sent: number }>(
      `SELECT COUNT(*) AS sent FROM sms_messages WHERE ${column} = ? AND sent_at > ?`,
    )
    .get(value, since)!.sent
}

export type SendRefusal = 'too-soon' | 'too-many'

/**
 * Sends a code unless one went to the same number for the same purpose within the last minute, or
 * the number or the client (across numbers) has had its share of codes within the hour.
 */
export function sendCode(
  db: Db,
  mobile: string,
  purpose: SmsPurpose,
  now: number,
  client: string,
): 'sent' | SendRefusal {
  const previous = latest(db, mobile, purpose)
  // Only the sending time matters, so a code that was already used still holds back the next one.
  if (previous && now - previous.sent_at < SMS_RESEND_INTERVAL_MS) return 'too-soon'
  const since = now - SMS_SEND_WINDOW_MS
  // A refused request inserts no row, so it neither uses up the share nor prolongs the wait.
  if (sentSince(db, 'mobile', mobile, since) >= SMS_SENDS_PER_NUMBER) return 'too-many'
  if (sentSince(db, 'client', client, since) >= SMS_SENDS_PER_CLIENT) return 'too-many'
  const code = sixDigitCode()
  db.prepare<[string, string, string, string, number, number, string]>(
    `INSERT INTO sms_messages (mobile, purpose, code, text, sent_at, expires_at, client)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(mobile, purpose, code, TEXTS[purpose](code), now, now + SMS_CODE_TTL_MS, client)
  return 'sent'
}

export type CodeRefusal = 'wrong' | 'expired' | 'spent'

/**
 * Checks a code without spending it: only the newest code counts, and after too many wrong guesses
 * it is spent. Answers the id of the code matched, for `spendCode`.
 */
export function checkCode(
  db: Db,
  mobile: string,
  purpose: SmsPurpose,
  code: string,
  now: number,
): { id: number } | CodeRefusal {
  const sent = latest(db, mobile, purpose)
  if (!sent) return 'wrong'
  if (sent.wrong_tries >= SMS_MAX_WRONG_TRIES) return 'spent'
  if (sent.used_at !== null) return 'wrong'
  if (sent.code !== code) {
    db.prepare<[number]>('UPDATE sms_messages SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(sent.id)
    return sent.wrong_tries + 1 >= SMS_MAX_WRONG_TRIES ? 'spent' : 'wrong'
  }
  if (now >= sent.expires_at) return 'expired'
  return { id: sent.id }
}

/** A code does its work once. */
export function spendCode(db: Db, id: number, now: number): void {
  db.prepare<[number, number]>('UPDATE sms_messages SET used_at = ? WHERE id = ?').run(now, id)
}

/** Checks a code and spends it when it is right. */
export function useCode(
  db: Db,
  mobile: string,
  purpose: SmsPurpose,
  code: string,
  now: number,
): 'ok' | CodeRefusal {
  const checked = checkCode(db, mobile, purpose, code, now)
  if (typeof checked === 'string') return checked
  spendCode(db, checked.id, now)
  return 'ok'
}

export const CODE_REFUSALS: Record<CodeRefusal, string> = {
  wrong: '验证码错误',
  expired: '验证码已过期',
  spent: '验证码错误次数过多，请重新获取',
}

export const SEND_REFUSALS: Record<SendRefusal, string> = {
  'too-soon': '验证码发送过于频繁，请稍后再试',
  'too-many': '验证码发送次数过多，请稍后再试',
}

/**
 * Lists both purposes, including codes that are used or expired.
 */
export function inbox(db: Db, mobile: string): InboxMessage[] {
  return db
    .prepare<[string], InboxMessage>(
      'SELECT code, text, sent_at AS time FROM sms_messages WHERE mobile = ? ORDER BY id DESC',
    )
    .all(mobile)
}
