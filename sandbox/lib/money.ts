/*
 * Converts amounts between fen and yuan.
 */
import { InputError } from './input'

export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100
}

export function yuanToFen(yuan: unknown, field: string): number {
  if (typeof yuan !== 'number' || !Number.isFinite(yuan) || yuan < 0) {
    throw new InputError(`${field} must be a non-negative amount in yuan`)
  }
  // Rounding removes binary fraction error: 1.15 * 100 gives 114.99999999999999, stored as 115.
  return Math.round(yuan * 100)
}
