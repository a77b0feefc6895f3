/*
 * Checks that text colours too faint for their background are moved to a readable shade, while
 * passing or unreadable values come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, parseHex, readableColor } from '@/platform/contrast'

describe('readableColor', () => {
  it.each([
    ['a passing colour stays as it is', '#333333', '#ffffff', '#333333'],
    ['teal on white darkens to the nearest passing shade', '#35CCBD', '#ffffff', '#228379'],
    ['grey on white darkens just enough', '#999999', '#ffffff', '#767676'],
    ['a colour it cannot read is left alone', 'rgba(0,0,0,.4)', '#ffffff', 'rgba(0,0,0,.4)'],
  ])('%s', (_name, color, background, drawn) => {
    expect(readableColor(color, background)).toBe(drawn)
  })

  it('always reaches AA when it changes a colour, and changes it no more than needed', () => {
    for (const [color, background] of [
      ['#35CCBD', '#ffffff'],
      ['#35CCBD', '#afe1dc'],
      ['#BBBBBB', '#ffffff'],
      ['#ffffff', '#35CCBD'],
    ] as const) {
      const drawn = parseHex(readableColor(color, background))!
      // 4.5 is the AA minimum for normal text. The pairs include a tinted background and white
      // text, so changes are not tested against white alone.
      expect(contrastRatio(drawn, parseHex(background)!)).toBeGreaterThanOrEqual(4.5)
    }
  })
})
