/*
 * Converts money between yuan, as requests and settings carry it, and whole fen. yuanToFen throws
 * an InputError on bad input, while parseYuan returns a reason, so its caller can word the
 * refusal.
 */
import { InputError } from './input'

export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100
}

/**
 * Refuses numeric text, NaN, infinities and negatives; zero passes.
 */
export function yuanToFen(yuan: unknown, field: string): number {
  if (typeof yuan !== 'number' || !Number.isFinite(yuan) || yuan < 0) {
    throw new InputError(`${field} must be a non-negative amount in yuan`)
  }
  // Binary fractions fall just short: 19.99 * 100 gives 1998.9999999999998, which rounding turns
  // into 1999.
  return Math.round(yuan * 100)
}

export type ParsedYuan = { ok: true; fen: number } | { ok: false; reason: 'empty' | 'malformed' | 'decimals' }

/**
 * Yuan as a number or as plain decimal text ("50", "50.5", "50.50"), to fen, exactly: no rounding,
 * no exponents or hex, at most two decimals.
 */
export function parseYuan(value: unknown): ParsedYuan {
  const text =
    typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : typeof value === 'string'
        ? value.trim()
        : ''
  if (text === '') return { ok: false, reason: 'empty' }
  const match = /^(\d{1,9})(?:\.(\d+))?$/.exec(text)
  if (!match) return { ok: false, reason: 'malformed' }
  const [, whole = '0', fraction = ''] = match
  if (fraction.length > 2) return { ok: false, reason: 'decimals' }
  // Padding makes "50.5" read as 50 fen, not 5: 50 * 100 + 50 = 5050.
  return { ok: true, fen: Number(whole) * 100 + Number(fraction.padEnd(2, '0')) }
}
