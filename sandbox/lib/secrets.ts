import { createHash, randomBytes, randomInt } from 'node:crypto'

export function randomToken(bytes = 32): string {
  // Two hex characters per byte: the default gives 64.
  return randomBytes(bytes).toString('hex')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function sixDigitCode(): string {
  // The upper bound is exclusive; padding turns 42 into 000042.
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}
