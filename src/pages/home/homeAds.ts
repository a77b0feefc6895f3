import { appEvents } from '@/common/events'
import { beginAppListTrace } from '@/common/util/trace/appListTrace'
import type { AdService, Unsubscribe } from '@/platform'

/** The splash ad has closed this long before the interstitial may show. */
export const SPLASH_TO_INTERSTITIAL_MS = 1000

/** The splash ad shows at the next start only for a signed-in passenger whose switches allow it. */
export function switchSplashAd(ads: AdService, enabled: boolean): void {
  const trace = beginAppListTrace('ad', 'splash')
  ads.setSplashAd?.(enabled)
  trace('return')
}

/** "splashclosedUpdate" follows every close of the splash ad after a second. */
export function relaySplashClosed(ads: AdService): Unsubscribe {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const stop = ads.onSplashClosed(() => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      appEvents.emit('splashclosedUpdate')
    }, SPLASH_TO_INTERSTITIAL_MS)
    timers.add(timer)
  })
  return () => {
    stop()
    for (const timer of timers) clearTimeout(timer)
  }
}
