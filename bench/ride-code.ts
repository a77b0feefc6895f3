import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { createRequire } from 'node:module'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createSandbox } from '../sandbox/server'
import { ensureChromium } from '../scripts/chromium'

// Two figures of the ride code screen, each beside its baseline from the same run:
// 1. from the `BusQrCode` answer arriving to the new image being shown, at 4x CPU throttling and Fast 4G,
//    against the encoder alone on the same payload in the same page;
// 2. the JS heap after 2 000 renewals against the heap after 10, driven by a fake clock.
const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const RENEWALS = Number(process.env.BENCH_RENEWALS ?? 2000)
const THROTTLE = 4
/** Fast 4G: 9 Mbps down, 1.5 Mbps up, 165 ms round trip. */
const FAST_4G = { latency: 165, downloadThroughput: 9_000_000 / 8, uploadThroughput: 1_500_000 / 8 }
const MOBILE = '13800000001'
const ROUTE = 'pages/ride/index'
const leanQr = readFileSync(createRequire(import.meta.url).resolve('lean-qr'), 'utf8')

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
    for (let k = 0; k < 5; k++) {
      const start = performance.now();
      generate(mode.bytes(bytes), options);
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[2];
  };
})()`

interface Timed {
  __encodeTime(hex: string): number
}

interface Instrumented {
  __bench: { live: Set<string>; shown: number[]; drawn: number[] }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** Counts live object URLs and stamps the moment each code image has loaded. */
function instrument(): void {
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
  const drawImage = CanvasRenderingContext2D.prototype.drawImage
  let framePending = false
  CanvasRenderingContext2D.prototype.drawImage = function (
    this: CanvasRenderingContext2D,
    ...args: unknown[]
  ) {
    Reflect.apply(drawImage, this, args)
    if (framePending) return
    framePending = true
    requestAnimationFrame(() => {
      framePending = false
      drawn.push(performance.now())
    })
  } as typeof drawImage
  const shown: number[] = []
  document.addEventListener(
    'load',
    (event) => {
      const target = event.target
      if (target instanceof HTMLImageElement && target.alt === '乘车码，每30秒更新')
        shown.push(performance.now())
    },
    true,
  )
  Object.assign(window, { __bench: { live, shown, drawn } })
}

async function openSignedIn(browser: Browser, baseURL: string, fakeClock: boolean) {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
  })
  const { token } = (await (
    await fetch(`${baseURL}/__sandbox/passengers/${MOBILE}/session`, { method: 'POST' })
  ).json()) as { token: string }
  await context.addInitScript(({ saved }) => localStorage.setItem('app:vomr-session', saved), {
    saved: JSON.stringify({ user: { token, info: {}, tenantId: '', refreshToken: '' } }),
  })
  await context.addInitScript(instrument)
  const page = await context.newPage()
  if (fakeClock) await page.clock.install()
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

async function latency(browser: Browser, baseURL: string) {
  const { context, page } = await openSignedIn(browser, baseURL, false)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...FAST_4G })
  await page.addScriptTag({ content: ENCODER_TIMING })
  const pipeline: number[] = []
  const onSurface: number[] = []
  const encoder: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const before = await shownCount(page)
    await page.evaluate(() => performance.clearResourceTimings())
    await page.getByRole('button', { name: '点击刷新' }).click()
    await page.waitForFunction((n) => (window as unknown as Instrumented).__bench.shown.length > n, before)
    const { answered, shown, drawn } = await page.evaluate(() => {
      const entry = performance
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
  const { context, page } = await openSignedIn(browser, baseURL, true)
  const cdp = await context.newCDPSession(page)
  const measure = async () => {
    // the browser keeps up to 250 request timings of its own; they are not the app's
    await page.evaluate(() => performance.clearResourceTimings())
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
  const app = await createSandbox({ dbFile: ':memory:', staticDir: 'dist', control: true })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const baseURL = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const browser = await chromium.launch({ executablePath: ensureChromium() })

  const times = await latency(browser, baseURL)
  const memory = await heap(browser, baseURL)
  await browser.close()
  await app.close()

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
  console.log(`ride code, ${RUNS} renewals, CPU throttled ${THROTTLE}x, Fast 4G, 375x812 at DPR 2`)
  console.log(`  encoder alone (same payloads):   median ${times.encoder.toFixed(2)} ms`)
  console.log(
    `  answer → code on screen (surface painted, next frame): median ${times.onSurface.toFixed(2)} ms`,
  )
  console.log(`    ratio to the encoder: ${(times.onSurface / times.encoder).toFixed(2)} (budget 2)`)
  console.log(
    `  answer → exported image loaded in its place:          median ${times.pipeline.toFixed(2)} ms`,
  )
  console.log(`    ratio to the encoder: ${(times.pipeline / times.encoder).toFixed(2)}`)
  console.log(`ride code heap, fake clock`)
  console.log(
    `  after 10 renewals:     ${kb(memory.after10.usedSize)}, ${memory.after10.live} image URL(s) alive`,
  )
  console.log(
    `  after ${RENEWALS} renewals:   ${kb(memory.afterAll.usedSize)}, ${memory.afterAll.live} image URL(s) alive`,
  )
  console.log(
    `  growth:                ${kb(memory.afterAll.usedSize - memory.after10.usedSize)} (budget 1024 KB)`,
  )
}

await main()
