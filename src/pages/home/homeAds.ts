import { AD_SLOT } from '@/common/constants'
import { appEvents } from '@/common/events'
import { beginAppListTrace, traceAppList } from '@/common/util/appListTrace'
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

/** After the splash ad: the interstitial, when the screen has it (its conditions hold). */
export function showInterstitial(ads: AdService | undefined, present: boolean): void {
  if (!ads || !present) return
  traceAppList('ad', 'interstitial', 'call', { adpid: AD_SLOT.homeInterstitial })
  void ads.showInterstitial(AD_SLOT.homeInterstitial)
}

/** Ad click: trace, open the ad's page in the system browser, and count the click. */
export function clickAd(
  entry: { id: number | string; url: string },
  open: (url: string) => unknown,
  count: (id: number | string) => unknown,
): void {
  traceAppList('native', 'external', 'call')
  open(entry.url)
  count(entry.id)
}
