/*
 * Keeps one balance per passenger and wallet kind; a write replaces the stored balance instead of
 * adding to it, so a caller that changes an amount works out the new total first.
 */
import type { Db } from '../db'

export type WalletKind = 'transit_wallet' | 'consume_wallet'

export function walletBalanceFen(db: Db, passengerId: number, kind: WalletKind): number {
  const row = db
    .prepare<[number, string], { balance_fen: number }>(
      'SELECT balance_fen FROM wallets WHERE passenger_id = ? AND kind = ?',
    )
    .get(passengerId, kind)
  // A wallet without a row reads as 0, so none has to be created beforehand.
  return row?.balance_fen ?? 0
}

export function setWalletBalanceFen(db: Db, passengerId: number, kind: WalletKind, fen: number): void {
  db.prepare<[number, string, number]>(
    `INSERT INTO wallets (passenger_id, kind, balance_fen) VALUES (?, ?, ?)
     ON CONFLICT (passenger_id, kind) DO UPDATE SET balance_fen = excluded.balance_fen`,
  ).run(passengerId, kind, fen)
}
