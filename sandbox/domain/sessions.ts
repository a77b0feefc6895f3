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

export function passengerIdOfToken(db: Db, token: string): number | undefined {
  return db
    .prepare<[string], { passenger_id: number }>('SELECT passenger_id FROM sessions WHERE token_hash = ?')
    .get(sha256(token))?.passenger_id
}
