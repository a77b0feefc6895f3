import { execFileSync } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { chromium, type Browser } from 'playwright-core'
import { createSandbox } from '../sandbox/server'
import { ensureChromium } from '../scripts/chromium'

// Time until the home screen's root is visible, at phone size with 4x CPU throttling, for the app and
// for a minimal Vue app built the same way (the floor). Both are measured in this run.
const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const THROTTLE = 4
const FLOOR_OUT = resolve('bench/.out/floor')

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
  const started = Date.now()
  await page.goto(url, { waitUntil: 'commit' })
  await page.locator(selector).waitFor({ state: 'visible' })
  const elapsed = Date.now() - started
  await context.close()
  return elapsed
}

async function main() {
  const build = (args: string[]) =>
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit' })
  build([])
  build(['bench/floor', '--outDir', FLOOR_OUT, '--emptyOutDir', '--config', 'bench/floor/vite.config.ts'])

  const app = await createSandbox({ dbFile: ':memory:', staticDir: 'dist', control: true })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const floor = Fastify()
  await floor.register(fastifyStatic, { root: FLOOR_OUT })
  await floor.listen({ host: '127.0.0.1', port: 0 })
  const appURL = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/?os=android#/pages/home/index`
  const floorURL = `http://127.0.0.1:${(floor.server.address() as AddressInfo).port}/`

  const browser = await chromium.launch({ executablePath: ensureChromium() })
  const appTimes: number[] = []
  const floorTimes: number[] = []
  // interleave, so that machine noise falls on both alike
  for (let i = 0; i < RUNS; i++) {
    floorTimes.push(await timeToVisible(browser, floorURL, '#floor-root'))
    appTimes.push(await timeToVisible(browser, appURL, 'section.screen[data-route="pages/home/index"]'))
  }
  await browser.close()
  await app.close()
  await floor.close()

  const appMedian = median(appTimes)
  const floorMedian = median(floorTimes)
  console.log(`boot to home, ${RUNS} runs, CPU throttled ${THROTTLE}x, 375x812`)
  console.log(`  floor (minimal Vue app): median ${floorMedian} ms`)
  console.log(`  app:                     median ${appMedian} ms`)
  console.log(`  ratio app/floor:         ${(appMedian / floorMedian).toFixed(2)}`)
}

await main()
