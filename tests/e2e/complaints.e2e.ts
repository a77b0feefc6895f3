/*
 * Follows a complaint from the form to the list and its detail, and covers the handled,
 * full-length and empty cases. The small helpers find whatever screen is visible at that moment,
 * so the same expressions serve before and after a navigation. The sandbox is reset before each
 * test, which keeps the expected counts stable.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { startE2E, type E2E } from './support/harness'

const PASSENGER = '13800000001'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())

/**
 * A locator is looked up again at every use, so this one follows the passenger to the next screen
 * instead of staying with the element first found.
 */
const shown = (page: Page) => page.locator('section.screen:visible')
/**
 * Turns a hash such as #/pages/mine/complaint/index?id=1 into pages/mine/complaint/index by
 * cutting the first two characters and the query.
 */
const route = (page: Page) => new URL(page.url()).hash.slice(2).split('?')[0]
const workOrders = (page: Page) => shown(page).getByRole('button').filter({ hasText: '工单号：' })

describe('complaints', () => {
  it('files a complaint and finds it in the list and its detail once the form has closed', async () => {
    const page = await e2e.open('pages/mine/complaint/index', {}, { signedInAs: PASSENGER })
    await shown(page).getByText('工单号：', { exact: false }).first().waitFor()
    await expectAccessible(page)

    await shown(page).getByRole('button', { name: '投诉反馈' }).click()
    const form = shown(page)
    await form.getByText('尊敬的用户：').waitFor()
    // A category is already pressed when the form opens; the test then switches to another and
    // waits for that to take.
    await form.getByRole('button', { name: '乘车码问题', pressed: true }).waitFor()
    await expectAccessible(page)

    await form.getByRole('button', { name: '充值退款' }).click()
    await form.getByRole('button', { name: '充值退款', pressed: true }).waitFor()
    await form.getByRole('textbox', { name: '问题描述' }).fill('上周申请的退款还没有到账，麻烦查一下。')
    await form.getByRole('button', { name: '提交建议' }).click()
    await page.getByText('提交成功').waitFor()

    // Nothing is tapped here: the form leaves by itself after the success message, so the route is
    // polled.
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/mine/complaint/index')
    // Four includes the complaint filed a moment ago.
    await expect.poll(() => workOrders(page).count(), { timeout: 5000 }).toBe(4)
    const newest = workOrders(page).first()
    expect(await newest.textContent()).toContain('充值退款')
    expect(await newest.textContent()).toContain('待处理')

    await newest.click()
    await shown(page).getByRole('heading', { name: '反馈详情' }).waitFor()
    await shown(page).getByText('上周申请的退款还没有到账，麻烦查一下。').waitFor()
    expect(await shown(page).getByRole('heading', { name: '已处理' }).count()).toBe(0)
    await expectAccessible(page)
  })

  it('shows both steps of a handled complaint', async () => {
    const page = await e2e.open('pages/mine/complaint/index', {}, { signedInAs: PASSENGER })
    await workOrders(page).filter({ hasText: '乘车码问题' }).click()
    await shown(page).getByRole('heading', { name: '已处理' }).waitFor()
    await shown(page).getByText('反馈内容').waitFor()
    await shown(page).getByText('已于今日原路退回', { exact: false }).waitFor()
    await expectAccessible(page)
  })

  it('takes no 201st character in the form', async () => {
    const page = await e2e.open('pages/mine/complaint/feedback', {}, { signedInAs: PASSENGER })
    const field = shown(page).getByRole('textbox', { name: '问题描述' })
    await field.fill('等'.repeat(199))
    await field.press('End')
    // Real key presses follow the 199 filled characters: 车 becomes the 200th and is kept, 来 would
    // be the 201st and is refused.
    await field.pressSequentially('车来')
    expect(await field.inputValue()).toBe('等'.repeat(199) + '车')
    await shown(page).getByText('200/200').waitFor()
  })

  it('shows the empty view to a passenger without complaints', async () => {
    const page = await e2e.open('pages/mine/complaint/index', {}, { signedInAs: '15857100004' })
    await shown(page).getByText('您还未提交过反馈建议').waitFor()
    await shown(page).getByText('把意见反馈发送给我们，以便为您提供更好的服务').waitFor()
    await expectAccessible(page)
  })
})
