/*
 * Checks the passenger's wallet screens, from lists and paging to a refund, against one sandbox
 * that is reset before each test, so a refund in one leaves the balance and records of the others
 * alone. Every test opens a route as `MOBILE` and looks inside that route's section through
 * `screen`. The records arrive after the screen does, so the tests poll or wait for a first result
 * before they count, scroll or click.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { chinaDateTime } from '../../sandbox/lib/chinaTime'
import { RUN_STARTS_AT, startE2E, type E2E } from './support/harness'

/** The seeded certified passenger, with years of wallet history. */
const MOBILE = '13800000001'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())

/**
 * Keeps a lookup to one route's section, so the same text in another screen's section cannot
 * match.
 */
const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)

it('scrolls the ride wallet recharge records to their end, and opens one of them', async () => {
  const page = await e2e.open('pages/mine/card/rechargeRecord', {}, { signedInAs: MOBILE })
  const list = screen(page, 'pages/mine/card/rechargeRecord')
  // A page holds 10 records, so this count means the first page is in and scrolling can start.
  await expect.poll(() => list.getByText('乘车钱包余额充值').count()).toBe(10)
  await expectAccessible(page)

  const end = list.getByText('没有更多了')
  const box = await list.getByText('乘车钱包余额充值').first().boundingBox()
  // The wheel scrolls whatever lies under the pointer, so the pointer is first put 10 px inside
  // the first row.
  await page.mouse.move((box?.x ?? 0) + 10, (box?.y ?? 0) + 10)
  const shown = list.getByText('乘车钱包余额充值')
  // The 40 turns only bound the loop: at 10 rows a page they reach about 410 rows. If the end text
  // still has not come, the poll after the loop fails.
  for (let turn = 0; turn < 40 && !(await end.isVisible()); turn++) {
    const before = await shown.count()
    // the wheel takes the list to its bottom, which asks for the next page: wait for it to arrive
    await page.mouse.wheel(0, 4000)
    // Either sign ends the turn, because the last answer may show the end text without adding a
    // row.
    await expect.poll(async () => (await end.isVisible()) || (await shown.count()) > before).toBe(true)
  }
  await expect.poll(() => end.isVisible()).toBe(true)
  const rows = await list.getByText('乘车钱包余额充值').count()
  expect(rows).toBeGreaterThan(30)
  await expectAccessible(page)

  // the oldest recharge, at the end of the list
  const oldest = list.getByRole('button', { name: /乘车钱包余额充值/ }).last()
  // A row without a time gives '', which fails the next check instead of throwing here. The same
  // text later identifies this record in its detail.
  const [time = ''] = (await oldest.innerText()).match(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/) ?? []
  expect(time.startsWith('2022-03')).toBe(true)
  await oldest.click()
  const detail = screen(page, 'pages/mine/card/rechargeDetail')
  await expect.poll(() => detail.getByText('已充值').isVisible()).toBe(true)
  for (const label of ['交易流水号', '充值时间', '支付方式']) await detail.getByText(label).waitFor()
  await detail.getByText(time).waitFor()
  await expect.poll(async () => (await detail.innerText()).match(/CZ10001\d+/)?.[0] ?? '').not.toBe('')
  await expectAccessible(page)
}, 60_000)

/** A pull-to-refresh gesture, as a finger draws it down from `target` while the list is at its top. */
const pullDown = (target: Locator) =>
  target.evaluate((element) => {
    // A lifted finger is no longer among `touches`, but `changedTouches` still has to name it.
    const at = (y: number, lifted = false): TouchEventInit => {
      const touch = new Touch({ identifier: 1, target: element, clientX: 120, clientY: y })
      return {
        touches: lifted ? [] : [touch],
        targetTouches: lifted ? [] : [touch],
        changedTouches: [touch],
        bubbles: true,
        cancelable: true,
      }
    }
    element.dispatchEvent(new TouchEvent('touchstart', at(200)))
    // Fifteen moves, from 210 to 420 in steps of 15, make a pull of 220 px from the start at 200.
    for (let y = 210; y <= 420; y += 15) element.dispatchEvent(new TouchEvent('touchmove', at(y)))
    element.dispatchEvent(new TouchEvent('touchend', at(420, true)))
  })

