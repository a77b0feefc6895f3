import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WEB_BUILD_DIR } from '../../scripts/builds'
import { expectAccessible } from './support/axe'
import { PHONE, REPEATED_RUN, startE2E, WINDOWS, type E2E } from './support/harness'
import { scanScreenshot } from './support/scan'

const ROUTE = 'pages/ride/index'
/** The seeded certified passenger (36.50 in the ride wallet) and the uncertified one. */
const CERTIFIED = '13800000001'
const UNCERTIFIED = '13800000002'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())

interface Issued {
  hex: string
  issuedCount: number
}
const issued = (mobile: string) => e2e.sandbox.get<Issued>(`/__sandbox/passengers/${mobile}/ride-code`)
const hexOf = (bytes: number[]) => Buffer.from(bytes).toString('hex')
const code = (page: Page) =>
  page.getByRole('img', { name: '乘车码，每30秒更新', exact: true }).and(page.locator('img'))

it('shows a code that scans back to the bytes the sandbox issued, and renews it after 30 s', async () => {
  // the page's timers run on the harness's clock, which the test moves on
  const page = await e2e.open(ROUTE, {}, { signedInAs: CERTIFIED })
  await code(page).waitFor()
  await page.getByText('乘车码每30秒自动更新，请勿泄露').waitFor()
  expect(await page.getByText('卡号:3301000000010001').count()).toBe(1)
  expect(await page.getByText('￥36.5').count()).toBe(1)

  const first = await issued(CERTIFIED)
  const scanned = await scanScreenshot(page, code(page))
  expect(hexOf(scanned.bytes)).toBe(first.hex)
  await expectAccessible(page)

  await page.clock.fastForward(30000)
  await expect.poll(async () => (await issued(CERTIFIED)).issuedCount).toBe(first.issuedCount + 1)
  const second = await issued(CERTIFIED)
  await expect.poll(async () => hexOf((await scanScreenshot(page, code(page))).bytes)).toBe(second.hex)
  expect(second.hex).not.toBe(first.hex)
  await page.context().close()
}, 60000)

/** The app going to the background (the phone asleep) and coming back, as the browser tells it. */
const setVisible = (page: Page, visible: boolean) =>
  page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)

it('a code left 40 minutes by a sleeping phone is shown stale from waking until a slow renewal brings the new one', async () => {
  const page = await e2e.open(ROUTE, {}, { signedInAs: CERTIFIED })
  await code(page).waitFor()
  await page.getByText('乘车码每30秒自动更新，请勿泄露').waitFor()
  // the renewal after waking is answered late, when the test lets it through
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  let asked = 0
  await page.route('**/server/app/qrcode/pull', async (route) => {
    asked += 1
    await held
    await route.continue()
  })

  await setVisible(page, false)
  await page.clock.fastForward('40:00')
  await setVisible(page, true)
  const card = page.getByRole('main')
  await card.getByText('乘车码已过期，请稍候或点击刷新').waitFor()
  expect(await page.getByText('乘车码每30秒自动更新，请勿泄露').count()).toBe(0)
  await expect.poll(() => asked).toBe(1)
  await expectAccessible(page)

  release()
  await page.getByText('乘车码每30秒自动更新，请勿泄露').waitFor()
  expect(await card.getByText('乘车码已过期，请稍候或点击刷新').count()).toBe(0)
  const { hex } = await issued(CERTIFIED)
  await expect.poll(async () => hexOf((await scanScreenshot(page, code(page))).bytes)).toBe(hex)
  await page.context().close()
}, 60000)

it('"点击刷新" fetches a new code at once', async () => {
  const page = await e2e.open(ROUTE, {}, { signedInAs: CERTIFIED })
  await code(page).waitFor()
  const first = await issued(CERTIFIED)
  await page.getByRole('button', { name: '点击刷新' }).click()
  // This page runs on real time, so the rise by exactly one has to be seen before the 30 s renewal
  // adds another.
  await expect.poll(async () => (await issued(CERTIFIED)).issuedCount).toBe(first.issuedCount + 1)
  const { hex } = await issued(CERTIFIED)
  await expect.poll(async () => hexOf((await scanScreenshot(page, code(page))).bytes)).toBe(hex)
  await page.context().close()
}, 60000)

it('a low balance shows the reminder with the minimum and a way to top up', async () => {
  await e2e.sandbox.post(`/__sandbox/passengers/${CERTIFIED}`, { rideBalance: 1.5 })
  const page = await e2e.open(ROUTE, {}, { signedInAs: CERTIFIED })
  await page.getByRole('heading', { name: '余额不足提醒' }).waitFor()
  await page.getByText('可用余额低于2元，无法使用公交乘车码', { exact: true }).waitFor()
  // and a screen reader hears it
  await page
    .getByText('余额不足提醒，可用余额低于2元，无法使用公交乘车码', { exact: true })
    .waitFor({ state: 'attached' })
  expect(await page.getByText('卡号:3301000000010001').count()).toBe(1)
  expect(await page.getByRole('button', { name: '点击刷新' }).count()).toBe(0)
  await expectAccessible(page)
  await page.getByRole('button', { name: '去充值' }).click()
  await page.locator('section.screen[data-route="pages/mine/recharge/index"]').waitFor()
  await page.context().close()
}, 60000)

it('an uncertified passenger is asked to certify, without a card number', async () => {
  const page = await e2e.open(ROUTE, {}, { signedInAs: UNCERTIFIED })
  await page.getByRole('heading', { name: '实名认证提醒' }).waitFor()
  await page.getByText('需要实名认证后才能正常使用公交乘车码', { exact: true }).waitFor()
  expect(await page.getByText('卡号:').count()).toBe(0)
  await expectAccessible(page)
  await page.getByRole('button', { name: '实名认证' }).click()
  await page.locator('section.screen[data-route="pages/login/certification"]').waitFor()
  await page.context().close()
}, 60000)

describe.skipIf(REPEATED_RUN)('the code in every window', () => {
  let web: E2E
  beforeAll(async () => {
    web = await startE2E({ staticDir: WEB_BUILD_DIR })
  })
  afterAll(() => web.close())

  it.each([{ name: 'a phone held upright', build: 'simulator', viewport: PHONE }, ...WINDOWS])(
    'in $name, fits the window whole, its white margin included, and scans back',
    async (window) => {
      const app = window.build === 'web' ? web : e2e
      await app.sandbox.reset()
      const page = await app.open(ROUTE, 'query' in window ? window.query : {}, {
        signedInAs: CERTIFIED,
        viewport: window.viewport,
      })
      await code(page).waitFor()
      await code(page).scrollIntoViewIfNeeded()
      const box = (await code(page).boundingBox())!
      const { width, height } = window.viewport
      // scrolled into view to a fraction of a pixel
      const SLACK = 1
      expect(box.width).toBeCloseTo(box.height, 3)
      expect(box.x).toBeGreaterThanOrEqual(-SLACK)
      expect(box.y).toBeGreaterThanOrEqual(-SLACK)
      expect(box.x + box.width).toBeLessThanOrEqual(width + SLACK)
      expect(box.y + box.height).toBeLessThanOrEqual(height + SLACK)
      // held upright, a phone shows it 0.74 of its width wide
      if (window.viewport === PHONE) expect(box.width).toBeCloseTo(0.74 * PHONE.width, 1)
      const { hex } = await app.sandbox.get<Issued>(`/__sandbox/passengers/${CERTIFIED}/ride-code`)
      expect(hexOf((await scanScreenshot(page, code(page))).bytes)).toBe(hex)
      await page.context().close()
    },
    60000,
  )
})
