/*
 * WCAG contrast, the app's one rule for it: where a colour that the screen map, a service's style or the
 * theme fixes fails against its background, it is drawn in the nearest shade that passes (same hue,
 * mixed toward black or white). The platform layer keeps it so that the host and the app both may use it.
 */

export type Rgb = [number, number, number]

/** "#rgb" or "#rrggbb"; anything else is undefined. */
export function parseHex(color: string): Rgb | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1]
  if (!hex) return undefined
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb
}

const toHex = (rgb: Rgb) => '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }) as Rgb
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (light + 0.05) / (dark + 0.05)
}

const mix = (from: Rgb, to: Rgb, t: number): Rgb => from.map((c, i) => c + (to[i]! - c) * t) as Rgb

/** AA for normal text. */
export const TEXT_CONTRAST = 4.5

/**
 * `color` when it reads on `background`; else the least changed shade toward black or white that
 * does ("#rgb" and "#rrggbb"). Colours it cannot parse are left as they are.
 */
export function readableColor(color: string, background: string, minimum = TEXT_CONTRAST): string {
  const fg = parseHex(color)
  const bg = parseHex(background)
  if (!fg || !bg || contrastRatio(fg, bg) >= minimum) return color
  for (let step = 1; step <= 100; step++) {
    const t = step / 100
    for (const target of [
      [0, 0, 0],
      [255, 255, 255],
    ] as Rgb[]) {
      const shade = mix(fg, target, t)
      const rounded = parseHex(toHex(shade))!
      if (contrastRatio(rounded, bg) >= minimum) return toHex(rounded)
    }
  }
  return color
}
