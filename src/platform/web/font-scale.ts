/** The text scales the app is laid out for. */
export const FONT_SCALE = { min: 1, max: 2 } as const

/** A scale within FONT_SCALE; anything unreadable is 1. */
export function clampFontScale(scale: number): number {
  if (!Number.isFinite(scale)) return FONT_SCALE.min
  return Math.min(FONT_SCALE.max, Math.max(FONT_SCALE.min, scale))
}

/** The browser's own setting: the document's default font size over the standard 16 px. */
export function browserFontScale(): number {
  return clampFontScale(parseFloat(getComputedStyle(document.documentElement).fontSize) / 16)
}
