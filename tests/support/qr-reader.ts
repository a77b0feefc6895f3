/*
 * A small QR Code reader written from ISO/IEC 18004 for tests: it reads a clean module grid (no
 * perspective, no damage), checks the format information and every block's Reed-Solomon syndromes,
 * and returns the segments as they were encoded. It shares no code with the encoder the app uses.
 */

/** `dark[row][column]` */
export type Grid = boolean[][]

export type Level = 'L' | 'M' | 'Q' | 'H'

export interface Segment {
  /** 4-bit mode indicator: 1 numeric, 2 alphanumeric, 4 byte, 7 ECI, 8 kanji. */
  mode: number
  /** For byte segments, the bytes; for ECI segments, the designator as one number. */
  data: number[]
}

export interface QrSymbol {
  version: number
  level: Level
  mask: number
  segments: Segment[]
}

const LEVEL_BITS: Record<number, Level> = { 1: 'L', 0: 'M', 3: 'Q', 2: 'H' }

// per version 1..40 (index 0 unused)
const ECC_PER_BLOCK: Record<Level, number[]> = {
  L: [
    0, 7, 10, 15, 20, 26, 18, 20, 24, 30, 18, 20, 24, 26, 30, 22, 24, 28, 30, 28, 28, 28, 28, 30, 30, 26, 28,
    30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
  ],
  M: [
    0, 10, 16, 26, 18, 24, 16, 18, 22, 22, 26, 30, 22, 22, 24, 24, 28, 28, 26, 26, 26, 26, 28, 28, 28, 28, 28,
    28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28,
  ],
  Q: [
    0, 13, 22, 18, 26, 18, 24, 18, 22, 20, 24, 28, 26, 24, 20, 30, 24, 28, 28, 26, 30, 28, 30, 30, 30, 30, 28,
    30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
  ],
  H: [
    0, 17, 28, 22, 16, 22, 28, 26, 26, 24, 28, 24, 28, 22, 24, 24, 30, 28, 28, 26, 28, 30, 24, 30, 30, 30, 30,
    30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
  ],
}
const BLOCKS: Record<Level, number[]> = {
  L: [
    0, 1, 1, 1, 1, 1, 2, 2, 2, 2, 4, 4, 4, 4, 4, 6, 6, 6, 6, 7, 8, 8, 9, 9, 10, 12, 12, 12, 13, 14, 15, 16,
    17, 18, 19, 19, 20, 21, 22, 24, 25,
  ],
  M: [
    0, 1, 1, 1, 2, 2, 4, 4, 4, 5, 5, 5, 8, 9, 9, 10, 10, 11, 13, 14, 16, 17, 17, 18, 20, 21, 23, 25, 26, 28,
    29, 31, 33, 35, 37, 38, 40, 43, 45, 47, 49,
  ],
  Q: [
    0, 1, 1, 2, 2, 4, 4, 6, 6, 8, 8, 8, 10, 12, 16, 12, 17, 16, 18, 21, 20, 23, 23, 25, 27, 29, 34, 34, 35,
    38, 40, 43, 45, 48, 51, 53, 56, 59, 62, 65, 68,
  ],
  H: [
    0, 1, 1, 2, 4, 4, 4, 5, 6, 8, 8, 11, 11, 16, 16, 18, 16, 19, 21, 25, 25, 25, 34, 30, 32, 35, 37, 40, 42,
    45, 48, 51, 54, 57, 60, 63, 66, 70, 74, 77, 81,
  ],
}

export function alignmentPositions(version: number): number[] {
  if (version === 1) return []
  const count = Math.floor(version / 7) + 2
  const size = version * 4 + 17
  const step = version === 32 ? 26 : Math.ceil((version * 4 + 4) / (count * 2 - 2)) * 2
  const positions = [6]
  for (let pos = size - 7; positions.length < count; pos -= step) positions.splice(1, 0, pos)
  return positions
}

function rawDataModules(version: number): number {
  let result = (16 * version + 128) * version + 64
  if (version >= 2) {
    const count = Math.floor(version / 7) + 2
    result -= (25 * count - 10) * count - 55
    if (version >= 7) result -= 36
  }
  return result
}

