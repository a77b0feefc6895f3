import { SMS_CODE_TTL_MS, SMS_RESEND_INTERVAL_MS, SMS_SIGNATURE } from '../constants'
import type { Db } from '../db'
import { sixDigitCode } from '../lib/secrets'

export type SmsPurpose = 'login' | 'change'

export interface InboxMessage {
  code: string
  text: string
  time: number
}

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
}

function latest(db: Db, mobile: string, purpose: SmsPurpose): SentRow | undefined {
  return db
    .prepare<[string, string], SentRow>(
      `SELECT id, code, sent_at, expires_at, used_at FROM sms_messages
       WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, purpose)
}

/** Sends a code unless one went to the same number for the same purpose within the last minute. */
export function sendCode(db: Db, mobile: string, purpose: SmsPurpose, now: number): 'sent' | 'too-soon' {
  const previous = latest(db, mobile, purpose)
  if (previous && now - previous.sent_at < SMS_RESEND_INTERVAL_MS) return 'too-soon'
  const code = sixDigitCode()
  db.prepare<[string, string, string, string, number, number]>(
    'INSERT INTO sms_messages (mobile, purpose, code, text, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(mobile, purpose, code, TEXTS[purpose](code), now, now + SMS_CODE_TTL_MS)
  return 'sent'
}

/** Only the newest code counts, and only once. */
export function useCode(
  db: Db,
  mobile: string,
  purpose: SmsPurpose,
  code: string,
  now: number,
): 'ok' | 'wrong' | 'expired' {
  const sent = latest(db, mobile, purpose)
  if (!sent || sent.used_at !== null || sent.code !== code) return 'wrong'
  if (now >= sent.expires_at) return 'expired'
  db.prepare<[number, number]>('UPDATE sms_messages SET used_at = ? WHERE id = ?').run(now, sent.id)
  return 'ok'
}

export const CODE_REFUSALS: Record<'wrong' | 'expired', string> = {
  wrong: '验证码错误',
  expired: '验证码已过期',
}

export function inbox(db: Db, mobile: string): InboxMessage[] {
  return db
    .prepare<[string], InboxMessage>(
      'SELECT code, text, sent_at AS time FROM sms_messages WHERE mobile = ? ORDER BY id DESC',
    )
    .all(mobile)
}
