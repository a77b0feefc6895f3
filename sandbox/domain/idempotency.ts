import { createHash } from 'node:crypto'
import type { Db } from '../db'
import type { Envelope } from '../lib/envelope'
import { isRecord } from '../lib/input'

/** How long a key's first answer is kept; a key sent again later is a new request. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60_000

/** Printable ASCII without spaces, as payment APIs take their keys; 255 at most. */
export const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/

export interface StoredAnswer {
  fingerprint: string
  answer: Envelope
}

/** A value as JSON with the keys of every record in order, so that field order never tells two bodies apart. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (!isRecord(value)) return value
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((name) => [name, canonical(value[name])]),
  )
}

/** What makes two requests the same request: the method, the path and the body. */
export function requestFingerprint(method: string, path: string, body: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify([method, path, canonical(body ?? {})]))
    .digest('hex')
}

export function forgetExpiredKeys(db: Db, now: number): void {
  db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - IDEMPOTENCY_TTL_MS)
}

export function storedAnswer(
  db: Db,
  passengerId: number,
  key: string,
  now: number,
): StoredAnswer | undefined {
  const row = db
    .prepare<[number, string, number], { fingerprint: string; answer_json: string }>(
      'SELECT fingerprint, answer_json FROM idempotency_keys WHERE passenger_id = ? AND key = ? AND created_at > ?',
    )
    .get(passengerId, key, now - IDEMPOTENCY_TTL_MS)
  return row && { fingerprint: row.fingerprint, answer: JSON.parse(row.answer_json) as Envelope }
}

export function storeAnswer(
  db: Db,
  entry: { passengerId: number; key: string; fingerprint: string; answer: Envelope },
  now: number,
): void {
  db.prepare(
    `INSERT INTO idempotency_keys (passenger_id, key, fingerprint, answer_json, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(entry.passengerId, entry.key, entry.fingerprint, JSON.stringify(entry.answer), now)
}