it('a page still on its way when the list is refreshed is dropped: no row twice, newest first', async () => {
  const page = await e2e.open('pages/mine/card/rechargeRecord', {}, { signedInAs: MOBILE })
  const list = screen(page, 'pages/mine/card/rechargeRecord')
  const rows = list.getByRole('button', { name: /乘车钱包余额充值/ })
  await expect.poll(() => rows.count()).toBe(10)
  // page 3 is slow, the first time it is asked for
  let release!: () => void
  // The promise runs its callback at once, so `release` is set before anything can call it; the
  // `!` tells the type checker so.
  const held = new Promise<void>((resolve) => (release = resolve))
  let slowPages = 0
  await page.route('**/server/app/ride/wallet/recharge/record?*', async (route) => {
    // The counter moves only for page 3: the first such request finds 0 and is held, a later one
    // finds 1 or more and goes straight on.
    if (new URL(route.request().url()).searchParams.get('pageNum') === '3' && slowPages++ === 0) await held
    await route.continue()
  })
  // each poll turns the wheel once more, until the list has asked for or shown what is awaited
  const box = await rows.first().boundingBox()
  await page.mouse.move((box?.x ?? 0) + 10, (box?.y ?? 0) + 10)
  const scrollOn = (until: () => Promise<boolean> | boolean) =>
    expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 4000)
          return until()
        },
        { timeout: 15000 },
      )
      .toBe(true)
  // Listening starts before page 3 is asked for, and is awaited only after `release()`.
  const lateAnswer = page.waitForResponse((answer) => answer.url().includes('pageNum=3'))
  await scrollOn(() => slowPages === 1)
  // Pages 1 and 2 are shown while page 3 hangs.
  expect(await rows.count()).toBe(20)

  // back at the top of the list, where a pull refreshes it
  await rows.first().evaluate((row) => {
    // Whichever ancestor does the scrolling goes to its top; on the others the assignment changes
    // nothing.
    for (let box = row.parentElement; box; box = box.parentElement) box.scrollTop = 0
  })
  await pullDown(rows.first())
  await page.getByText('刷新成功~').waitFor()
  // The refreshed list must be in place before the held answer is let go, or it would not be a
  // late one.
  await expect.poll(() => rows.count()).toBe(10)
  release()
  await lateAnswer
  // the late page 3 has been handled: two frames for its rows to have been drawn, were they kept
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  // Had the late page been kept, there would be 20 rows here.
  expect(await rows.count()).toBe(10)

  await scrollOn(async () => (await rows.count()) >= 30)
  const times = (await rows.allInnerTexts()).map(
    (text) => /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/.exec(text)?.[0] ?? '',
  )
  // The time stands for the row: 30 rows with one repeated would leave 29 in the set. This relies
  // on no two recharges sharing a second.
  expect(new Set(times).size).toBe(times.length)
  // Times written year first and zero-padded sort as text in the order of time, so the reversed
  // sort is newest first.
  expect([...times].sort().reverse()).toEqual(times)
  await page.context().close()
}, 60_000)

