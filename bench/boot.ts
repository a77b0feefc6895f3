import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { chromium, type Browser } from 'playwright-core'
import { staticFiles } from '../sandbox/lib/staticFiles'
import { createSandbox } from '../sandbox/server'
import { ensureChromium } from '../scripts/chromium'

/*
 * Time from navigation until the home screen's own header is visible, as a passenger's phone sees a
 * cold start of the production build: 375x812, CPU throttled 4x, Fast 4G, empty cache. The floor is a
 * minimal Vue app built and served the same way, measured in the same run, interleaved with the app.
 */
// single runs vary by a tenth with the machine's load; fifteen pairs give a steadier median
const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const THROTTLE = 4
/** Fast 4G: 9 Mbps down, 1.5 Mbps up, 165 ms round trip. */
const FAST_4G = { latency: 165, downloadThroughput: 9_000_000 / 8, uploadThroughput: 1_500_000 / 8 }
const APP_OUT = resolve('bench/.out/app')
const FLOOR_OUT = resolve('bench/.out/floor')
/** The home screen's own header, not the host's wrapper around it: the screen itself has rendered. */
const HOME_HEADER = 'section.screen[data-route="pages/home/index"] header'
const BUDGET = { ratio: 1.3, entryJs: 45 * 1024, entryCss: 20 * 1024 }

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

async function timeToVisible(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await cdp.send('Network.enable')
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...FAST_4G })
  await page.goto(url, { waitUntil: 'commit' })
  // Checked in the page at every frame and timed there: polling from outside the page backs off to
  // half a second between looks, which would round the figures to its rhythm.
  const shown = await page.waitForFunction(
    (target) => {
      const element = document.querySelector(target)
      if (!element || getComputedStyle(element).visibility === 'hidden') return false
      const box = element.getBoundingClientRect()
      return box.width > 0 && box.height > 0 ? Math.round(performance.now()) : false
    },
    selector,
    { polling: 'raf', timeout: 30_000 },
  )
  const elapsed = (await shown.jsonValue()) as number
  await context.close()
  return elapsed
}

interface PageFiles {
  js: string[]
  css: string[]
  /** The page's own style element: it counts with the style sheets. */
  inlineCss: string
}

/** Every script and style sheet the built index.html names: the entry, which carries the home screen. */
function pageFiles(outDir: string): PageFiles {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const matches = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match[1]!)
  const refs = (pattern: RegExp) => matches(pattern).map((ref) => ref.replace(/^\//, ''))
  return {
    js: refs(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g),
    css: refs(/<link[^>]*rel="stylesheet"[^>]*\shref="([^"]+)"/g),
    inlineCss: matches(/<style[^>]*>([^<]*)<\/style>/g).join(''),
  }
}

const gzipped = (body: Buffer | string) => gzipSync(body, { level: 9 }).length
const gzipSize = (outDir: string, files: string[]) =>
  files.reduce((sum, file) => sum + gzipped(readFileSync(join(outDir, file))), 0)

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

async function main() {
  const build = (args: string[], env: NodeJS.ProcessEnv = {}) =>
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    })
  build(['--outDir', APP_OUT, '--emptyOutDir'], { VITE_SIMULATOR: '0' })
  build(['bench/floor', '--outDir', FLOOR_OUT, '--emptyOutDir', '--config', 'bench/floor/vite.config.ts'])

  const app = await createSandbox({ dbFile: ':memory:', staticDir: APP_OUT })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const floor = Fastify()
  await floor.register(fastifyStatic, staticFiles(FLOOR_OUT))
  await floor.listen({ host: '127.0.0.1', port: 0 })
  const appURL = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/#/pages/home/index`
  const floorURL = `http://127.0.0.1:${(floor.server.address() as AddressInfo).port}/`

  const browser = await chromium.launch({ executablePath: ensureChromium() })
  const appTimes: number[] = []
  const floorTimes: number[] = []
  // interleaved, so that machine noise falls on both alike
  for (let i = 0; i < RUNS; i++) {
    floorTimes.push(await timeToVisible(browser, floorURL, '#floor-root'))
    appTimes.push(await timeToVisible(browser, appURL, HOME_HEADER))
  }
  await browser.close()
  await app.close()
  await floor.close()

  const appMedian = median(appTimes)
  const floorMedian = median(floorTimes)
  const ratio = appMedian / floorMedian
  const page = pageFiles(APP_OUT)
  const size = { js: gzipSize(APP_OUT, page.js), css: gzipSize(APP_OUT, page.css) + gzipped(page.inlineCss) }
  const within = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET')
  console.log(`boot to home, production build, ${RUNS} runs, CPU ${THROTTLE}x, Fast 4G, cold cache, 375x812`)
  console.log(`  floor (minimal Vue app): median ${floorMedian} ms  [${floorTimes.join(', ')}]`)
  console.log(`  app:                     median ${appMedian} ms  [${appTimes.join(', ')}]`)
  console.log(
    `  ratio app/floor:         ${ratio.toFixed(2)} (budget ${BUDGET.ratio}, ${within(ratio <= BUDGET.ratio)})`,
  )
  console.log(
    `production entry, everything index.html loads at boot (${[...page.js, ...page.css, 'its own style element'].join(', ')})`,
  )
  console.log(`  JS gzip:  ${kb(size.js)} (budget 45 KB, ${within(size.js <= BUDGET.entryJs)})`)
  console.log(`  CSS gzip: ${kb(size.css)} (budget 20 KB, ${within(size.css <= BUDGET.entryCss)})`)
}

await main()
