/** The smallest text drawn at the passenger's font scale 1, whatever the screen's width. */
export const MIN_TEXT_PX = 12

const bare = (n: number | string) => typeof n === 'number' || /^\s*-?\d*\.?\d+\s*$/.test(n)

/** Screen units (750 to the screen width) for inline styles; texts that carry their own unit pass unchanged. */
export function rpx(n: number | string): string {
  return bare(n) ? `calc(${String(n).trim()} * var(--rpx))` : String(n)
}

/** A length of text (a line height) in screen units or px, times the passenger's font scale. */
export function scaledLength(n: number | string, unit: 'rpx' | 'px'): string {
  return unit === 'rpx'
    ? `calc(${n} * var(--rpx) * var(--font-scale, 1))`
    : `calc(${n}px * var(--font-scale, 1))`
}

/** A text size in screen units or px: at least MIN_TEXT_PX, then times the passenger's font scale. */
export function textLength(n: number | string, unit: 'rpx' | 'px'): string {
  if (unit === 'px') return scaledLength(Math.max(Number(n), MIN_TEXT_PX), 'px')
  return `calc(max(${MIN_TEXT_PX}px, ${n} * var(--rpx)) * var(--font-scale, 1))`
}

/** A text size for inline styles: screen units, or a text with px. */
export function textRpx(n: number | string): string {
  if (bare(n)) return textLength(String(n).trim(), 'rpx')
  const px = /^\s*(-?\d*\.?\d+)px\s*$/.exec(String(n))?.[1]
  return px === undefined ? String(n) : textLength(px, 'px')
}
