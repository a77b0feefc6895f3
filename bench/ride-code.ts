import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { ensureChromium } from '../scripts/chromium'
import {
  benchContext,
  budgets,
  inPage,
  median,
  startBenchSandbox,
  throttle,
  THROTTLE,
  type RealClock,
} from './support'

// Three figures of the ride code, each beside its baseline from the same run:
// 1. from a tap on the home screen's ride code entry to the code on screen, at 4x CPU throttling and
//    Fast 4G, against the round trip of that screen's `BusQrCode` call;
// 2. from the `BusQrCode` answer arriving to the new code on screen, against the encoder alone on the
//    same payload in the same page;
// 3. the JS heap after 2 000 renewals against the heap after 10, the clock moved on by the bench.
const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const RENEWALS = Number(process.env.BENCH_RENEWALS ?? 2000)
/** One frame at 60 Hz, which the browser takes to put a drawn surface on screen. */
const FRAME_MS = 16.7
const BUDGET = {
  tapOverRoundTrip: 50,
  tapWithHeldCode: 50,
  answerOverEncoder: FRAME_MS + 5,
  heapGrowth: 1024 * 1024,
}
/** The ride code's renewal period: a code the home fetched longer ago than this is not shown. */
const RENEWAL_MS = 30_000
const MOBILE = '13800000001'
const ROUTE = 'pages/ride/index'
const leanQr = readFileSync(createRequire(import.meta.url).resolve('lean-qr'), 'utf8')
/** What the page says in its console once a code is on screen after the last tap. */
const DRAWN_AFTER_TAP = 'bench:ride-code-drawn-after-tap'

/** The encoder alone in the page: the median of five encodes of a payload, after one to warm up. */
const ENCODER_TIMING = `(() => {
  const exports = {};
  ${leanQr};
  const { generate, mode, correction } = exports;
  window.__encodeTime = (hex) => {
    const bytes = new Uint8Array(hex.match(/../g).map((h) => parseInt(h, 16)));
    const options = { minCorrectionLevel: correction.H, maxCorrectionLevel: correction.H };
    generate(mode.bytes(bytes), options);
    const times = [];
    const clock = window.__realPerformance;
    for (let k = 0; k < 5; k++) {
      const start = clock.now();
      generate(mode.bytes(bytes), options);
      times.push(clock.now() - start);
    }
    return times.sort((a, b) => a - b)[2];
  };
})()`

interface Timed {
  __encodeTime(hex: string): number
}

interface Instrumented {
  __bench: { live: Set<string>; shown: number[]; drawn: number[]; tapped: number[] }
}

/** Counts live object URLs and stamps taps, each code drawn on screen and each code image loaded. */
function instrument(afterTap: string): void {
  const { __realPerformance: clock, __realFrame: frame } = window as unknown as RealClock
  const live = new Set<string>()
  const create = URL.createObjectURL.bind(URL)
  const revoke = URL.revokeObjectURL.bind(URL)
  URL.createObjectURL = (object) => {
    const url = create(object)
    live.add(url)
    return url
  }
  URL.revokeObjectURL = (url) => {
    live.delete(url)
    revoke(url)
  }
  // the new code is on screen from the first frame after the surface is painted
  const drawn: number[] = []
  const tapped: number[] = []
  const drawImage = CanvasRenderingContext2D.prototype.drawImage
  let framePending = false
  CanvasRenderingContext2D.prototype.drawImage = function (
    this: CanvasRenderingContext2D,
    ...args: unknown[]
  ) {
    Reflect.apply(drawImage, this, args)
    if (framePending) return
    framePending = true
    frame(() => {
      framePending = false
      const now = clock.now()
      drawn.push(now)
      // told through the console: a wait that polled the page would run the driver's own script in it,
      // on the main thread, between the tap and the code it measures
      if (tapped.length > 0 && now > tapped.at(-1)!) console.debug(afterTap)
    })
  } as typeof drawImage
  const shown: number[] = []
  document.addEventListener(
    'load',
    (event) => {
      const target = event.target
      if (target instanceof HTMLImageElement && target.alt === '乘车码，每30秒更新') shown.push(clock.now())
    },
    true,
  )
  document.addEventListener('click', () => tapped.push(clock.now()), true)
  Object.assign(window, { __bench: { live, shown, drawn, tapped } })
}

