/*
 * Exercises the region picker on a small page of its own, served by the region harness instead of
 * the whole app. The harness and one browser are shared, while open() gives each test a fresh
 * context, so no choice carries over. The tests walk down province, city and district by tapping
 * chips. They then compare the toasts, the text of the field and the value the picker reports.
 */
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { chromiumPath } from '../../scripts/chromium'
import { expectAccessible } from './support/axe'
import { PHONE } from './support/harness'
import { startRegionHarness, type Harness } from './support/region-harness'

let harness: Harness
let browser: Browser
beforeAll(async () => {
  harness = await startRegionHarness()
  browser = await chromium.launch({ executablePath: chromiumPath() })
})
afterAll(async () => {
  // Optional calls let the clean-up run even when beforeAll failed before the browser or the
  // harness was assigned.
  await browser?.close()
  await harness?.close()
})

async function open(): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(harness.url)
  await page.getByRole('button', { name: '请选择' }).waitFor()
  return page
}

/**
 * Names are matched exactly and only inside the chips, since the trail and the field can show the
 * same region.
 */
const chip = (page: Page, name: string) => page.locator('.chips').getByRole('button', { name, exact: true })
/**
 * The harness page keeps its toasts in an array on window, so a message can still be checked after
 * it has left the screen.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

it('picks a province, a city and a district level by level, with the trail and the confirm rules', async () => {
  const page = await open()
  await expectAccessible(page)
  await page.getByRole('button', { name: '请选择' }).click()
  await chip(page, '广东').waitFor()
  expect(await page.locator('.chips button').count()).toBe(34)
  await expectAccessible(page)

  await chip(page, '广东').click()
  await chip(page, '东莞市').click()
  await chip(page, '南城街道').waitFor()
  // Confirming with only province and city chosen must be refused with a toast, because a district
  // is still to be picked.
  await page.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => toasts(page)).toEqual(['请选择地区'])
  await expectAccessible(page)
  await chip(page, '南城街道').click()
  await expectAccessible(page)
  await page.getByRole('button', { name: '确认' }).click()
  // The reported value is the number and name of the last level. The field shows the whole path
  // with full names, so the chip 广东 appears there as 广东省.
  await expect.poll(() => page.getByTestId('reported').textContent()).toBe('441902 南城街道')
  await page.getByRole('button', { name: '广东省-东莞市-南城街道' }).waitFor()
  await page.context().close()
}, 60000)

it('going back one level blanks the city, and the mask puts the earlier choice back', async () => {
  const page = await open()
  await page.getByRole('button', { name: '请选择' }).click()
  await chip(page, '江西').click()
  expect(await page.locator('.chips button').count()).toBe(11)
  await chip(page, '南昌市').click()
  await chip(page, '东湖区').click()
  await page.getByRole('button', { name: '确认' }).click()
  const field = page.getByRole('button', { name: '江西省-南昌市-东湖区' })
  await field.click()
  // Stepping back from the district level drops the city as well, so the confirm below asks for a
  // city and not for a region.
  await page.getByRole('button', { name: '返回上一级' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => toasts(page)).toEqual(['请选择城市'])
  // the screen's record follows every choice, so the field reads what is left
  await page.getByRole('button', { name: '江西省', exact: true }).waitFor()
  // The tap goes near the corner because the centre of the mask, the default point, may lie under
  // the popup.
  await page.getByTestId('popup-mask').click({ position: { x: 10, y: 10 } })
  // The field shows all three names again: leaving through the mask discards the half-made change
  // and restores the confirmed choice.
  await field.waitFor()
  await page.context().close()
}, 60000)

it('cuts a name longer than five characters in the trail with an ellipsis', async () => {
  const page = await open()
  await page.getByRole('button', { name: '请选择' }).click()
  await chip(page, '新疆').click()
  await chip(page, '自治区直辖县级行政区划').click()
  const step = page.locator('.trail').getByRole('button', { name: '自治区直辖县级行政区划' })
  // Content wider than its box proves that the name is really cut. The full text is still the
  // button's accessible name, which is how the locator finds it.
  expect(await step.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
  // drawn with the ellipsis, the cut name looks different from the same name merely clipped
  const drawn = await step.screenshot()
  await step.evaluate((el) => (el.style.textOverflow = 'clip'))
  // A difference between the screenshots means the ellipsis was drawn. If they were equal, the
  // first picture would have shown plain clipping too.
  expect(Buffer.compare(drawn, await step.screenshot())).not.toBe(0)
  await page.context().close()
}, 60000)
