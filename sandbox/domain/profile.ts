/*
 * Writes account changes to the passenger's row: profile fields, the mobile number and the time of
 * a cancellation request. Each update goes by passenger id, and an id without a row changes
 * nothing and raises no error. Cancelling leaves the row in place and relies on the sessions
 * module for the sign-out.
 */
import type { Db } from '../db'
import { endSessions } from './sessions'

export interface ProfileChanges {
  userName?: string
  sex?: 0 | 1
  avatar?: string
}

export function updateProfile(db: Db, passengerId: number, changes: ProfileChanges): void {
  db.transaction(() => {
    // Only undefined means "leave as is", so an empty name or a `sex` of 0 is still written.
    if (changes.userName !== undefined) {
      db.prepare<[string, number]>('UPDATE passengers SET user_name = ? WHERE id = ?').run(
        changes.userName,
        passengerId,
      )
    }
    if (changes.sex !== undefined) {
      db.prepare<[number, number]>('UPDATE passengers SET sex = ? WHERE id = ?').run(changes.sex, passengerId)
    }
    if (changes.avatar !== undefined) {
      db.prepare<[string, number]>('UPDATE passengers SET avatar = ? WHERE id = ?').run(
        changes.avatar,
        passengerId,
      )
    }
  })()
}

export function changeMobile(db: Db, passengerId: number, mobile: string): void {
  db.prepare<[string, number]>('UPDATE passengers SET mobile = ? WHERE id = ?').run(mobile, passengerId)
}

/** Records the request and ends every session of the account, so no device stays signed in. */
export function requestCancellation(db: Db, passengerId: number, now: number): void {
  db.transaction(() => {
    db.prepare<[number, number]>('UPDATE passengers SET cancel_requested_at = ? WHERE id = ?').run(
      now,
      passengerId,
    )
    endSessions(db, passengerId)
  })()
}
