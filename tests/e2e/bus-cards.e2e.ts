/*
 * Drives the bus card screens through their visible labels and compares what they show with the
 * seeded data. One harness is started before the first test and closed after the last, while the
 * sandbox is reset before each test, so a deleted card or a new top-up does not reach the next
 * one. Accessibility checks run on the way, at moments when a screen or dialog has settled on its
 * content.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { startE2E, type E2E } from './support/harness'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
// The expected numbers, such as 5 cards and 36 top-ups, hold only for the seed. Without the reset,
// the deletion in the first test would leave 4 cards for whatever runs next.
beforeEach(() => e2e.sandbox.reset())

const LIST = 'section.screen[data-route="pages/home/myBusCard/index"]'

it('shows the seeded cards with their pictures, warns of a low balance and deletes a card', async () => {
  const page = await e2e.open('pages/home/myBusCard/index', {}, { signedInAs: '13800000001' })
  const screen = page.locator(LIST)
  const cards = screen.locator('article')
  await expect.poll(() => cards.count()).toBe(5)
  // The picture is a CSS background on the card's first child, not an img. The computed value
  // looks like url("…/regular.svg"), and the last piece after splitting at the slashes keeps the
  // closing quote and bracket, which is why the expected strings end that way.
  const pictures = await cards.evaluateAll((all) =>
    all.map((card) =>
      getComputedStyle(card.firstElementChild as Element)
        .backgroundImage.split('/')
        .pop(),
    ),
  )
  expect(pictures).toEqual([
    'regular.svg")',
    'transport.svg")',
    'regular.svg")',
    'student.svg")',
    'regular.svg")',
  ])
  // Positions count from zero, so this is the fourth card, the one with the student picture. Its
  // buttons include the two for the annual review.
  await expect
    .poll(() => cards.nth(3).getByRole('button').allTextContents())
    .toEqual(['充值', '充值记录', '年审申请', '年审记录', '删除', '余额查询'])
  await expectAccessible(page)

  await cards.nth(3).getByRole('button', { name: '余额查询' }).click()
  await page.getByText('您的卡内余额已不足5元，请尽快充值补登').waitFor()
  // The balance of 3.2 lies under the 5 yuan named in the message, so the warning has to appear
  // with it.
  expect(await page.getByText('3.2', { exact: true }).isVisible()).toBe(true)
  await expectAccessible(page)
  await page.getByRole('button', { name: '关闭' }).click()

  await cards.nth(0).getByRole('button', { name: '删除' }).click()
  await page.getByText('确定删除卡号 3301000700005005 吗？').waitFor()
  // The cards have delete buttons of the same name. The last match in document order is the
  // confirm button of the question, not a card's own button.
  await page.getByRole('button', { name: '删除', exact: true }).last().click()
  await page.getByText('删除成功').waitFor()
  await expect.poll(() => cards.count()).toBe(4)
  expect(await screen.getByText('3301000700005005').count()).toBe(0)
  await page.context().close()
}, 60000)

it('reads a card’s top-ups and opens one', async () => {
  const page = await e2e.open('pages/home/myBusCard/index', {}, { signedInAs: '13800000001' })
  const regular = page.locator(LIST).locator('article').nth(4)
  await regular.getByRole('button', { name: '充值记录' }).click()
  const records = page.locator('section.screen[data-route="pages/home/myBusCard/rechargeRecord"]')
  await records.getByText('实体卡余额充值').first().waitFor()
  expect(await records.getByText('实体卡余额充值').count()).toBe(36)
  await expectAccessible(page)

  const first = records.getByRole('button').filter({ hasText: '实体卡余额充值' }).first()
  // The amount and channel are read from the row before it is tapped, so the detail is compared
  // with the record actually opened and not with fixed values.
  const [amount, channel] = await first.locator('.entry__side > *').allTextContents()
  await first.click()
  const detail = page.locator('section.screen[data-route="pages/home/myBusCard/rechargeDetail"]')
  await detail.getByText('已充值').waitFor()
  expect(await detail.getByText(amount ?? '', { exact: true }).count()).toBe(1)
  expect(await detail.getByText(channel ?? '', { exact: true }).count()).toBe(1)
  // The order number is CZ followed by exactly 14 digits; the anchors rule out longer text around
  // it.
  expect(await detail.getByText(/^CZ\d{14}$/).count()).toBe(1)
  await expectAccessible(page)
  await page.context().close()
}, 60000)

it('recharges a regular card through the simulated Alipay app and shows the paid top-up in its records', async () => {
  const page = await e2e.open(
    'pages/home/myBusCard/recharge?cardNo=3301000100001001&cardType=0',
    {},
    { signedInAs: '13800000001' },
  )
  await page.getByRole('button', { name: '50元' }).click()
  await page.getByRole('radio', { name: '支付宝支付' }).click()
  await expectAccessible(page)
  await page.getByRole('button', { name: '立即充值' }).click()
  await page.getByText('请确认信息').waitFor()
  expect(await page.getByText('林晓', { exact: true }).count()).toBeGreaterThan(0)
  await expectAccessible(page)
  await page.getByRole('button', { name: '确认并充值' }).click()
  const app = page.getByRole('dialog', { name: '支付宝' })
  await app.getByText('¥50.00').waitFor()
  await app.getByRole('button', { name: '确认付款' }).click()
  await page.getByText('充值成功！').waitFor({ timeout: 15_000 })

  // Setting the hash goes to the records inside the running app, without loading the document
  // again.
  await page.evaluate(() => {
    location.hash = '#/pages/home/myBusCard/rechargeRecord?cardNo=3301000100001001'
  })
  const records = page.locator('section.screen[data-route="pages/home/myBusCard/rechargeRecord"]')
  const newest = records.getByRole('button').filter({ hasText: '实体卡余额充值' }).first()
  await newest.waitFor()
  // The first row must be the payment just made: 50 yuan shown as +50, with the channel chosen
  // above. This also checks that the newest top-up is listed first.
  expect(await newest.locator('.entry__side > *').allTextContents()).toEqual(['+50', '支付宝支付'])
  await page.context().close()
}, 60000)

it('looks up a social security card by identity number and confirms its holder', async () => {
  const page = await e2e.open('pages/home/myBusCard/index', {}, { signedInAs: '13800000001' })
  await page.locator(LIST).getByRole('button', { name: '公交卡充值' }).click()
  const screen = page.locator('section.screen[data-route="pages/home/myBusCard/recharge"]')
  await screen.getByText('请选择卡种').first().click()
  await page.getByRole('button', { name: '社保卡' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await screen.getByPlaceholder('请输入身份证号').fill('330106195503102117')
  await screen.getByRole('button', { name: '查询' }).click()
  await screen.getByText('3301000600010010').waitFor()
  await screen.getByRole('button', { name: '立即充值' }).click()
  // The holder's name is masked to the first character and two asterisks.
  await page.getByText('王**').waitFor()
  await expectAccessible(page)
  await page.context().close()
}, 60000)
