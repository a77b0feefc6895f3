import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { ensureChromium } from '../scripts/chromium'
import { consentRecord } from '../tests/e2e/support/consent'
import { benchNow, budgets, startBenchSandbox } from './support'

/*
 * Lighthouse (its mobile settings and simulated throttling) on four screens of the production web
 * build: every category's score against its budget, and what keeps a score below 1.
 */
const OUT = resolve('bench/.out/lighthouse-app')
const SCREENS = ['pages/home/index', 'pages/mine/index', 'pages/login/phoneLogin', 'pages/download/index']
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
const BUDGET: Record<(typeof CATEGORIES)[number], number> = {
  performance: 0.98,
  accessibility: 1,
  'best-practices': 0.98,
  seo: 0.98,
}

async function main() {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', OUT, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_SIMULATOR: '0' },
  })
  const { app, origin } = await startBenchSandbox(OUT)
  // Debian's Chromium, never one Lighthouse would fetch
  const chrome = await chromeLauncher.launch({
    chromePath: ensureChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  })
  // the phone has answered the first-start privacy consent, which the host keeps in the origin's local
  // storage: Lighthouse's own reset would clear it, so each run resets the origin here and answers again
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const page = await browser.contexts()[0]!.newPage()
  const cdp = await page.context().newCDPSession(page)
  const { key, saved } = consentRecord(benchNow())
  const resetAllButConsent = async () => {
    await cdp.send('Storage.clearDataForOrigin', {
      origin,
      storageTypes:
        'cookies,local_storage,indexeddb,service_workers,cache_storage,websql,file_systems,shader_cache',
    })
    await cdp.send('Network.clearBrowserCache')
    await page.goto(`${origin}/manifest.webmanifest`)
    await page.evaluate(([name, value]) => localStorage.setItem(name!, value!), [key, saved])
  }
  const held = budgets('lighthouse.ts')
  console.log(`Lighthouse ${'12.2.3'}, mobile, simulated throttling, production web build`)
  try {
    for (const route of SCREENS) {
      await resetAllButConsent()
      const result = await lighthouse(`${origin}/#/${route}`, {
        port: chrome.port,
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        disableStorageReset: true,
      })
      const lhr = result!.lhr
      const scores = CATEGORIES.map((name) => {
        const score = lhr.categories[name]?.score ?? 0
        const within = score >= BUDGET[name]
        held.check(`${route} ${name}`, within)
        return `${name} ${score.toFixed(2)}${within ? '' : ` (OVER BUDGET: ${BUDGET[name]})`}`
      })
      const cls = lhr.audits['cumulative-layout-shift']?.numericValue ?? 0
      console.log(`  ${route.padEnd(24)} ${scores.join(', ')}; CLS ${cls.toFixed(3)}`)
      // what costs points, so that a score below budget names its cause
      const failing = CATEGORIES.flatMap((name) =>
        (lhr.categories[name]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
          .map((ref) => `${ref.id} ${(lhr.audits[ref.id]?.score ?? 0).toFixed(2)}`),
      )
      if (failing.length) console.log(`    below 1: ${failing.join(', ')}`)
    }
  } finally {
    await browser.close()
    await chrome.kill()
    await app.close()
  }
  console.log(`  budget: performance, best practices and SEO ≥ 0.98, accessibility 1`)
  held.report()
}

await main()
