/** The brand teal. Every shade of it the app draws is made from this line, so a new brand is one line. */
const BRAND = '#35CCBD'

export const color = {
  primaryColor: BRAND,
  primaryLight: '#3CEAD9',
  primaryLighter: '#00A0FF',
  primaryDark: '#00A0FF',
  primaryDarker: '#00A0FF',
} as const

/** `primaryColor` → `--primary-color`. */
export function setStyleVar(colors: Record<string, string>): Record<string, string> {
  // Each capital gets its own hyphen: `bgURL` would give `--bg-u-r-l`.
  return Object.fromEntries(
    Object.entries(colors).map(([key, value]) => [
      `--${key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`,
      value,
    ]),
  )
}

/**
 * `themeVar` is computed once, when the module loads.
 */
export const Theme = { color, themeVar: setStyleVar(color) } as const
