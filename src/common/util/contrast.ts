/** WCAG relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (light + 0.05) / (dark + 0.05)
}

const AA_TEXT = 4.5

/**
 * The colour itself when text in it is readable on the background (AA), else the nearest darker shade
 * that is. Colours not written as #rrggbb are left as they are.
 */
export function readableShade(color: string, background = '#ffffff'): string {
  if (!/^#[0-9a-f]{6}$/i.test(color)) return color
  const channels = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16))
  for (let k = 100; k >= 0; k--) {
    const shade =
      '#' +
      channels
        .map((c) =>
          Math.round((c * k) / 100)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')
    if (contrastRatio(shade, background) >= AA_TEXT) return k === 100 ? color : shade
  }
  return '#000000'
}