async function signedInContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await benchContext(browser)
  const { token } = (await (
    await fetch(`${baseURL}/__sandbox/passengers/${MOBILE}/session`, { method: 'POST' })
  ).json()) as { token: string }
  await context.addInitScript(({ saved }) => localStorage.setItem('app:vomr-session', saved), {
    saved: JSON.stringify({ user: { token, info: {}, tenantId: '', refreshToken: '' } }),
  })
  await context.addInitScript(inPage(instrument, DRAWN_AFTER_TAP))
  return context
}

async function openSignedIn(browser: Browser, baseURL: string) {
  const context = await signedInContext(browser, baseURL)
  const page = await context.newPage()
  await page.goto(`${baseURL}/?os=android#/${ROUTE}`)
  await page.waitForFunction(() => (window as unknown as Instrumented).__bench.shown.length > 0)
  return { context, page }
}

const shownCount = (page: Page) =>
  page.evaluate(() => (window as unknown as Instrumented).__bench.shown.length)

async function lastPayload(baseURL: string): Promise<string> {
  const issued = (await (await fetch(`${baseURL}/__sandbox/passengers/${MOBILE}/ride-code`)).json()) as {
    hex: string
  }
  return issued.hex
}

/**
 * A cold start of the home screen, left until it is idle, then a tap on its ride code entry: the time
 * to the first code drawn on screen, and the round trip of the last `BusQrCode` call. With `held`, the
 * tap comes while the code the home fetched ahead is fresh; without, once it is older than its
 * renewal period, so that the ride screen asks for its own and waits for that round trip.
 */
async function fromTap(browser: Browser, baseURL: string, held: boolean) {
  const context = await signedInContext(browser, baseURL)
  const page = await context.newPage()
  await throttle(context, page)
  await page.goto(`${baseURL}/?os=android#/pages/home/index`)
  await page.locator('.services img').first().waitFor()
  await page.waitForLoadState('networkidle')
  if (!held) await page.clock.fastForward(RENEWAL_MS)
  const drawn = page.waitForEvent('console', { predicate: (message) => message.text() === DRAWN_AFTER_TAP })
  await page.getByRole('button', { name: '扫码乘车' }).click()
  await drawn
  const run = await page.evaluate(() => {
    const bench = (window as unknown as Instrumented).__bench
    const tapped = bench.tapped.at(-1)!
    const call = (window as unknown as RealClock).__realPerformance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/app/qrcode/pull'))
      .at(-1) as PerformanceResourceTiming
    return {
      toCode: bench.drawn.find((at) => at > tapped)! - tapped,
      roundTrip: call.responseEnd - call.startTime,
    }
  })
  await context.close()
  return run
}

async function latency(browser: Browser, baseURL: string) {
  const { context, page } = await openSignedIn(browser, baseURL)
  await throttle(context, page, false)
  await page.addScriptTag({ content: ENCODER_TIMING })
  const pipeline: number[] = []
  const onSurface: number[] = []
  const encoder: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const before = await shownCount(page)
    await page.evaluate(() => (window as unknown as RealClock).__realPerformance.clearResourceTimings())
    await page.getByRole('button', { name: '点击刷新' }).click()
    await page.waitForFunction((n) => (window as unknown as Instrumented).__bench.shown.length > n, before)
    const { answered, shown, drawn } = await page.evaluate(() => {
      const entry = (window as unknown as RealClock).__realPerformance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/app/qrcode/pull'))
        .at(-1) as PerformanceResourceTiming
      return {
        answered: entry.responseEnd,
        shown: (window as unknown as Instrumented).__bench.shown.at(-1)!,
        drawn: (window as unknown as Instrumented).__bench.drawn.at(-1)!,
      }
    })
    onSurface.push(drawn - answered)
    pipeline.push(shown - answered)
    const hex = await lastPayload(baseURL)
    encoder.push(await page.evaluate((hex) => (window as unknown as Timed).__encodeTime(hex), hex))
  }
  await context.close()
  return { pipeline: median(pipeline), onSurface: median(onSurface), encoder: median(encoder) }
}

async function heap(browser: Browser, baseURL: string) {
  const { context, page } = await openSignedIn(browser, baseURL)
  const cdp = await context.newCDPSession(page)
  const measure = async () => {
    // the browser keeps up to 250 request timings of its own; they are not the app's
    await page.evaluate(() => (window as unknown as RealClock).__realPerformance.clearResourceTimings())
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const live = await page.evaluate(() => (window as unknown as Instrumented).__bench.live.size)
    return { usedSize, live }
  }
  // the first image is on screen: nine more make ten
  await renewBatch(page, 9, 1)
  const after10 = await measure()
  for (let done = 10; done < RENEWALS; done += 500) await renewBatch(page, Math.min(500, RENEWALS - done))
  const afterAll = await measure()
  await context.close()
  return { after10, afterAll }
}

