import type { PermissionAnswer, PermissionOutcome } from '@/platform'
import { readableColor } from '@/platform/contrast'
import { rpx } from '@/common/util/units'

export type ButtonType = 'default' | 'custom' | 'primary' | 'main' | 'primary-border' | 'main-border' | 'text'

/** What the built-in actions read: `number` to dial; a position and `address` for the map. */
export interface ButtonParams {
  number?: string | number
  lat?: string | number
  latitude?: string | number
  lng?: string | number
  longitude?: string | number
  address?: string
}

export type BorderRadius = number | string | readonly number[]

export const DEFAULT_THROTTLE_MS = 500

/** The last list that has an entry decides: granted, then refused for now, then refused for good. */
export function permissionOutcome(answer: PermissionAnswer): PermissionOutcome {
  if (answer.deniedAlways.length > 0) return -1
  if (answer.deniedPresent.length > 0) return 0
  if (answer.granted.length > 0) return 1
  return 0
}

const BARE_NUMBER = /^-?\d*\.?\d+$/

/** One radius term and its double for the outline box, which is drawn at twice the size. */
function radiusTerm(term: string): { corner: string; outline: string } {
  if (BARE_NUMBER.test(term)) return { corner: `${term}px`, outline: `${Number(term) * 2}px` }
  const px = /^(-?\d*\.?\d+)px$/.exec(term)
  if (px) return { corner: term, outline: `${Number(px[1]) * 2}px` }
  // A share of the box stays the same share of the doubled box.
  if (term.endsWith('%')) return { corner: term, outline: term }
  const units = /^(-?\d*\.?\d+)rpx$/.exec(term)
  if (units) return { corner: rpx(units[1]!), outline: rpx(Number(units[1]) * 2) }
  return { corner: term, outline: `calc(2 * ${term})` }
}

/** Corner radius of the button (numbers in px) and of its outline box. */
export function cornerRadii(radius: BorderRadius): { corner: string; outline: string } {
  const terms =
    typeof radius === 'number'
      ? [String(radius)]
      : typeof radius === 'string'
        ? radius.trim().split(/\s+/)
        : radius.map(String)
  const parts = terms.map(radiusTerm)
  return { corner: parts.map((p) => p.corner).join(' '), outline: parts.map((p) => p.outline).join(' ') }
}

export function throttleMs(value: number | string): number {
  const ms = Number(value)
  return Number.isFinite(ms) && ms >= 0 ? ms : DEFAULT_THROTTLE_MS
}

/** Answers whether a tap may run: taps within `interval` ms after one that ran are dropped. */
export function createThrottle(interval: () => number, now: () => number = Date.now): () => boolean {
  let last: number | undefined
  return () => {
    const time = now()
    if (last !== undefined && time - last < interval()) return false
    last = time
    return true
  }
}

export interface ButtonLook {
  background: string
  color: string
  /** Outline colour, or none. */
  outline: string | undefined
}

export function buttonLook(
  type: ButtonType,
  options: { bgColor: string; color: string; border: boolean; borderColor: string },
  accent: string,
): ButtonLook {
  // the accent under white text, or as text on white, in its nearest shade that reads (AA)
  const ink = readableColor(accent, '#ffffff')
  switch (type) {
    case 'primary':
    case 'main':
      return { background: ink, color: '#fff', outline: options.border ? ink : undefined }
    case 'primary-border':
    case 'main-border':
      return { background: '#fff', color: ink, outline: ink }
    case 'text':
      return { background: options.bgColor, color: options.color, outline: undefined }
    default:
      return {
        background: options.bgColor,
        color: options.color,
        outline: options.border ? options.borderColor : undefined,
      }
  }
}

export interface MapLocation {
  latitude: number
  longitude: number
  name: string
  address: string
}

/** The map view's position from the params, or none when either coordinate is not a number. */
export function mapLocation(params: ButtonParams): MapLocation | undefined {
  const latitude = Number.parseFloat(String(params.lat ?? params.latitude))
  const longitude = Number.parseFloat(String(params.lng ?? params.longitude))
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined
  const address = params.address ?? ''
  return { latitude, longitude, name: address, address }
}
