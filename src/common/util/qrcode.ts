import { correction, generate, mode } from 'lean-qr'
import type { DrawingContext } from '@/platform'

/** A QR symbol's modules; `dark(row, column)`. */
export interface QrMatrix {
  size: number
  dark(row: number, column: number): boolean
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Standard Base64 (padded, no white space) to bytes; anything else is refused rather than drawn. */
export function decodeBase64(text: string): Uint8Array {
  if (text === '' || !BASE64.test(text)) throw new Error('not a Base64 text')
  const body = text.replace(/=+$/, '')
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4))
  let bits = 0
  let buffered = 0
  let at = 0
  for (const char of body) {
    buffered = (buffered << 6) | ALPHABET.indexOf(char)
    bits += 6
    if (bits >= 8) {
      bits -= 8
      bytes[at++] = (buffered >> bits) & 0xff
    }
  }
  return bytes
}

/** One symbol in 8-bit byte mode without ECI, level H, the smallest version, the standard's mask. */
export function encodeQr(bytes: Uint8Array): QrMatrix {
  const code = generate(mode.bytes(bytes), {
    minCorrectionLevel: correction.H,
    maxCorrectionLevel: correction.H,
  })
  return { size: code.size, dark: (row, column) => code.get(column, row) }
}

export interface QrGeometry {
  /** Side of the whole image, margin included, in px. */
  side: number
  /** Side of one module in px; may be a fraction. */
  module: number
  margin: number
}

export const QR_MARGIN = 10
export const QR_WIDTH_SHARE = 0.74

/**
 * 0.74 of the window's width, as on a phone held upright, but never more than 0.74 of its height: on a
 * window held sideways or a short one the whole code, its white margin included, stays in view for the
 * reader.
 */
export function qrGeometry(size: number, window: { width: number; height: number }): QrGeometry {
  const side = QR_WIDTH_SHARE * Math.min(window.width, window.height)
  return { side, module: (side - 2 * QR_MARGIN) / size, margin: QR_MARGIN }
}

/** White square, then one black square per dark module, inside the margin. */
export function paintQr(context: DrawingContext, matrix: QrMatrix, geometry: QrGeometry): void {
  const { side, module, margin } = geometry
  context.fillRect(0, 0, side, side, '#FFFFFF')
  context.fillCells(margin, margin, module, { size: matrix.size, filled: matrix.dark }, '#000000')
}
