import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db'
import { fenToYuan } from '../lib/money'
import type { Passenger } from './passengers'
import { appSettings } from './settings'
import { walletBalanceFen } from './wallets'

export const PAYLOAD_MIN_BYTES = 60
export const PAYLOAD_MAX_BYTES = 200

export interface RideCodeAnswer {
  status: 'success' | 'recharge' | 'auth'
  cardNo: string
  balance: number
  /** Base64 of the payload; empty when no code is issued. */
  qrcode: string
}

export interface IssuedRideCode {
  payload: Buffer
  issuedCount: number
  issuedAt: number
}

/** The ride wallet's card number, fixed per passenger. */
export function rideCardNo(passengerId: number): string {
  return '330100' + String(passengerId).padStart(10, '0')
}

/**
 * An opaque payload as a reader expects it: random bytes of random length, always with a 0x00 and a
 * byte above 0x7F so that any text conversion on the way would show.
 */
export function newPayload(): Buffer {
  const payload = randomBytes(randomInt(PAYLOAD_MIN_BYTES, PAYLOAD_MAX_BYTES + 1))
  const zeroAt = randomInt(payload.length)
  let highAt = randomInt(payload.length - 1)
  if (highAt >= zeroAt) highAt += 1
  payload[zeroAt] = 0x00
  payload[highAt] = 0x80 | (payload[highAt]! & 0x7f)
  return payload
}

/** A fresh code for a certified passenger whose ride wallet holds at least the minimum balance. */
export function issueRideCode(db: Db, passenger: Passenger, now: number): RideCodeAnswer {
  const balanceFen = walletBalanceFen(db, passenger.id, 'transit_wallet')
  const base = { cardNo: rideCardNo(passenger.id), balance: fenToYuan(balanceFen), qrcode: '' }
  if (!passenger.certified) return { status: 'auth', ...base }
  if (balanceFen < Math.round(appSettings(db).lowRechargeMoney * 100)) return { status: 'recharge', ...base }
  const payload = newPayload()
  db.prepare<[number, Buffer, number]>(
    `INSERT INTO ride_codes (passenger_id, payload, issued_count, issued_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (passenger_id) DO UPDATE SET payload = excluded.payload,
       issued_count = issued_count + 1, issued_at = excluded.issued_at`,
  ).run(passenger.id, payload, now)
  return { status: 'success', ...base, qrcode: payload.toString('base64') }
}

export function lastRideCode(db: Db, passengerId: number): IssuedRideCode | undefined {
  const row = db
    .prepare<[number], { payload: Buffer; issued_count: number; issued_at: number }>(
      'SELECT payload, issued_count, issued_at FROM ride_codes WHERE passenger_id = ?',
    )
    .get(passengerId)
  return row && { payload: row.payload, issuedCount: row.issued_count, issuedAt: row.issued_at }
}
