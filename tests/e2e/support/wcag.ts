/*
 * WCAG 2.x contrast, written out for the tests: what the e2e checks measure is judged by this formula,
 * never by the app's own contrast module, so that a fault there cannot hide itself.
 */

/** Red, green, blue, 0 to 255 (fractions allowed: a colour blended over its background). */
export type Rgb = [number, number, number]

export function hexRgb(hex: string): Rgb {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb
}

function relativeLuminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((channel) => {
    const s = channel / 255
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4)
  }) as Rgb
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

export function wcagContrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}
