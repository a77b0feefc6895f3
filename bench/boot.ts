import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { chromium, type Browser, type Page } from 'playwright-core'
import { staticFiles } from '../sandbox/lib/staticFiles'
import { ensureChromium } from '../scripts/chromium'
import { entryBudget, entryFiles, entrySize, entryVerdict } from '../scripts/entry-size'
import {
  benchContext,
  budgets,
  inPage,
  median,
  PHONE_ON_FAST_4G,
  SLOW_PHONE,
  startBenchSandbox,
  throttle,
  type Profile,
  type RealClock,
} from './support'

/*
 * A cold start of the production build as a passenger's phone sees it (375x812, CPU throttled 4x, Fast
 * 4G, empty cache), against a minimal Vue app built and served the same way, interleaved with it:
 * the home screen's header visible, its largest contentful paint, the home complete (broadcast text,
 * partner icons and the first banner painted), the layout shift, the requests made at start-up, and a
 * second start of the same browser, which the service worker serves.
 */
// single runs vary by a tenth with the machine's load; fifteen pairs give a steadier median
const RUNS = Number(process.env.BENCH_RUNS ?? 15)
/** After the home is complete: late arrivals (the carousels below the fold) may still shift or paint. */
const SETTLE_MS = 1500
const APP_OUT = resolve('bench/.out/app')
const FLOOR_OUT = resolve('bench/.out/floor')
const HOME = 'section.screen[data-route="pages/home/index"]'
const BUDGET = {
  header: 0.8,
  lcp: 1.0,
  complete: 2.0,
  warm: 0.4,
  cls: 0.01,
  requests: 25,
}
/** On the slower phone only the header has a budget: the rest is printed. */
const SLOW_BUDGET = { header: 1.0 }

interface Milestones {
  /** The target element is laid out and visible (the home's own header; the floor's root). */
  visible: number
  /** Broadcast text, partner icons and the first banner are painted (the home only). */
  complete: number
  lcp: number
  cls: number
}

/** What the page logs once its milestones hold. */
const BOOT_READY = 'boot milestones recorded'

interface Instrumented {
  __boot: Milestones
}

/**
 * In the page from its first script: the layout shifts (without recent input) and the largest paint
 * as the browser reports them, and the milestones stamped at the first frame after they hold.
 */
function observe(target: { visible: string; home: boolean; ready: string }): void {
  const { __realPerformance: clock, __realFrame: frame } = window as unknown as RealClock
  const boot: Milestones = { visible: 0, complete: 0, lcp: 0, cls: 0 }
  Object.assign(window, { __boot: boot })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number
      hadRecentInput: boolean
    })[])
      if (!entry.hadRecentInput) boot.cls += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    boot.lcp = list.getEntries().at(-1)!.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const painted = (img: HTMLImageElement | null) => !!img && img.complete && img.naturalWidth > 0
  const visible = () => {
    const element = document.querySelector(target.visible)
    if (!element || getComputedStyle(element).visibility === 'hidden') return false
    const box = element.getBoundingClientRect()
    return box.width > 0 && box.height > 0
  }
  const complete = () => {
    const home = document.querySelector('section.screen[data-route="pages/home/index"]')
    if (!home?.querySelector('.broadcast-text')?.textContent?.trim()) return false
    const icons = [...home.querySelectorAll<HTMLImageElement>('.services img')]
    return icons.length > 0 && icons.every(painted) && painted(home.querySelector('.top .carousel img'))
  }
  const check = () => {
    const seen = {
      visible: !boot.visible && visible(),
      complete: target.home && !boot.complete && complete(),
    }
    // what holds now is on screen with the next frame
    if (seen.visible || seen.complete)
      frame(() => {
        const now = Math.round(clock.now())
        if (seen.visible) boot.visible ||= now
        if (seen.complete) boot.complete ||= now
      })
    if (!boot.visible || (target.home && !boot.complete)) frame(check)
    // told through the console: a wait that polls the page would run the driver's own script in it,
    // on the main thread, in the middle of the start it measures
    else frame(() => console.debug(target.ready))
  }
  frame(check)
}

interface Run extends Milestones {
  requests: number
  /** A second start in the same browser, the service worker in control: header visible. */
  warm?: number
  controlled?: boolean
}

/** Opens the address and answers the milestones once the page has told that they hold. */
async function milestones(page: Page, url: string): Promise<Milestones> {
  const ready = page.waitForEvent('console', {
    predicate: (message) => message.text() === BOOT_READY,
    timeout: 60_000,
  })
  await page.goto(url, { waitUntil: 'commit' })
  await ready
  await page.waitForTimeout(SETTLE_MS)
  return page.evaluate(() => ({ ...(window as unknown as Instrumented).__boot }))
}

async function coldStart(
  browser: Browser,
  profile: Profile,
  url: string,
  selector: string,
  home: boolean,
): Promise<Run> {
  const context = await benchContext(browser)
  await context.addInitScript(inPage(observe, { visible: selector, home, ready: BOOT_READY }))
  const page = await context.newPage()
  let requests = 0
  page.on('request', () => requests++)
  page.on('pageerror', (error) => console.warn('page error:', error.message))
  await throttle(context, page, true, profile)
  const run: Run = { ...(await milestones(page, url)), requests }
  if (home) {
    // the service worker has what it precaches once it is active; then the passenger starts again
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.close()
    const again = await context.newPage()
    await throttle(context, again, false, profile)
    const warm = await milestones(again, url)
    run.warm = warm.visible
    run.controlled = await again.evaluate(() => navigator.serviceWorker.controller !== null)
  }
  await context.close()
  return run
}

