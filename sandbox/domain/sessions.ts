import type { Db } from '../db'
import { randomToken, sha256 } from '../lib/secrets'

/** Only the hash is kept, so a copy of the database signs nobody in. */
export function issueToken(db: Db, passengerId: number, now: number): string {
  const token = randomToken()
  db.prepare<[string, number, number]>(
    'INSERT INTO sessions (token_hash, passenger_id, created_at) VALUES (?, ?, ?)',
  ).run(sha256(token), passengerId, now)
  return token
}

/** Ends every session of the passenger: each of its tokens is answered 401 from now on. */
export function endSessions(db: Db, passengerId: number): void {
  db.prepare<[number]>('DELETE FROM sessions WHERE passenger_id = ?').run(passengerId)
}

/** The token's passenger while the session is in use; one left idle for `idleMs` has ended. */
export function passengerIdOfToken(db: Db, token: string, now: number, idleMs: number): number | undefined {
  const hash = sha256(token)
  const session = db
    .prepare<[string], { passenger_id: number; used_at: number }>(
      'SELECT passenger_id, COALESCE(last_used_at, created_at) AS used_at FROM sessions WHERE token_hash = ?',
    )
    .get(hash)
  if (!session) return undefined
  if (now - session.used_at >= idleMs) {
    db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return undefined
  }
  db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash)
  return session.passenger_id
}
