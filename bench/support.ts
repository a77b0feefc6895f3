import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { CITY_TIME_ZONE } from '../sandbox/lib/chinaTime'
import { clockStartingAt, parseInstant } from '../sandbox/lib/clock'
import { createSandbox } from '../sandbox/server'
import { acceptConsent } from '../tests/e2e/support/consent'

/** The instant every bench's sandbox and browser start at: `SANDBOX_NOW`, else a fixed weekday morning. */
export const BENCH_STARTS_AT = parseInstant(process.env.SANDBOX_NOW ?? '2027-03-15T08:30:00+08:00')
/** One clock for the sandbox and the browser: both start at the bench's instant and run on from it. */
export const benchNow = clockStartingAt(BENCH_STARTS_AT)

export const THROTTLE = 4
/** Fast 4G: 9 Mbps down, 1.5 Mbps up, 165 ms round trip. */
export const FAST_4G = { latency: 165, downloadThroughput: 9_000_000 / 8, uploadThroughput: 1_500_000 / 8 }

/** A phone and its network, as the benches throttle the browser to them. */
export interface Profile {
  name: string
  cpu: number
  network: typeof FAST_4G
}
export const PHONE_ON_FAST_4G: Profile = {
  name: `CPU ${THROTTLE}x, Fast 4G`,
  cpu: THROTTLE,
  network: FAST_4G,
}
/** A slower phone on a slow network: 400 ms round trip, 400 kbit/s each way. */
export const SLOW_PHONE: Profile = {
  name: 'CPU 6x, 400 ms round trip, 400 kbit/s',
  cpu: 6,
  network: { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 },
}
export const PHONE = { width: 375, height: 812 } as const

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** A sandbox on a free port whose clock starts at the bench's instant; answers it and its origin. */
export async function startBenchSandbox(staticDir: string, control = false) {
  const app = await createSandbox({ now: benchNow, dbFile: ':memory:', staticDir, control })
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` }
}

/** What a page of a bench context keeps of the browser's own clock, before the fixed one replaces it. */
export interface RealClock {
  __realPerformance: Performance
  __realFrame: (callback: FrameRequestCallback) => number
}

/**
 * A phone-size context whose clock starts at the bench's instant, like the sandbox's, on a phone that
 * has answered the first-start privacy consent (a start the benches measure is not the first). Timings
 * in the page read `__realPerformance`, the browser's own, since the fixed clock's `performance` is
 * not the timeline that paint and resource entries are on.
 */
export async function benchContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: CITY_TIME_ZONE,
  })
  // registered before the clock's own script, so that it still sees the browser's performance
  await context.addInitScript(() =>
    Object.assign(window, {
      __realPerformance: performance,
      __realFrame: requestAnimationFrame.bind(window),
    }),
  )
  await context.clock.install({ time: benchNow() })
  await acceptConsent(context, benchNow())
  return context
}

/** The profile's CPU and network (CPU 4x slower and Fast 4G unless told), optionally with an empty cache. */
export async function throttle(
  context: BrowserContext,
  page: Page,
  clearCache = true,
  profile = PHONE_ON_FAST_4G,
): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu })
  await cdp.send('Network.enable')
  if (clearCache) await cdp.send('Network.clearBrowserCache')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network })
  return cdp
}

/**
 * A function of the bench run in the page, with its argument. tsx names the functions it compiles with
 * a helper of its own, which the page lacks: the script brings a stand-in.
 */
export function inPage<T>(run: (arg: T) => void, arg: T): { content: string } {
  return { content: `var __name = (f) => f; (${run.toString()})(${JSON.stringify(arg)})` }
}

/**
 * The budgets of one bench: `check` says where a figure stands and remembers it when it is over (a figure
 * that could not be measured, NaN, is over too); `report` names those figures and fails the run.
 */
export function budgets(bench: string) {
  const over: string[] = []
  return {
    check(figure: string, ok: boolean): string {
      if (!ok) over.push(figure)
      return ok ? 'within budget' : 'OVER BUDGET'
    },
    report(): void {
      if (over.length === 0) return console.log(`${bench}: every figure within its budget`)
      console.log(`${bench}: OVER BUDGET: ${over.join('; ')}`)
      process.exitCode = 1
    },
  }
}
