import type { Page } from 'playwright-core'

/**
 * Resolves once nothing on the page moves: every CSS transition and finite animation has finished (the
 * endless ones, spinners, are left to run). Asked after two frames, so that a transition a change has
 * just set off has started.
 */
export async function motionEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    for (;;) {
      await frame()
      await frame()
      const moving = document
        .getAnimations()
        .filter((animation) => animation.playState === 'running')
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
      if (moving.length === 0) return
      await Promise.allSettled(moving.map((animation) => animation.finished))
    }
  })
}
