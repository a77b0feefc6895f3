import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { startE2E, type E2E } from './support/harness'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())

const TRACE = '[APP-LIST-TRACE] '

/** The lifecycle trace lines the app writes from now on, as "phase page". */
async function lifecycleLines(page: Page): Promise<string[]> {
  const lines: string[] = []
  page.on('console', (message) => {
    const text = message.text()
    if (!text.startsWith(TRACE)) return
    const record = JSON.parse(text.slice(TRACE.length)) as { operation: string; phase: string; page: string }
    if (record.operation === 'lifecycle') lines.push(`${record.phase} ${record.page}`)
  })
  // The console gets its lines when the page is idle: what start-up wrote arrives first, and is not counted.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)))
  lines.length = 0
  return lines
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

it('hides and shows the top screen with the app when it goes to the background and back', async () => {
  const page = await e2e.open('pages/login/phoneLogin', { os: 'android' })
  const lines = await lifecycleLines(page)
  await setVisibility(page, 'hidden')
  await setVisibility(page, 'visible')
  await expect
    .poll(() => lines)
    .toEqual([
      'hide pages/login/phoneLogin',
      'hide pages/login/phoneLogin',
      'show pages/login/phoneLogin',
      'show pages/login/phoneLogin',
    ])
  await page.context().close()
}, 60000)

it('after a reload, the browser back button goes back through the screens beneath, then out of the app', async () => {
  const page = await e2e.open('pages/login/phoneLogin')
  await page.getByText('《用户协议》').click()
  const agreement = page.locator('section.screen[data-route="pages/agreement/index"]')
  await agreement.waitFor()
  await page.reload()
  await agreement.waitFor()
  await page.goBack()
  await page.locator('section.screen[data-route="pages/login/phoneLogin"]:visible').waitFor()
  expect(new URL(page.url()).hash).toBe('#/pages/login/phoneLogin')
  await page.goBack()
  // what was in the tab before the app, as the back of the first screen of the stack leaves it
  await expect.poll(() => page.url()).toBe('about:blank')
  await page.context().close()
}, 60000)
