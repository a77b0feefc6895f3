/*
 * Builds the bench page, serves it from a local port and loads it in Chromium once per variant in
 * each round. The page times its own appends, while the heap is read from outside over a CDP
 * session. Each variant's runs are then reduced to medians and printed side by side. Only the
 * ratio of the per-page medians is held to a budget; growth and heap are just printed.
 */
import { execFileSync } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { chromium, type Browser } from 'playwright-core'
import { ensureChromium } from '../scripts/chromium'
import { budgets } from './support'

// Appending 100 pages of 100 rows to one com-scroll-view against the same rows in a plain v-for list, in
// the same run, at phone size with 4x CPU throttling: time per appended page, its growth from the first
// pages to the last, and the heap each row keeps.
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PAGES = 100
const ROWS_PER_PAGE = 100
const EDGE = 10
const THROTTLE = 4
/** com-scroll-view's time per appended page against the plain list's. */
const BUDGET_RATIO = 1.5
const OUT = resolve('bench/.out/list')

type Variant = 'component' | 'plain'

interface Run {
  /**
   * One time in ms per timed append. The page leaves its first page of rows untimed, so 100 pages
   * give 99 entries.
   */
  times: number[]
  heapPerRow: number
}

/**
 * Sorts a copy, so the caller's order survives. An even count averages the middle two: 4, 1, 3, 2
 * gives 2.5. An empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

async function measure(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(url)
  // The page's module sets __run as its last step, so its presence means the app is mounted.
  await page.waitForFunction(() => '__run' in window)
  const heap = async () => {
    // Collecting first leaves only what the page still holds; otherwise garbage from the appends
    // would count as row memory.
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  const before = await heap()
  // Throttled only around the appends: loading and both heap readings run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const times = await page.evaluate(
    (pages) => (window as unknown as { __run(pages: number): Promise<number[]> }).__run(pages),
    PAGES,
  )
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const after = await heap()
  await context.close()
  // Spread over 100 × 100 = 10000 rows, so a growth of 5,000,000 bytes reads as 500 per row.
  return { times, heapPerRow: (after - before) / (PAGES * ROWS_PER_PAGE) }
}

/**
 * Pools the times of all runs before taking medians: with 5 runs, first and last each rest on 50
 * values.
 */
function summary(runs: Run[]) {
  const all = runs.flatMap((r) => r.times)
  return {
    perPage: median(all),
    first: median(runs.flatMap((r) => r.times.slice(0, EDGE))),
    last: median(runs.flatMap((r) => r.times.slice(-EDGE))),
    heapPerRow: median(runs.map((r) => r.heapPerRow)),
  }
}

async function main() {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      'bench/list',
      '--outDir',
      OUT,
      '--emptyOutDir',
      '--config',
      'bench/list/vite.config.ts',
    ],
    { stdio: 'inherit' },
  )
  const server = Fastify()
  await server.register(fastifyStatic, { root: OUT })
  // Port 0 lets the system pick a free one, so the address can be read only after listening.
  await server.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/index.html`

  const browser = await chromium.launch({ executablePath: ensureChromium() })
  const runs: Record<Variant, Run[]> = { component: [], plain: [] }
  // interleaved, each run in a fresh page, so that machine noise falls on both alike
  for (let i = 0; i < RUNS; i++) {
    // Even rounds start with plain, odd ones with component, so neither variant always goes first.
    const order: Variant[] = i % 2 ? ['component', 'plain'] : ['plain', 'component']
    for (const variant of order) runs[variant].push(await measure(browser, `${base}?variant=${variant}`))
  }
  await browser.close()
  await server.close()

  const held = budgets('list.ts')
  const list = summary(runs.component)
  const plain = summary(runs.plain)
  const ms = (n: number) => `${n.toFixed(2)} ms`
  console.log(
    `paged list: ${PAGES} pages of ${ROWS_PER_PAGE} rows, ${RUNS} runs, CPU throttled ${THROTTLE}x, 375x812`,
  )
  console.log(`  per appended page, plain v-for:    median ${ms(plain.perPage)}`)
  console.log(`  per appended page, com-scroll-view: median ${ms(list.perPage)}`)
  // A ratio of two medians, with the limit included: 6 ms against 4 ms is 1.50 and still passes.
  console.log(
    `  ratio com-scroll-view/plain:        ${(list.perPage / plain.perPage).toFixed(2)} (budget ${BUDGET_RATIO}, ${held.check('com-scroll-view / plain per page', list.perPage / plain.perPage <= BUDGET_RATIO)})`,
  )
  console.log(
    `  com-scroll-view, first ${EDGE} pages → last ${EDGE}: ${ms(list.first)} → ${ms(list.last)} (×${(list.last / list.first).toFixed(2)})`,
  )
  console.log(
    `  plain v-for,     first ${EDGE} pages → last ${EDGE}: ${ms(plain.first)} → ${ms(plain.last)} (×${(plain.last / plain.first).toFixed(2)})`,
  )
  console.log(
    `  heap per row: com-scroll-view ${list.heapPerRow.toFixed(0)} B, plain ${plain.heapPerRow.toFixed(0)} B`,
  )
}

await main()
