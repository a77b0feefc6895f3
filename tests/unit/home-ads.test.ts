/*
 * Covers the ads of the home screen: switching the splash ad, the interstitial that follows its
 * closing, and a click on an ad. The tests run on a fresh test platform and ad service under a
 * fake clock, then read back what those recorded, such as interstitials shown, addresses opened,
 * the page stack and the log. Calls to the ad service and out of the app leave trace lines in that
 * log. appEvents is shared between tests, so a test that listens also takes its listeners off.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AD_SLOT } from '@/common/constants'
import { appEvents } from '@/common/events'
import { APP_LIST_TRACE_PREFIX } from '@/common/util/trace/appListTrace'
import { openLink } from '@/common/util/openLink'
import { clickAd, showInterstitial } from '@/pages/home/homeActions'
import { relaySplashClosed, switchSplashAd } from '@/pages/home/homeAds'
import { createTestAds, useTestPlatform, type TestAds, type TestPlatform } from '../support/platform'

let platform: TestPlatform
let ads: TestAds

beforeEach(() => {
  vi.useFakeTimers()
  platform = useTestPlatform()
  ads = createTestAds()
  platform.ads = ads
})

/**
 * Picks the trace lines out of the log by their prefix and parses the JSON after it. Only the
 * compared fields are kept, and adpid only where a trace has one.
 */
const traces = () =>
  platform.control.log
    .filter((line) => line.text.startsWith(APP_LIST_TRACE_PREFIX))
    .map((line) => JSON.parse(line.text.slice(APP_LIST_TRACE_PREFIX.length)) as Record<string, unknown>)
    .map(({ sdk, operation, phase, adpid }) => ({ sdk, operation, phase, ...(adpid ? { adpid } : {}) }))

/**
 * Plays the part of the ad service reporting a closed splash, by calling the listeners that
 * relaySplashClosed registered.
 */
const closeSplash = () => ads.splashListeners.forEach((listener) => listener())

describe('splash and interstitial', () => {
  // The call is traced before and after, so a log that ends at "call" would show that the switch
  // never returned.
  it.each([true, false])('switches the splash ad to %s inside a traced operation', (enabled) => {
    switchSplashAd(ads, enabled)
    expect(ads.splash).toEqual([enabled])
    expect(traces()).toEqual([
      { sdk: 'ad', operation: 'splash', phase: 'call' },
      { sdk: 'ad', operation: 'splash', phase: 'return' },
    ])
  })

  it('raises "splashclosedUpdate" a second after the splash ad closes, and the interstitial follows', () => {
    const raised = vi.fn()
    appEvents.on('splashclosedUpdate', raised)
    const onUpdate = () => showInterstitial(ads, true)
    appEvents.on('splashclosedUpdate', onUpdate)
    relaySplashClosed(ads)
    closeSplash()
    // At 999 ms nothing may have happened; the next millisecond completes the second and raises
    // the event once.
    vi.advanceTimersByTime(999)
    expect(raised).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(raised).toHaveBeenCalledTimes(1)
    expect(ads.interstitialsShown).toEqual([AD_SLOT.homeInterstitial])
    expect(traces()).toEqual([{ sdk: 'ad', operation: 'interstitial', phase: 'call', adpid: '1134932176' }])
    appEvents.off('splashclosedUpdate', raised)
    appEvents.off('splashclosedUpdate', onUpdate)
  })

  // The first close starts the countdown and stop has to cancel it. The second close comes after
  // stop and must not start another. Five seconds are well past the one-second delay.
  it('raises nothing once stopped, even for a close already counting down', () => {
    const raised = vi.fn()
    appEvents.on('splashclosedUpdate', raised)
    const stop = relaySplashClosed(ads)
    closeSplash()
    stop()
    closeSplash()
    vi.advanceTimersByTime(5000)
    expect(raised).not.toHaveBeenCalled()
    appEvents.off('splashclosedUpdate', raised)
  })

  // Either condition alone is enough to prevent the ad, and then no trace is written either.
  it('shows no interstitial when the screen does not have one, or there is no ad service', () => {
    showInterstitial(ads, false)
    showInterstitial(undefined, true)
    expect(ads.interstitialsShown).toEqual([])
    expect(traces()).toEqual([])
  })
})

describe('ad click', () => {
  const routes = () => platform.control.stack.stack().map((entry) => entry.route)

  // The host does not decide: the same one appears in rows that open outside and in rows that open
  // a screen. A page path after the # is what keeps a link in the app. In the last row the mine
  // screen ends up alone in the stack, in place of home.
  it.each([
    {
      url: 'https://operator.example/promo',
      outside: ['https://operator.example/promo'],
      stack: ['pages/home/index'],
    },
    {
      url: 'http://sandbox.test/promo/k18.html',
      outside: ['http://sandbox.test/promo/k18.html'],
      stack: ['pages/home/index'],
    },
    // the app's own screens open in the app, on top of the home screen, and call nothing outside
    {
      url: 'http://sandbox.test/#/pages/ride/index',
      outside: [],
      stack: ['pages/home/index', 'pages/ride/index'],
    },
    {
      url: '/#/pages/mine/recharge/index?type=1',
      outside: [],
      stack: ['pages/home/index', 'pages/mine/recharge/index'],
    },
    { url: 'http://sandbox.test/?os=ios#/pages/mine/index', outside: [], stack: ['pages/mine/index'] },
  ])('opens $url where it belongs, then counts the click', async ({ url, outside, stack }) => {
    // Puts home alone at the bottom of the stack, the starting point for the expected stacks.
    await platform.navigation.reLaunch('/pages/home/index')
    const counted: unknown[] = []
    clickAd({ id: 12, url }, openLink, (id) => counted.push(id))
    await vi.runAllTimersAsync()
    expect(platform.control.openedURLs).toEqual(outside)
    expect(routes()).toEqual(stack)
    expect(counted).toEqual([12])
    // Only a page opened outside leaves a trace; moving between the app's own screens leaves none.
    expect(traces()).toEqual(outside.length ? [{ sdk: 'native', operation: 'external', phase: 'call' }] : [])
  })

  it('traces an outside page before it opens', () => {
    const done: string[] = []
    // Notes how many traces exist at the very moment of opening. One means that the trace was
    // written first, so it survives even if the app is left at once.
    platform.system.openURL = (url) => (
      done.push(`open ${url}`, `traced ${traces().length}`),
      Promise.resolve()
    )
    clickAd({ id: 3, url: 'https://operator.example/promo' }, openLink, () => {})
    expect(done).toEqual(['open https://operator.example/promo', 'traced 1'])
  })
})
