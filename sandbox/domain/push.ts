/*
 * Holds push messages in a database table until they are collected. Queuing stores the data as
 * JSON text, and draining parses it back and empties the table.
 */
import type { Db } from '../db'

export interface PushMessage {
  type: string
  data: unknown
  time: number
}

export function queuePush(db: Db, type: string, data: unknown, now: number): void {
  // JSON.stringify gives no text for undefined, so missing data is stored as null and comes back
  // as null.
  db.prepare<[string, string, number]>(
    'INSERT INTO push_messages (type, data, queued_at) VALUES (?, ?, ?)',
  ).run(type, JSON.stringify(data ?? null), now)
}

/** Hands over every waiting message, oldest first, and forgets them. */
export function drainPush(db: Db): PushMessage[] {
  // Parsing happens inside the transaction too: if one row fails to parse, the delete is rolled
  // back and the queue stays whole.
  return db.transaction(() => {
    const rows = db
      .prepare<[], { type: string; data: string; queued_at: number }>(
        'SELECT type, data, queued_at FROM push_messages ORDER BY id',
      )
      .all()
    db.prepare('DELETE FROM push_messages').run()
    return rows.map((row): PushMessage => ({
      type: row.type,
      data: JSON.parse(row.data),
      time: row.queued_at,
    }))
  })()
}
