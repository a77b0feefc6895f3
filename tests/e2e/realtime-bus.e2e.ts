import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { startE2E, type E2E } from './support/harness'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())

it.each([
  { query: '?lat=30.5&lng=114.25', shown: ['app_quenlochuxing', '30.5', '114.25'] },
  { query: '', shown: ['app_quenlochuxing', '（无）', '（无）'] },
])('the bus screen shows the service page for "$query"', async ({ query, shown }) => {
  const page = await e2e.open(`pages/webview/bus${query}`)
  const frame = page.frameLocator('iframe[title="网页"]')
  await expect.poll(() => frame.locator('dd').allTextContents()).toEqual(shown)
  const address = await page.locator('iframe[title="网页"]').getAttribute('src')
  expect(new URL(address!).search).toBe(
    query ? '?src=app_quenlochuxing&lat=30.5&lng=114.25' : '?src=app_quenlochuxing&lat=&lng=',
  )
  await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('实时公交')
  await expectAccessible(page)
})
