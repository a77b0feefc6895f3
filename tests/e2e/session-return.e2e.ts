import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { startE2E, type E2E } from './support/harness'

/** The seeded certified passenger, whose number the simulated one-click service answers. */
const PASSENGER = '13800000001'
/** A sign-in step waits for several server answers; a loaded machine runs the whole suite at once. */
const SIGN_IN_STEPS = { timeout: 10000 }

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())

const shown = (page: Page) => page.locator('section.screen:visible')
const routeOf = (page: Page) => new URL(page.url()).hash.slice(2).split('?')[0]

/** The server ends the passenger's session while they are in the middle of something. */
const endSession = () => e2e.sandbox.delete(`/__sandbox/passengers/${PASSENGER}/session`)

/** The sign-in screen the 401 opened: one-click, as the passenger signs in again. */
async function signInAgain(page: Page): Promise<void> {
  const auth = page.getByRole('dialog', { name: '本机号码一键登录' })
  await auth.waitFor(SIGN_IN_STEPS)
  await auth.getByRole('checkbox').check()
  await auth.getByRole('button', { name: '本机号码一键登录' }).click()
  await auth.waitFor({ state: 'detached', ...SIGN_IN_STEPS })
}

it('a complaint whose sending met an ended session is there, as typed, after signing in again', async () => {
  const page = await e2e.open('pages/mine/complaint/index', {}, { signedInAs: PASSENGER })
  await shown(page).getByRole('button', { name: '投诉反馈' }).click()
  const form = page.locator('section.screen[data-route="pages/mine/complaint/feedback"]')
  await form.getByRole('button', { name: '充值退款' }).click()
  const text = '上周申请的退款还没有到账，麻烦查一下。'
  await form.getByRole('textbox', { name: '问题描述' }).fill(text)

  await endSession()
  await form.getByRole('button', { name: '提交建议' }).click()
  await expect.poll(() => routeOf(page), SIGN_IN_STEPS).toBe('pages/login/index')
  await signInAgain(page)

  // back on the form, not the home tab, with the type and the text as they were
  await expect.poll(() => routeOf(page), SIGN_IN_STEPS).toBe('pages/mine/complaint/feedback')
  await expect.poll(() => shown(page).getAttribute('data-route')).toBe('pages/mine/complaint/feedback')
  await form.getByRole('button', { name: '充值退款', pressed: true }).waitFor()
  expect(await form.getByRole('textbox', { name: '问题描述' }).inputValue()).toBe(text)

  await form.getByRole('button', { name: '提交建议' }).click()
  await page.getByText('提交成功').waitFor()
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/mine/complaint/index')
  const filed = shown(page).getByRole('button').filter({ hasText: '充值退款' }).first()
  expect(await filed.textContent()).toContain('待处理')
  await page.context().close()
}, 60000)

it('a card application two steps in is there, step and answers, after signing in again', async () => {
  const page = await e2e.open(
    'pages/home/myBusCard/apply',
    { permission: 'grant' },
    { signedInAs: PASSENGER },
  )
  const wizard = page.locator('section.screen[data-route="pages/home/myBusCard/apply"]')
  await wizard.getByPlaceholder('请输入真实姓名').fill('王建华')
  await wizard.getByPlaceholder('请输入手机号').fill(PASSENGER)
  await wizard.getByPlaceholder('请输入身份证').fill('330106195503102117')
  await page.getByRole('button', { name: '上传图片' }).first().click()
  await page.getByRole('button', { name: '拍照' }).click()
  await page.getByRole('button', { name: '上传完成' }).first().waitFor()
  await wizard.getByRole('button', { name: '下一步' }).click()
  await wizard.getByRole('radio', { name: '线下领取' }).click()
  await wizard.getByText('领取地址1').waitFor()

  await endSession()
  await wizard.getByRole('button', { name: '立即支付' }).first().click()
  await page.getByRole('radio', { name: '云闪付' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '立即支付' }).click()
  await expect.poll(() => routeOf(page), SIGN_IN_STEPS).toBe('pages/login/index')
  await signInAgain(page)

  await expect.poll(() => routeOf(page), SIGN_IN_STEPS).toBe('pages/home/myBusCard/apply')
  await wizard.getByRole('radio', { name: '线下领取', checked: true }).waitFor()
  await wizard.getByText('领取地址1').waitFor()
  // the pay ways are still open with the passenger's choice; the first step's answers are still the
  // application's: it is paid and filed with them
  const payWays = page.getByRole('dialog')
  await payWays.getByRole('radio', { name: '云闪付', checked: true }).waitFor()
  await payWays.getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('dialog', { name: '云闪付' }).getByRole('button', { name: '确认付款' }).click()
  await wizard.getByText('审核中...').waitFor()
  await page.evaluate(() => (location.hash = '#/pages/home/myBusCard/applyRecord'))
  const records = page.locator('section.screen[data-route="pages/home/myBusCard/applyRecord"]')
  const newest = records.getByRole('button').filter({ hasText: '林晓的办卡申请' }).first()
  await newest.waitFor()
  expect(await newest.textContent()).toContain('王建华')
  await page.context().close()
}, 90000)
