/** Screen units (750 to the screen width) for inline styles; texts that carry their own unit pass unchanged. */
export function rpx(n: number | string): string {
  if (typeof n === 'number' || /^\s*-?\d*\.?\d+\s*$/.test(n)) return `calc(${String(n).trim()} * var(--rpx))`
  return n
}
