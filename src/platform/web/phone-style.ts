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

/** The phone's frame in a window the app fills (no simulator frame beside a panel). */
export function windowFrame(width: number, height: number): { width: number; height: number } {
  return { width, height }
}