export function totalCodewords(version: number): number {
  return Math.floor(rawDataModules(version) / 8)
}

export function dataCodewords(version: number, level: Level): number {
  return totalCodewords(version) - ECC_PER_BLOCK[level][version]! * BLOCKS[level][version]!
}

/** Whether n bytes fit one byte segment (no ECI) at a version and level. */
export function byteSegmentFits(bytes: number, version: number, level: Level): boolean {
  const countBits = version <= 9 ? 8 : 16
  return 4 + countBits + 8 * bytes <= dataCodewords(version, level) * 8
}

export function functionModules(version: number): boolean[][] {
  const size = version * 4 + 17
  const fn = Array.from({ length: size }, () => Array<boolean>(size).fill(false))
  const mark = (row: number, col: number, rows: number, cols: number) => {
    for (let r = row; r < row + rows; r++) for (let c = col; c < col + cols; c++) fn[r]![c] = true
  }
  mark(0, 0, 9, 9)
  mark(0, size - 8, 9, 8)
  mark(size - 8, 0, 8, 9)
  mark(6, 0, 1, size)
  mark(0, 6, size, 1)
  const positions = alignmentPositions(version)
  const last = positions.length - 1
  positions.forEach((row, i) =>
    positions.forEach((col, j) => {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return
      mark(row - 2, col - 2, 5, 5)
    }),
  )
  if (version >= 7) {
    mark(0, size - 11, 6, 3)
    mark(size - 11, 0, 3, 6)
  }
  return fn
}

export function maskApplies(mask: number, row: number, col: number): boolean {
  switch (mask) {
    case 0:
      return (row + col) % 2 === 0
    case 1:
      return row % 2 === 0
    case 2:
      return col % 3 === 0
    case 3:
      return (row + col) % 3 === 0
    case 4:
      return (Math.floor(row / 2) + Math.floor(col / 3)) % 2 === 0
    case 5:
      return ((row * col) % 2) + ((row * col) % 3) === 0
    case 6:
      return (((row * col) % 2) + ((row * col) % 3)) % 2 === 0
    default:
      return (((row + col) % 2) + ((row * col) % 3)) % 2 === 0
  }
}

function formatCodeword(data: number): number {
  let rem = data
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  return ((data << 10) | rem) ^ 0x5412
}

/** The 15 format bits next to the top-left finder, and the level and mask they name. */
export function readFormat(grid: Grid): { level: Level; mask: number } {
  const bit = (row: number, col: number) => (grid[row]![col] ? 1 : 0)
  const at: [number, number][] = [
    [0, 8],
    [1, 8],
    [2, 8],
    [3, 8],
    [4, 8],
    [5, 8],
    [7, 8],
    [8, 8],
    [8, 7],
    [8, 5],
    [8, 4],
    [8, 3],
    [8, 2],
    [8, 1],
    [8, 0],
  ]
  let read = 0
  at.forEach(([row, col], i) => (read |= bit(row, col) << i))
  for (let data = 0; data < 32; data++) {
    if (formatCodeword(data) === read) return { level: LEVEL_BITS[data >> 3]!, mask: data & 7 }
  }
  throw new Error(`format bits ${read.toString(2)} are not a valid format codeword`)
}

// GF(256) with the polynomial 0x11d, for the syndromes
const EXP = new Array<number>(512)
const LOG = new Array<number>(256)
{
  let x = 1
  for (let i = 0; i < 255; i++) {
    EXP[i] = x
    LOG[x] = i
    x = (x << 1) ^ (x & 0x80 ? 0x11d : 0)
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255]!
}
const mul = (a: number, b: number) => (a === 0 || b === 0 ? 0 : EXP[LOG[a]! + LOG[b]!]!)

function syndromesZero(block: number[], ecc: number): boolean {
  for (let i = 0; i < ecc; i++) {
    let value = 0
    for (const byte of block) value = mul(value, EXP[i]!) ^ byte
    if (value !== 0) return false
  }
  return true
}

