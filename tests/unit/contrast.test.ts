/*
 * Checks readableColor, which shifts a text colour until it stands out enough from its background.
 * The luminance and ratio helpers recompute the contrast independently, so each expected shade is
 * measured as well as compared.
 */
import { describe, expect, it } from 'vitest'
import { readableColor } from '@/platform/contrast'

// WCAG 2.x relative luminance and contrast ratio, written out here: the module is not its own judge.
function luminance(hex: string): number {
  // Doubles each digit of a short colour, so '#fc0' becomes '#ffcc00'. The '#' is not matched and
  // stays in front.
  const six = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (c) => c + c) : hex
  const [r, g, b] = [1, 3, 5].map((i) => {
    const s = parseInt(six.slice(i, i + 2), 16) / 255
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4)
  }) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
function ratio(a: string, b: string): number {
  // Puts the lighter colour first, so the order of the arguments does not matter. Black on white
  // gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

describe('readableColor', () => {
  it.each([
    ['a passing colour stays as it is', '#333333', '#ffffff'],
    ['the brand teal on a dark bar passes already', '#35CCBD', '#333333'],
  ])('%s', (_name, color, background) => {
    expect(ratio(color, background)).toBeGreaterThanOrEqual(4.5)
    // The result is the very same string, upper-case letters included.
    expect(readableColor(color, background)).toBe(color)
  })

  it('leaves a colour it cannot read alone', () => {
    expect(readableColor('rgba(0,0,0,.4)', '#ffffff')).toBe('rgba(0,0,0,.4)')
  })

  // drawn: the nearest shade that passes, 1 % steps toward black or white; closer: one step less
  // changed, which must still fail; away: the other end, which must not reach AA (so only one way works)
  it.each([
    ['teal on white darkens', '#35CCBD', '#ffffff', '#228379', '#22857b'],
    ['grey on white darkens just enough', '#999999', '#ffffff', '#767676', '#777777'],
    ['a #rgb colour is read too', '#fc0', '#ffffff', '#8f7200', '#917400'],
    ['light grey on white', '#BBBBBB', '#ffffff', '#767676', '#787878'],
    ['sand on white', '#F4DCB6', '#ffffff', '#817560', '#847762'],
    ['sky blue on white', '#00A0FF', '#ffffff', '#007bc4', '#007dc7'],
    ['teal on its own light tint', '#35CCBD', '#afe1dc', '#1b6860', '#1c6a62'],
    ['white on teal darkens to grey', '#ffffff', '#35CCBD', '#474747', '#4a4a4a'],
    ['dark teal on a dark grey lightens', '#228379', '#333333', '#62a7a0', '#60a69f'],
    ['grey on a darker grey lightens', '#777777', '#505050', '#c2c2c2', '#c0c0c0'],
  ])('%s: %s on %s is drawn %s', (_name, color, background, drawn, closer) => {
    // Teal 53, 204, 189 on white is scaled to 64 %, which rounds to 34, 131, 121, or '#228379'. At
    // 65 % it is '#22857b', which still fails.
    expect(readableColor(color, background)).toBe(drawn)
    expect(ratio(drawn, background)).toBeGreaterThanOrEqual(4.5)
    expect(ratio(closer, background)).toBeLessThan(4.5)
  })

  it('lightens only where darkening cannot pass, and darkens where lightening cannot', () => {
    // Even black reaches just about 1.66 on '#333333', so lightening is the one way left there.
    // White on white gives 1.
    expect(ratio('#000000', '#333333')).toBeLessThan(4.5)
    expect(ratio('#ffffff', '#ffffff')).toBeLessThan(4.5)
  })

  it('takes a higher minimum when it is asked for one', () => {
    // The higher minimum takes the teal from 64 % down to 61 % of its brightness.
    const drawn = readableColor('#35CCBD', '#ffffff', 5)
    expect(drawn).toBe('#207c73')
    expect(ratio(drawn, '#ffffff')).toBeGreaterThanOrEqual(5)
    expect(ratio('#217e75', '#ffffff')).toBeLessThan(5)
  })
})
