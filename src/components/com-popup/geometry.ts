import { rpx } from '@/common/util/units'

export type PopupMode = 'center' | 'top' | 'bottom' | 'left' | 'right'

export interface PopupSizes {
  width: number | string
  height: number | string
  offset: number | string
  borderRadius: number | string
}

export type StyleRecord = Record<string, string>

/** The smallest height of a centred panel, in screen units. */
const CENTER_MIN_HEIGHT = 300
const MASK_FADE_EXTRA_MS = 100

/** "300", 300 and "300ms" all read as 300. */
export function durationMs(duration: number | string): number {
  const ms = typeof duration === 'number' ? duration : Number.parseFloat(duration)
  return Number.isFinite(ms) && ms > 0 ? ms : 0
}

/** While hidden the panel is out of sight and out of reach, but its content stays mounted. */
function visibility(shown: boolean, ms: number): StyleRecord {
  return shown ? { visibility: 'visible' } : { visibility: 'hidden', transitionDelay: `0s, ${ms}ms` }
}

/** The panel's box: edge panels slide by growing from 0 along their axis over `duration`. */
export function panelStyle(
  mode: PopupMode,
  shown: boolean,
  sizes: PopupSizes,
  duration: number,
): StyleRecord {
  const r = rpx(sizes.borderRadius)
  const offset = rpx(sizes.offset)
  // never larger than the window: what does not fit scrolls inside the panel
  const grow = (property: 'width' | 'height', size: number | string): StyleRecord => ({
    [property]: shown ? rpx(size) : '0',
    [property === 'width' ? 'maxWidth' : 'maxHeight']: '100%',
    transition: `${property} ${duration}ms, visibility 0s`,
    ...visibility(shown, duration),
  })
  switch (mode) {
    case 'top':
      return {
        left: '0',
        right: '0',
        top: offset,
        borderRadius: `0 0 ${r} ${r}`,
        ...grow('height', sizes.height),
      }
    case 'bottom':
      return {
        left: '0',
        right: '0',
        bottom: offset,
        borderRadius: `${r} ${r} 0 0`,
        ...grow('height', sizes.height),
      }
    case 'left':
      return {
        top: '0',
        bottom: '0',
        left: offset,
        borderRadius: `0 ${r} ${r} 0`,
        ...grow('width', sizes.width),
      }
    case 'right':
      return {
        top: '0',
        bottom: '0',
        right: offset,
        borderRadius: `${r} 0 0 ${r}`,
        ...grow('width', sizes.width),
      }
    case 'center':
      return {
        left: '50%',
        top: '50%',
        width: rpx(sizes.width),
        // the height is a floor: larger text makes the dialog taller, up to the window, where it scrolls;
        // a floor taller than the window yields to it
        minHeight: `min(max(${rpx(sizes.height)}, ${rpx(CENTER_MIN_HEIGHT)}), 100%)`,
        maxWidth: '100%',
        maxHeight: '100%',
        overflowY: 'auto',
        borderRadius: r,
        transform: `translate(-50%, calc(-50% + ${offset}))`,
        opacity: shown ? '1' : '0',
        transition: `opacity ${duration}ms, visibility 0s`,
        ...visibility(shown, duration),
      }
  }
}

/** Black at 60% while shown; fades a little slower than the panel moves. */
export function maskStyle(shown: boolean, duration: number): StyleRecord {
  const ms = duration + MASK_FADE_EXTRA_MS
  return {
    backgroundColor: shown ? 'rgba(0, 0, 0, 0.6)' : 'transparent',
    transition: `background-color ${ms}ms, visibility 0s`,
    ...visibility(shown, ms),
  }
}
