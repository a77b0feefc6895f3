/** Longest wait for a frame: a hidden page paints none. */
const PAINT_WAIT_MS = 100

/** Resolves once the next frame has been painted, or after a short wait when none comes. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }),
    )
  })
}