/** Moves the clock a period at a time, each time waiting for the new image; `from` images are counted already. */
async function renewBatch(page: Page, count: number, from = 0): Promise<void> {
  for (let n = from; n < from + count; n++) {
    await page.clock.fastForward(30000)
    await page.waitForFunction((n) => (window as unknown as Instrumented).__bench.shown.length > n, n)
  }
  // the load stamps grow by one number per renewal; drop them so they do not count as the app's
  await page.evaluate(() => ((window as unknown as Instrumented).__bench.shown.length = 0))
}

async function main() {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  const { app, origin: baseURL } = await startBenchSandbox('dist', true)
  const browser = await chromium.launch({ executablePath: ensureChromium() })

  const taps: { toCode: number; roundTrip: number }[] = []
  const heldTaps: Awaited<ReturnType<typeof fromTap>>[] = []
  for (let i = 0; i < RUNS; i++) {
    taps.push(await fromTap(browser, baseURL, false))
    heldTaps.push(await fromTap(browser, baseURL, true))
  }
  const times = await latency(browser, baseURL)
  const memory = await heap(browser, baseURL)
  await browser.close()
  await app.close()

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
  const held = budgets('ride-code.ts')
  const toCode = median(taps.map((t) => t.toCode))
  const roundTrip = median(taps.map((t) => t.roundTrip))
  console.log(
    `ride code from a tap, ${RUNS} cold starts of the home, CPU throttled ${THROTTLE}x, Fast 4G, 375x812`,
  )
  console.log(
    `  BusQrCode round trip:            median ${roundTrip.toFixed(0)} ms  [${taps.map((t) => t.roundTrip.toFixed(0)).join(', ')}]`,
  )
  console.log(
    `  tap on 扫码乘车 → code on screen: median ${toCode.toFixed(0)} ms  [${taps.map((t) => t.toCode.toFixed(0)).join(', ')}]`,
  )
  console.log(
    `    over the round trip: ${(toCode - roundTrip).toFixed(0)} ms (budget ${BUDGET.tapOverRoundTrip} ms, ${held.check('tap → code', toCode - roundTrip <= BUDGET.tapOverRoundTrip)})`,
  )
  const heldToCode = median(heldTaps.map((t) => t.toCode))
  console.log(
    `  the home holding a fresh code, tap → code on screen: median ${heldToCode.toFixed(0)} ms  [${heldTaps.map((t) => t.toCode.toFixed(0)).join(', ')}] (budget ${BUDGET.tapWithHeldCode} ms, ${held.check('tap → held code', heldToCode <= BUDGET.tapWithHeldCode)})`,
  )
  console.log(`ride code renewals, ${RUNS} renewals, CPU throttled ${THROTTLE}x, Fast 4G, 375x812 at DPR 2`)
  console.log(`  encoder alone (same payloads):   median ${times.encoder.toFixed(2)} ms`)
  console.log(
    `  answer → code on screen (surface painted, next frame): median ${times.onSurface.toFixed(2)} ms`,
  )
  const overEncoder = times.onSurface - times.encoder
  console.log(
    `    over the encoder: ${overEncoder.toFixed(2)} ms (budget one frame + 5 = ${BUDGET.answerOverEncoder.toFixed(1)} ms, ${held.check('answer → code', overEncoder <= BUDGET.answerOverEncoder)})`,
  )
  console.log(
    `  answer → exported image loaded in its place:          median ${times.pipeline.toFixed(2)} ms`,
  )
  console.log(`    ratio to the encoder: ${(times.pipeline / times.encoder).toFixed(2)}`)
  console.log(`ride code heap, the clock moved on a period at a time`)
  console.log(
    `  after 10 renewals:     ${kb(memory.after10.usedSize)}, ${memory.after10.live} image URL(s) alive`,
  )
  console.log(
    `  after ${RENEWALS} renewals:   ${kb(memory.afterAll.usedSize)}, ${memory.afterAll.live} image URL(s) alive`,
  )
  const growth = memory.afterAll.usedSize - memory.after10.usedSize
  console.log(
    `  growth:                ${kb(growth)} (budget 1024 KB, ${held.check('heap growth', growth <= BUDGET.heapGrowth)})`,
  )
  held.report()
}

await main()
