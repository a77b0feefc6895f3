import type { Plugin } from 'postcss'
import { scaledLength, textLength } from '../src/common/util/units.ts'

const LENGTH = /(-?\d*\.?\d+)(rpx|px)\b/g

const isTextSize = (prop: string) => prop === 'font-size' || /^--.*font-size/.test(prop)
const isLineHeight = (prop: string) => prop === 'line-height' || /^--.*line-height/.test(prop)

/**
 * Screen units (750 to the screen width): `24rpx` becomes a multiple of the frame's --rpx. Text sizes and
 * line heights, in rpx or px, also follow the passenger's font scale (--font-scale, set by the host), so
 * that no screen picks it up itself; widths and the rest of the layout stay in screen units.
 */
export function rpxToCalc(): Plugin {
  return {
    postcssPlugin: 'rpx-to-calc',
    Declaration(decl) {
      if (decl.value.includes('--font-scale')) return
      const text = isTextSize(decl.prop) ? textLength : isLineHeight(decl.prop) ? scaledLength : undefined
      if (text) decl.value = decl.value.replace(LENGTH, (_, n: string, unit: 'rpx' | 'px') => text(n, unit))
      else if (decl.value.includes('rpx'))
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
    },
  }
}