it('refunds part of the ride wallet, and the wallet shows the new balance when it comes back', async () => {
  const page = await e2e.open('pages/mine/card/wallet', {}, { signedInAs: MOBILE })
  const wallet = screen(page, 'pages/mine/card/wallet')
  await wallet.getByText('36.5', { exact: true }).waitFor()
  await wallet.getByText('乘公交扣款').first().waitFor()
  await expectAccessible(page)

  // Without `exact`, a name that merely contains these characters would match too.
  await wallet.getByRole('button', { name: '退款', exact: true }).click()
  const refund = screen(page, 'pages/mine/refund/index')
  await refund.getByText('当前余额36.5元，可退回36.5元。').waitFor()
  await expectAccessible(page)

  // 40 is more than the 36.5 that can be refunded, so no dialog is expected, only the refusal.
  await refund.getByPlaceholder('请输入金额').fill('40')
  await refund.getByRole('button', { name: '确认退款' }).click()
  const refusal = page.getByText('退款金额不能超过可退金额36.5元')
  await refusal.waitFor()
  // the amount stays as entered; the passenger corrects it once the message has gone
  expect(await refund.getByPlaceholder('请输入金额').inputValue()).toBe('40')
  await refusal.waitFor({ state: 'hidden' })

  await refund.getByPlaceholder('请输入金额').fill('10.25')
  await refund.getByRole('button', { name: '确认退款' }).click()
  const dialog = refund.getByRole('dialog', { name: '提示' })
  await dialog.getByText('退款申请已提交，款项将在1-3个工作日内原路退回，请注意查收。').waitFor()
  await expectAccessible(page)
  await dialog.getByRole('button', { name: '确定' }).click()

  // 36.5 − 10.25 = 26.25, checked first on the screen and then in the sandbox's own record of the
  // passenger.
  await wallet.getByText('26.25', { exact: true }).waitFor()
  const passenger = await e2e.sandbox.get<{ rideBalance: number }>(`/__sandbox/passengers/${MOBILE}`)
  expect(passenger.rideBalance).toBe(26.25)

  // the refund is listed, and its detail names where the money goes back to
  await page.goto(`${e2e.baseURL}/#/pages/mine/card/refundRecord`)
  const records = screen(page, 'pages/mine/card/refundRecord')
  // The same refund is written with a plus in the list and with a minus in its detail.
  await records.getByText('+10.25').click()
  const detail = screen(page, 'pages/mine/card/refundDetail')
  await detail.getByText('审核中').waitFor()
  await detail.getByText('-10.25').waitFor()
  await detail.getByText('退款订单构成').waitFor()
  await expectAccessible(page)
}, 60_000)

it('shows the rides of a year chosen in the year picker, and a ride in detail', async () => {
  const page = await e2e.open('pages/mine/card/consumeRecord', {}, { signedInAs: MOBILE })
  const rides = screen(page, 'pages/mine/card/consumeRecord')
  await rides.getByRole('button', { name: '选择年份' }).click()
  // the picker ends at this year, whose list may be empty yet (on 1 January)
  const years = rides.getByRole('radio')
  // The year is taken in China time from the run's start, not from the machine's time zone.
  await expect.poll(() => years.last().textContent()).toBe(chinaDateTime(RUN_STARTS_AT).slice(0, 4))
  await rides.getByRole('radio', { name: '2023' }).click()
  await expectAccessible(page)
  await rides.getByRole('button', { name: '确定' }).click()
  await rides.getByText('2023年12月').waitFor()
  await rides.getByRole('button', { name: '2023', exact: true }).waitFor()
  // An empty list would pass this too, which is why the December 2023 heading is awaited first.
  await expect.poll(() => rides.getByText(/^2024年/).count()).toBe(0)
  await expectAccessible(page)

  await rides
    .getByRole('button', { name: /乘公交扣款/ })
    .first()
    .click()
  const detail = screen(page, 'pages/mine/card/consumeDetail')
  for (const label of ['交易流水号', '消费时间', '线路名称', '车辆名称', '乘车时间', '支付时间']) {
    await detail.getByText(label).waitFor()
  }
  await detail
    .getByText(/^2023-12-/)
    .first()
    .waitFor()
  await expectAccessible(page)
}, 60_000)

it.each([
  ['pages/mine/consume/wallet', '账户明细'],
  ['pages/mine/consume/rechargeRecord', '消费钱包余额充值'],
  ['pages/mine/consume/refundRecord', '消费钱包余额退款'],
  ['pages/mine/card/refundRecord', '乘车钱包余额退款'],
])('%s lists its records and opens one', async (route, text) => {
  const page = await e2e.open(route, {}, { signedInAs: MOBILE })
  const list = screen(page, route)
  await list.getByText(text).first().waitFor()
  await expectAccessible(page)
  // On the wallet route the text in the table is not used as the row to open, so a recharge button
  // is clicked there; on the other routes the text itself leads to the record.
  const row = route.endsWith('wallet') ? list.getByRole('button', { name: /余额充值/ }) : list.getByText(text)
  await row.first().click()
  // Looked for in the whole page, since the table does not name the detail route each list opens.
  await page.getByText('交易流水号').waitFor()
  await expectAccessible(page)
})
