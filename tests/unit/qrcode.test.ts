import { correction, generate, mode, type Mask } from 'lean-qr'
import { describe, expect, it } from 'vitest'
import { decodeBase64, encodeQr, paintQr, qrGeometry, type QrMatrix } from '@/common/util/qrcode'
import { recordingContext, type FilledRect } from '../support/platform'
import { byteSegmentFits, penalty, read, type Grid } from '../support/qr-reader'

const gridOf = (matrix: QrMatrix): Grid =>
  Array.from({ length: matrix.size }, (_, r) =>
    Array.from({ length: matrix.size }, (_, c) => matrix.dark(r, c)),
  )

/** Deterministic bytes covering 0x00, 0x7F..0xFF and the UTF-8 lead bytes. */
function payload(length: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(length)
  let x = seed
  for (let i = 0; i < length; i++) {
    // The mask keeps x within 31 bits and non-negative. Shifting by 16 leaves 15 bits, of which
    // the byte array stores the low 8.
    x = (x * 1103515245 + 12345) & 0x7fffffff
    bytes[i] = x >> 16
  }
  bytes[0] = 0x00
  bytes[length - 1] = 0xff
  // With two bytes, index 1 is also the last one, and the 0xff just written there would be lost.
  // Three bytes give 00 c3 ff.
  if (length > 2) bytes[1] = 0xc3
  return bytes
}

describe('decodeBase64', () => {
  it.each([
    ['AA==', [0]],
    ['AP9/gA==', [0x00, 0xff, 0x7f, 0x80]],
    ['w6k=', [0xc3, 0xa9]],
    ['YWJj', [0x61, 0x62, 0x63]],
  ])('decodes %s to its bytes', (text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes)
  })

  it.each([
    ['empty', ''],
    ['missing padding', 'AA'],
    ['URL-safe alphabet', 'AP9_gA=='],
    ['white space', 'AP9/ gA=='],
    ['padding inside', 'AA==AA=='],
    ['a stray character', 'AP9/g*=='],
    ['too much padding', 'A==='],
  ])('refuses %s', (_case, text) => {
    expect(() => decodeBase64(text)).toThrow('not a Base64 text')
  })
})

describe('encodeQr', () => {
  // The lengths straddle version limits at level H: 7 bytes still fit version 1 and 8 do not, and
  // 119 and 120 lie around the limit of version 10.
  it.each([3, 7, 8, 60, 119, 120, 200])(
    'puts %i bytes unchanged in one byte segment without ECI, at level H and the smallest version',
    (length) => {
      const bytes = payload(length)
      const symbol = read(gridOf(encodeQr(bytes)))
      expect(symbol.level).toBe('H')
      // Mode 4 is the QR byte mode. Being the only segment, it leaves no room for an ECI header or
      // a split payload.
      expect(symbol.segments).toEqual([{ mode: 4, data: [...bytes] }])
      expect(byteSegmentFits(length, symbol.version, 'H')).toBe(true)
      // Version 1 has nothing below it; above that, the next smaller version must be too small.
      if (symbol.version > 1) expect(byteSegmentFits(length, symbol.version - 1, 'H')).toBe(false)
    },
  )

  it('gives version 1 (21 modules) for a payload of a few bytes', () => {
    expect(encodeQr(payload(5)).size).toBe(21)
  })

  it.each([5, 40, 150])('picks the mask with the lowest penalty score (%i bytes)', (length) => {
    const bytes = payload(length, length)
    const chosen = read(gridOf(encodeQr(bytes))).mask
    const scores = Array.from({ length: 8 }, (_, mask) => {
      // Fixing both limits to H leaves the mask as the only difference between the eight
      // candidates.
      const code = generate(mode.bytes(bytes), {
        minCorrectionLevel: correction.H,
        maxCorrectionLevel: correction.H,
        mask: mask as Mask,
      })
      // get takes the column first, while the grid is indexed by row first, hence the swapped
      // arguments.
      const grid = Array.from({ length: code.size }, (_, r) =>
        Array.from({ length: code.size }, (_, c) => code.get(c, r)),
      )
      return penalty(grid)
    })
    // Compares scores and not mask numbers, so any of several equally good masks passes.
    expect(scores[chosen]).toBe(Math.min(...scores))
  })
})

describe('drawing geometry', () => {
  // a 3×3 matrix with dark corners and centre
  const matrix: QrMatrix = { size: 3, dark: (r, c) => (r + c) % 2 === 0 }

  function painted(windowWidth: number) {
    const rects: FilledRect[] = []
    paintQr(recordingContext(rects), matrix, qrGeometry(matrix.size, { width: windowWidth, height: 800 }))
    return rects.map(({ x, y, width, height, color }) => [x, y, width, height, color])
  }

  it.each([
    ['a phone held upright: 0.74 of its width', { width: 375, height: 812 }, 277.5],
    ['a small phone', { width: 320, height: 568 }, 236.8],
    ['a phone held sideways: 0.74 of its height', { width: 768, height: 375 }, 277.5],
    ['a window at 200 % zoom', { width: 640, height: 400 }, 296],
    ['a desktop window, the app at its widest', { width: 768, height: 800 }, 568.32],
  ])('is as wide as %s, with a 10 px margin and modules of (S − 20) / n', (_window, window, side) => {
    const geometry = qrGeometry(21, window)
    expect(geometry.side).toBeCloseTo(side, 6)
    expect(geometry.margin).toBe(10)
    expect(geometry.module).toBeCloseTo((side - 20) / 21, 6)
  })

  it('fills the square white, then one black square per dark module inside the margin', () => {
    // The side is 0.74 × 400 = 296, and (296 − 20) / 3 gives modules of 92. They start at 10, 102
    // and 194, and the last ends at 286, which leaves the 10 px margin.
    const m = (0.74 * 400 - 20) / 3
    // The order matters: the white square comes first, since painting it later would cover the
    // modules, which follow row by row.
    expect(painted(400)).toEqual([
      [0, 0, 296, 296, '#FFFFFF'],
      [10, 10, m, m, '#000000'],
      [10 + 2 * m, 10, m, m, '#000000'],
      [10 + m, 10 + m, m, m, '#000000'],
      [10, 10 + 2 * m, m, m, '#000000'],
      [10 + 2 * m, 10 + 2 * m, m, m, '#000000'],
    ])
  })
})
