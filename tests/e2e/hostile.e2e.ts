import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './support/harness'

const PASSENGER = '13800000001'
const LOOK_ALIKE = 'https://evil.example/lookalike'

let e2e: E2E
/** Another site: pages by path, served from another origin than the app's. */
const otherSitePages = new Map<string, string>()
const otherSite = createServer((request, response) => {
  response.setHeader('content-type', 'text/html; charset=utf-8')
  response.end(otherSitePages.get(request.url ?? '') ?? '')
})
let otherSiteOrigin = ''

beforeAll(async () => {
  e2e = await startE2E()
  await e2e.sandbox.reset()
  await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.2', resolve))
  otherSiteOrigin = `http://127.0.0.2:${(otherSite.address() as AddressInfo).port}`
})
afterAll(async () => {
  otherSite.close()
  await e2e.close()
})

const html = (body: string) => `<!doctype html><meta charset="utf-8"><body>${body}</body>`

/**
 * Pages shown in a web view that try to replace the app's window: tapped and tap-free, from another
 * site and from the app's own origin (which can reach past its frame's sandbox).
 */
const TOP_NAVIGATIONS: [name: string, where: 'other site' | 'own origin', page: string, tap?: string][] = [
  [
    'a link to the top window',
    'other site',
    `<a id="go" href="${LOOK_ALIKE}" target="_top">继续</a>`,
    '继续',
  ],
  ['a script moving the top window', 'other site', `<script>top.location.href = '${LOOK_ALIKE}'</script>`],
  ['window.open into the top', 'other site', `<script>window.open('${LOOK_ALIKE}', '_top')</script>`],
  [
    'a form posted to the top',
    'other site',
    `<form action="${LOOK_ALIKE}" target="_top"><button>提交</button></form>`,
    '提交',
  ],
  ['a same-site script, no tap', 'own origin', `<script>top.location.href = '${LOOK_ALIKE}'</script>`],
  ['a same-site link to the top', 'own origin', `<a href="/lookalike" target="_top">继续</a>`, '继续'],
  [
    'a same-site page through the app window',
    'own origin',
    `<script>parent.eval("location.href = '${LOOK_ALIKE}'")</script>`,
  ],
  [
    'a same-site page that drops its sandbox',
    'own origin',
    `<script>if (frameElement.hasAttribute('sandbox')) { frameElement.removeAttribute('sandbox'); location.reload() } else top.location.href = '${LOOK_ALIKE}'</script>`,
  ],
]

/** Opens the customer-service web view (the home's 客服 button) on the given page. */
async function openServicePage(where: 'other site' | 'own origin', body: string): Promise<Page> {
  const page = await e2e.open('pages/home/index', {}, { signedInAs: PASSENGER })
  const context = page.context()
  const lookAlike = (route: { fulfill(answer: object): Promise<void> }) =>
    route.fulfill({ contentType: 'text/html', body: html('假冒的应用') })
  await context.route(`${LOOK_ALIKE}*`, lookAlike)
  await context.route('**/lookalike', lookAlike)
  const path = `/service-${otherSitePages.size}`
  otherSitePages.set(path, html(body))
  await context.route('**/service/robot', (route) =>
    where === 'own origin'
      ? route.fulfill({ contentType: 'text/html', body: html(body) })
      : route.fulfill({ status: 302, headers: { location: otherSiteOrigin + path } }),
  )
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('/app/ignore/index/data')),
  )
  await page.getByRole('button', { name: /客服/ }).first().click()
  await page.locator('section.screen[data-route="pages/webview/index"] iframe[title="网页"]').waitFor()
  return page
}

describe('a page in a web view', () => {
  it.each(TOP_NAVIGATIONS)('cannot replace the app: %s (%s)', async (_name, where, body, tap) => {
    const page = await openServicePage(where, body)
    const frame = page.frameLocator('section.screen[data-route="pages/webview/index"] iframe')
    if (tap) await frame.getByText(tap).click()
    else await frame.locator('body').waitFor({ state: 'attached' })
    await page.waitForTimeout(400)
    expect(new URL(page.url()).origin).toBe(e2e.baseURL)
    const screen = page.locator('section.screen[data-route="pages/webview/index"]')
    await screen.getByRole('button', { name: '返回' }).click()
    await page.locator('section.screen[data-route="pages/home/index"]').waitFor()
    await page.context().close()
  })
})
