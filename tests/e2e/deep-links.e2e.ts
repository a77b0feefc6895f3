import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WEB_BUILD_DIR } from '../../scripts/builds'
import { startE2E, type E2E } from './support/harness'

const PASSENGER = '13800000001'
const HOME = 'pages/home/index'

const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)
const routeOf = (page: Page) => new URL(page.url()).hash.slice(2).split('?')[0]
/** The screen on top: the one the passenger sees. */
const shown = (page: Page) => page.locator('section.screen:visible').getAttribute('data-route')

// Both builds: the simulator's (`npm start`) and the web build a phone's browser opens.
describe.each([
  ['the simulator build', 'dist'],
  ['the web build', WEB_BUILD_DIR],
])('in %s', (_build, staticDir) => {
  let e2e: E2E
  beforeAll(async () => {
    e2e = await startE2E({ staticDir })
  })
  afterAll(() => e2e.close())
  beforeEach(() => e2e.sandbox.reset())

  // the screens the seeded banners link to, each opened by its address as the only screen
  it.each([
    'pages/ride/index',
    'pages/mine/recharge/index?type=1',
    'pages/home/myBusCard/index',
    'pages/home/yearAuditApply/index',
    'pages/webview/bus',
  ])('%s opened by its address has a way home in place of its back arrow', async (address) => {
    const route = address.split('?')[0]!
    const page = await e2e.open(address, {}, { signedInAs: PASSENGER })
    const home = screen(page, route).getByRole('button', { name: '返回首页' })
    await home.click()
    await screen(page, HOME).waitFor()
    await expect.poll(() => shown(page)).toBe(HOME)
    expect(await screen(page, route).count()).toBe(0)
    expect(routeOf(page)).toBe(HOME)
    await page.context().close()
  })

  it('a reload keeps the passenger on the screen, and the way back through the screens beneath', async () => {
    const page = await e2e.open(HOME, {}, { signedInAs: PASSENGER })
    await page.getByRole('button', { name: '业务办理' }).click()
    await screen(page, 'pages/home/myBusCard/index').getByRole('button', { name: '申办记录' }).click()
    await screen(page, 'pages/home/myBusCard/applyRecord').waitFor()

    await page.reload()
    await screen(page, 'pages/home/myBusCard/applyRecord').waitFor()
    expect(await shown(page)).toBe('pages/home/myBusCard/applyRecord')
    // only the screen on top has opened; the ones beneath open as the passenger goes back to them
    expect(await page.locator('section.screen').count()).toBe(1)

    await page.goBack()
    await expect.poll(() => shown(page)).toBe('pages/home/myBusCard/index')
    await screen(page, 'pages/home/myBusCard/index').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => shown(page)).toBe(HOME)
    expect(routeOf(page)).toBe(HOME)
    await page.context().close()
  })

  it("a banner to one of the app's screens opens it in the app, on top of the home screen", async () => {
    const page = await e2e.open(HOME, {}, { signedInAs: PASSENGER })
    const opened: Page[] = []
    page.context().on('page', (other) => opened.push(other))
    await page.getByRole('button', { name: '钱包充值 满50减2' }).click()
    await screen(page, 'pages/mine/recharge/index').waitFor()
    expect(await shown(page)).toBe('pages/mine/recharge/index')
    expect(opened).toEqual([])
    // the tap still counts
    await expect
      .poll(async () => {
        const { data } = await e2e.sandbox.get<{ data: { title: string; clicks: number }[] }>(
          '/__sandbox/ad-clicks',
        )
        return data.find((ad) => ad.title === '钱包充值 满50减2')?.clicks
      })
      .toBe(1)
    await page.goBack()
    await expect.poll(() => shown(page)).toBe(HOME)

    // a banner to another page still opens outside the app
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: '绿色出行 低碳生活' }).click(),
    ])
    await tab.waitForLoadState()
    expect(new URL(tab.url()).pathname).toBe('/promo/green-travel.html')
    expect(await shown(page)).toBe(HOME)
    await page.context().close()
  })

  it.each([
    ['a screen that does not exist', 'pages/nowhere/index'],
    ['a message without a usable id', 'pages/home/message/detail?id=abc'],
    ['an agreement of no kind', 'pages/agreement/index?type=9'],
    ['a detail that only its list can hand a record', 'pages/mine/card/rechargeDetail'],
    ['a web page screen without its page', 'pages/webview/index'],
  ])('an address of %s lands on the home screen with a toast', async (_what, address) => {
    // a start at the address: the wait for the toast begins before it, so a loaded machine cannot miss it
    const page = await e2e.open(HOME, {}, { signedInAs: PASSENGER })
    const told = page.getByRole('status').filter({ hasText: '链接无效，已为您打开首页' }).waitFor()
    await page.evaluate((hash) => {
      history.replaceState(null, '', hash)
      location.reload()
    }, `#/${address}`)
    await told
    await screen(page, HOME).waitFor()
    expect(await shown(page)).toBe(HOME)
    expect(routeOf(page)).toBe(HOME)

    // the same address followed while the app runs lands there too
    await page.getByRole('button', { name: '业务办理' }).click()
    await screen(page, 'pages/home/myBusCard/index').waitFor()
    await page.evaluate((hash) => (location.hash = hash), `#/${address}`)
    await expect.poll(() => shown(page)).toBe(HOME)
    await page.context().close()
  })
})
