/**
 * The phone's box and its screen units (750 to its width) for a frame of the given size. The shell
 * draws the phone with it, and the web build's first frame in index.html, before any script of the
 * app has run, too: the two then lay out alike. It refers to nothing outside itself, since the build
 * writes its source into the page.
 */
export function phoneStyle(width: number, height: number, fontScale: number): Record<string, string> {
  return {
    width: `${width}px`,
    height: `${height}px`,
    '--rpx': `${width / 750}px`,
    // every text size of the app is written against it (scripts/rpx.ts)
    '--font-scale': String(fontScale),
  }
}

/**
 * The widest the app is laid out, a tablet's width in CSS px: screen units are computed from it, so that
 * nothing grows without end on a wide window, and a wider window shows the app centred.
 */
export const APP_MAX_WIDTH = 768

/**
 * The app's frame in a window it fills (no simulator frame beside a panel): the window, up to the
 * widest the app is laid out for; a wider window has the app in its middle.
 */
export function windowFrame(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number; centred: boolean } {
  return { width: Math.min(width, maxWidth), height, centred: width > maxWidth }
}
