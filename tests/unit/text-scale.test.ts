/*
 * The postcss step that turns rpx into calc() and its inline twin textRpx are checked for exact
 * output, then the font scale that this output multiplies by. Layout sizes ignore the scale, while
 * text sizes and line heights follow it. The scale itself comes from the browser or the
 * simulator's address and is kept between 1 and 2.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { textRpx } from '../../src/common/util/units'
import { browserFontScale, clampFontScale } from '../../src/platform/web/font-scale'
import { switchesFromSearch } from '../../src/platform/web/simulator/state'
import { rpxToCalc } from '../../scripts/rpx'

/**
 * Passing from as undefined tells postcss that the CSS has no source file, which avoids its
 * warning about a missing path.
 */
const step = (css: string) => postcss([rpxToCalc()]).process(css, { from: undefined }).css

describe('the screen-unit step', () => {
  // The 12 px floor is settled at once for px, so 10px is written as 12px. For rpx it must stay a
  // max() in the CSS, because the size of --rpx is known only in the browser. The scale multiplies
  // after the floor, and em or unitless values pass unchanged, since scaling them would count the
  // scale twice.
  it.each([
    // layout stays in screen units
    ['width: 24rpx', 'width: calc(24 * var(--rpx))'],
    ['margin: 0 -8rpx', 'margin: 0 calc(-8 * var(--rpx))'],
    ['height: 44px', 'height: 44px'],
    // text sizes are at least 12 px and follow the font scale
    ['font-size: 28rpx', 'font-size: calc(max(12px, 28 * var(--rpx)) * var(--font-scale, 1))'],
    ['font-size: 17px', 'font-size: calc(17px * var(--font-scale, 1))'],
    ['font-size: 10px', 'font-size: calc(12px * var(--font-scale, 1))'],
    [
      '--van-font-size-md: 28rpx',
      '--van-font-size-md: calc(max(12px, 28 * var(--rpx)) * var(--font-scale, 1))',
    ],
    ['font-size: 1.2em', 'font-size: 1.2em'],
    // line heights follow the scale too; unitless ones already follow the size
    ['line-height: 40rpx', 'line-height: calc(40 * var(--rpx) * var(--font-scale, 1))'],
    ['line-height: 20px', 'line-height: calc(20px * var(--font-scale, 1))'],
    ['line-height: 1.5', 'line-height: 1.5'],
  ])('%s', (declaration, expected) => {
    expect(step(`a { ${declaration} }`)).toBe(`a { ${expected} }`)
  })

  it('gives inline text sizes the same form', () => {
    // A bare number is taken as rpx, a px text gets the same floor, and any other text is handed
    // back as it is.
    expect(textRpx(28)).toBe('calc(max(12px, 28 * var(--rpx)) * var(--font-scale, 1))')
    expect(textRpx('11px')).toBe('calc(12px * var(--font-scale, 1))')
    expect(textRpx('inherit')).toBe('inherit')
  })
})

describe('the font scale', () => {
  // NaN needs a case of its own, as Math.min and Math.max would pass it through.
  it.each([
    [1, 1],
    [1.5, 1.5],
    [2, 2],
    [0.75, 1],
    [3, 2],
    [Number.NaN, 1],
  ])('%s is laid out as %s', (scale, expected) => {
    expect(clampFontScale(scale)).toBe(expected)
  })

  it('a browser gives its default text size over 16 px', () => {
    const root = document.documentElement
    // 24 over the usual 16 gives 1.5. The inline size is removed again below, which checks the
    // default and leaves the shared document as it was.
    root.style.fontSize = '24px'
    expect(browserFontScale()).toBe(1.5)
    root.style.fontSize = ''
    expect(browserFontScale()).toBe(1)
  })

  // 9 is held to the limit of 2 and an unreadable value becomes 1. An address without the switch
  // gives undefined, so "not set" stays distinct from a scale of 1.
  it.each([
    ['?fontScale=2', 2],
    ['?fontScale=1.25', 1.25],
    ['?fontScale=9', 2],
    ['?fontScale=big', 1],
    ['?os=ios', undefined],
  ])('the simulator takes %s from the address', (search, expected) => {
    expect(switchesFromSearch(search).fontScale).toBe(expected)
  })
})