const ms = (value: number) => `${Math.round(value)} ms`

/** One profile's figures, each beside its baseline and, where it has one, its budget. */
function printProfile(profile: Profile, apps: Run[], floors: Run[], held: ReturnType<typeof budgets>): void {
  const fast = profile === PHONE_ON_FAST_4G
  const of = (runs: Run[], pick: (run: Run) => number) => median(runs.map(pick))
  const list = (runs: Run[], pick: (run: Run) => number | string | undefined) => runs.map(pick).join(', ')
  const floorVisible = of(floors, (r) => r.visible)
  const floorLcp = of(floors, (r) => r.lcp)
  const figure = (name: string, runs: Run[], pick: (run: Run) => number) =>
    console.log(`  ${name.padEnd(34)} median ${ms(of(runs, pick))}  [${list(runs, pick)}]`)
  const ratio = (name: string, value: number, budget?: number) =>
    console.log(
      `  ${name.padEnd(34)} ${value.toFixed(2)}` +
        (budget === undefined
          ? ''
          : ` (budget ${budget}, ${held.check(`${profile.name}: ${name.trim()} ${value.toFixed(2)}`, value <= budget)})`),
    )

  console.log(`boot to home, production build, ${RUNS} runs, ${profile.name}, 375x812`)
  console.log(`cold start (empty cache), floor = a minimal Vue app:`)
  figure('floor visible', floors, (r) => r.visible)
  figure('floor largest paint', floors, (r) => r.lcp)
  figure('home header visible', apps, (r) => r.visible)
  ratio(
    '  / floor visible',
    of(apps, (r) => r.visible) / floorVisible,
    fast ? BUDGET.header : SLOW_BUDGET.header,
  )
  figure('home largest contentful paint', apps, (r) => r.lcp)
  ratio('  / floor largest paint', of(apps, (r) => r.lcp) / floorLcp, fast ? BUDGET.lcp : undefined)
  figure('home complete', apps, (r) => r.complete)
  ratio(
    '  complete / floor largest paint',
    of(apps, (r) => r.complete) / floorLcp,
    fast ? BUDGET.complete : undefined,
  )
  const cls = Math.max(...apps.map((r) => r.cls))
  const clsVerdict = fast
    ? ` (budget ${BUDGET.cls}, ${held.check(`layout shift ${cls.toFixed(3)}`, cls <= BUDGET.cls)})`
    : ''
  console.log(
    `  layout shift of the home:          worst ${cls.toFixed(3)}  [${list(apps, (r) => r.cls.toFixed(3))}]${clsVerdict}`,
  )
  const requests = of(apps, (r) => r.requests)
  const requestsVerdict = fast
    ? ` (budget ${BUDGET.requests}, ${held.check(`requests ${requests}`, requests <= BUDGET.requests)})`
    : ''
  console.log(
    `  requests at start-up:              home median ${requests}` +
      ` [${list(apps, (r) => r.requests)}], floor ${of(floors, (r) => r.requests)}${requestsVerdict}`,
  )
  const controlled = apps.filter((r) => r.controlled).length
  console.log(`warm start (second start, service worker in control in ${controlled} of ${RUNS}):`)
  figure('home header visible', apps, (r) => r.warm ?? NaN)
  ratio(
    '  / cold floor visible',
    of(apps, (r) => r.warm ?? NaN) / floorVisible,
    fast ? BUDGET.warm : undefined,
  )
}

async function main() {
  const build = (args: string[], env: NodeJS.ProcessEnv = {}) =>
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    })
  build(['--outDir', APP_OUT, '--emptyOutDir'], { VITE_SIMULATOR: '0' })
  build(['bench/floor', '--outDir', FLOOR_OUT, '--emptyOutDir', '--config', 'bench/floor/vite.config.ts'])

  const app = await startBenchSandbox(APP_OUT)
  const floor = Fastify()
  await floor.register(fastifyStatic, staticFiles(FLOOR_OUT))
  await floor.listen({ host: '127.0.0.1', port: 0 })
  const appURL = `${app.origin}/#/pages/home/index`
  const floorURL = `http://127.0.0.1:${(floor.server.address() as AddressInfo).port}/`

  const browser = await chromium.launch({ executablePath: ensureChromium() })
  const held = budgets('boot.ts')
  for (const profile of [PHONE_ON_FAST_4G, SLOW_PHONE]) {
    const apps: Run[] = []
    const floors: Run[] = []
    // interleaved, so that machine noise falls on both alike
    for (let i = 0; i < RUNS; i++) {
      floors.push(await coldStart(browser, profile, floorURL, '#floor-root', false))
      apps.push(await coldStart(browser, profile, appURL, `${HOME} header`, true))
    }
    printProfile(profile, apps, floors, held)
  }
  await browser.close()
  await app.app.close()
  await floor.close()

  const files = entryFiles(APP_OUT)
  const entry = entryVerdict(entrySize(APP_OUT, files), entryBudget(readFileSync('README.md', 'utf8')))
  console.log(
    `production entry, everything index.html loads at boot (${[...files.js, ...files.css, 'its own script and style elements'].join(', ')})`,
  )
  for (const line of entry.lines) console.log(line)
  for (const figure of entry.over) held.check(figure, false)
  held.report()
}

await main()
