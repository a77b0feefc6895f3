/*
 * Follows the real-time bus tile from the home screen to the embedded service page under different
 * location settings of a simulated phone. Options passed to e2e.open choose the system, the GPS
 * state and how a permission request is answered. The outcome is read from the query of the bus
 * page's iframe: it carries the position, or blank values when there is none. Where the app should
 * stay on the home screen, the tests check that no bus screen was opened.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { motionEnded } from './support/motion'
import { startE2E, type E2E } from './support/harness'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())

const HOME = 'pages/home/index'
/** The simulated phone's fix, in WGS-84. */
const AT_FIX = '?src=app_quenlochuxing&lat=30.592849&lng=114.305539'
/**
 * Without a position the lat and lng keys are still sent, with blank values; they are not left
 * out.
 */
const NOWHERE = '?src=app_quenlochuxing&lat=&lng='

const busFrame = (page: Page) =>
  page.locator('section.screen[data-route="pages/webview/bus"] iframe[title="网页"]')

async function busQuery(page: Page): Promise<string> {
  // The query is compared as text, so the order of the parameters and the digits of the
  // coordinates count too.
  await busFrame(page).waitFor()
  return new URL((await busFrame(page).getAttribute('src'))!).search
}

/** Centred dialogs fade in; a scan during the fade would measure half-transparent text. */
const settle = motionEnded

async function tapBusTile(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '出行服务' }).getByRole('button', { name: '实时公交' }).click()
}

// The first case passes coordinates in the route, and they must arrive unchanged. The second
// passes none, and the service page then shows its placeholder for both. The src value is added in
// either case.
it.each([
  { query: '?lat=30.5&lng=114.25', shown: ['app_quenlochuxing', '30.5', '114.25'] },
  { query: '', shown: ['app_quenlochuxing', '（无）', '（无）'] },
])('the bus screen shows the service page for "$query"', async ({ query, shown }) => {
  const page = await e2e.open(`pages/webview/bus${query}`)
  const frame = page.frameLocator('iframe[title="网页"]')
  await expect.poll(() => frame.locator('dd').allTextContents()).toEqual(shown)
  expect(await busQuery(page)).toBe(query ? '?src=app_quenlochuxing&lat=30.5&lng=114.25' : NOWHERE)
  await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('实时公交')
  await expectAccessible(page)
})

it('with GPS on and the permission granted in the system dialog, the tile opens the bus page at the fix', async () => {
  const page = await e2e.open(HOME, { permission: 'ask' })
  await tapBusTile(page)
  // the explanation sits at the top while the system asks
  await page.getByRole('button', { name: /Quenlo出行对地理位置权限申请说明/ }).waitFor()
  await page.getByRole('alertdialog').waitFor()
  await settle(page)
  await expectAccessible(page)
  // The exact match keeps other buttons whose names merely contain this word from being hit.
  await page.getByRole('button', { name: '允许', exact: true }).click()
  expect(await busQuery(page)).toBe(AT_FIX)
  // The explanation belongs to the open system dialog, so it has to disappear once the question is
  // answered.
  await expect.poll(() => page.getByRole('button', { name: /权限申请说明/ }).count()).toBe(0)
})

it('refused this time, the bus page opens without a position', async () => {
  const page = await e2e.open(HOME, { permission: 'refuse' })
  await tapBusTile(page)
  // A refusal for this one time does not block the feature: the page opens, merely without
  // coordinates.
  expect(await busQuery(page)).toBe(NOWHERE)
})

it('refused for good, the settings dialog leads to the app settings and the app stays home', async () => {
  const page = await e2e.open(HOME, { permission: 'never' })
  // Unlike the one-time refusal above, a permanent one stops the tile and brings up a dialog in
  // place of the bus page.
  await tapBusTile(page)
  await page.getByText('应用还没有授权位置权限，是否立即去设置开启？').waitFor()
  await settle(page)
  await expectAccessible(page)
  await page.getByRole('button', { name: '去设置' }).click()
  const settings = page.getByRole('dialog', { name: '应用信息' })
  await settings.waitFor()
  await expectAccessible(page)
  // switching the permission on in the settings lets the next tap through
  await settings.getByRole('switch', { name: '位置信息' }).check()
  await settings.getByRole('button', { name: '‹ 返回应用' }).click()
  // Coming back from the settings does not open the bus page by itself, even with the permission
  // now on. It takes the second tap below.
  expect(await page.locator('section.screen[data-route="pages/webview/bus"]').count()).toBe(0)
  await tapBusTile(page)
  expect(await busQuery(page)).toBe(AT_FIX)
})

it('with GPS off, the dialog offers the location settings and the bus page stays closed', async () => {
  const page = await e2e.open(HOME, { gps: '0' })
  await tapBusTile(page)
  await page.getByText('您的系统定位服务(GPS)已关闭，请前往设置开启。').waitFor()
  await settle(page)
  await expectAccessible(page)
  await page.getByRole('button', { name: '去设置' }).click()
  const settings = page.getByRole('dialog', { name: '位置信息' })
  await settings.waitFor()
  await expectAccessible(page)
  await settings.getByRole('button', { name: '‹ 返回应用' }).click()
  expect(await page.locator('section.screen[data-route="pages/webview/bus"]').count()).toBe(0)
})

// On iOS both answers lead to the bus page. Cancelling after an earlier denial opens it with blank
// coordinates, where the permanent refusal tested above keeps the app on the home screen.
it.each([
  { iosLocation: 'notDetermined', answer: '使用App时允许', query: AT_FIX },
  { iosLocation: 'denied', answer: '取消', query: NOWHERE },
])(
  'on iOS ($iosLocation), answering "$answer" opens the bus page',
  async ({ iosLocation, answer, query }) => {
    const page = await e2e.open(HOME, { os: 'ios', iosLocation })
    await tapBusTile(page)
    await page.getByRole('button', { name: answer }).waitFor()
    await settle(page)
    await expectAccessible(page)
    await page.getByRole('button', { name: answer }).click()
    expect(await busQuery(page)).toBe(query)
  },
)