export function read(grid: Grid): QrSymbol {
  const size = grid.length
  const version = (size - 17) / 4
  if (!Number.isInteger(version) || version < 1 || version > 40) throw new Error(`no QR size: ${size}`)
  const { level, mask } = readFormat(grid)
  const fn = functionModules(version)

  const codewords: number[] = []
  let current = 0
  let bits = 0
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const col = right - j
        const upward = ((right + 1) & 2) === 0
        const row = upward ? size - 1 - vert : vert
        if (fn[row]![col]) continue
        const dark = grid[row]![col]! !== maskApplies(mask, row, col)
        current = (current << 1) | (dark ? 1 : 0)
        if (++bits === 8) {
          codewords.push(current)
          current = 0
          bits = 0
        }
      }
    }
  }

  const total = totalCodewords(version)
  const blockCount = BLOCKS[level][version]!
  const ecc = ECC_PER_BLOCK[level][version]!
  const shortLength = Math.floor(total / blockCount)
  const shortBlocks = blockCount - (total % blockCount)
  const blocks = Array.from({ length: blockCount }, () => [] as number[])
  const dataLength = (b: number) => shortLength - ecc + (b < shortBlocks ? 0 : 1)
  let k = 0
  for (let i = 0; i < shortLength - ecc + 1; i++) {
    for (let b = 0; b < blockCount; b++) if (i < dataLength(b)) blocks[b]!.push(codewords[k++]!)
  }
  for (let i = 0; i < ecc; i++) for (let b = 0; b < blockCount; b++) blocks[b]!.push(codewords[k++]!)
  blocks.forEach((block, b) => {
    if (!syndromesZero(block, ecc)) throw new Error(`block ${b} fails its Reed-Solomon check`)
  })
  const data = blocks.flatMap((block, b) => block.slice(0, dataLength(b)))

  let position = 0
  const take = (n: number) => {
    let value = 0
    for (let i = 0; i < n; i++, position++) {
      const byte = data[position >> 3] ?? 0
      value = (value << 1) | ((byte >> (7 - (position & 7))) & 1)
    }
    return value
  }
  const segments: Segment[] = []
  while (data.length * 8 - position >= 4) {
    const mode = take(4)
    if (mode === 0) break
    if (mode === 7) {
      segments.push({ mode, data: [take(8)] })
    } else if (mode === 4) {
      const count = take(version <= 9 ? 8 : 16)
      segments.push({ mode, data: Array.from({ length: count }, () => take(8)) })
    } else {
      throw new Error(`mode ${mode} is not read by this reader`)
    }
  }
  return { version, level, mask, segments }
}

/** The standard's penalty score of a finished symbol (rules N1 to N4). */
export function penalty(grid: Grid): number {
  const size = grid.length
  const at = (row: number, col: number, transposed: boolean) =>
    transposed ? grid[col]![row]! : grid[row]![col]!
  let score = 0
  for (const transposed of [false, true]) {
    for (let i = 0; i < size; i++) {
      let run = 1
      for (let j = 1; j <= size; j++) {
        if (j < size && at(i, j, transposed) === at(i, j - 1, transposed)) run++
        else {
          if (run >= 5) score += 3 + run - 5
          run = 1
        }
      }
      // 1:1:3:1:1 with four light modules on one side; outside the symbol counts as light
      const line = Array.from({ length: size + 8 }, (_, j) =>
        j < 4 || j >= size + 4 ? false : at(i, j - 4, transposed),
      )
      for (let j = 0; j + 11 <= line.length; j++) {
        const s = line
          .slice(j, j + 11)
          .map((d) => (d ? 1 : 0))
          .join('')
        if (s === '10111010000' || s === '00001011101') score += 40
      }
    }
  }
  for (let r = 0; r + 1 < size; r++) {
    for (let c = 0; c + 1 < size; c++) {
      const d = grid[r]![c]
      if (grid[r]![c + 1] === d && grid[r + 1]![c] === d && grid[r + 1]![c + 1] === d) score += 3
    }
  }
  const dark = grid.flat().filter(Boolean).length
  score += Math.floor(Math.abs((dark * 100) / (size * size) - 50) / 5) * 10
  return score
}
