import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { startE2E, type E2E } from './support/harness'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())

const APPLY = 'section.screen[data-route="pages/home/myBusCard/apply"]'

/** The simulated camera takes the picture; the upload tile then says it is done. */
async function takePhoto(page: Page, field: number): Promise<void> {
  await page.getByRole('button', { name: '上传图片' }).nth(field).click()
  await page.getByRole('button', { name: '拍照' }).click()
  await page.getByRole('button', { name: '上传完成' }).nth(field).waitFor()
}

async function chooseKind(page: Page, label: string): Promise<void> {
  const screen = page.locator(APPLY)
  await screen.getByText('普通记名卡').first().click()
  await page.getByRole('button', { name: label, exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
}

/** People without a card application under way in the seed. */
async function holder(page: Page, name: string, idNumber: string): Promise<void> {
  const screen = page.locator(APPLY)
  await screen.getByPlaceholder('请输入真实姓名').fill(name)
  await screen.getByPlaceholder('请输入手机号').fill('13800000001')
  await screen.getByPlaceholder('请输入身份证').fill(idNumber)
}

it('applies for a student card collected in person, pays the fee and finds it in the records', async () => {
  const page = await e2e.open(
    'pages/home/myBusCard/apply',
    { permission: 'grant' },
    { signedInAs: '13800000001' },
  )
  const screen = page.locator(APPLY)
  await chooseKind(page, '学生卡')
  await holder(page, '赵一鸣', '330106201205300084')
  await screen.getByRole('radio', { name: '代他人办理' }).click()
  await screen.getByPlaceholder('请输入学校').fill('Quenlo市实验小学')
  await screen.getByPlaceholder('请输入年级').fill('五年级')
  await screen.getByPlaceholder('请输入班级').fill('3班')
  await takePhoto(page, 0)
  await expectAccessible(page)
  await screen.getByRole('button', { name: '下一步' }).click()

  await screen.getByRole('radio', { name: '线下领取' }).click()
  await screen.getByText('领取地址1').waitFor()
  expect(await screen.getByText('快递费用', { exact: true }).count()).toBe(0)
  await expectAccessible(page)
  await screen.getByRole('button', { name: '立即支付' }).click()
  await page.getByText('请选择支付渠道').waitFor()
  await page.getByRole('radio', { name: '云闪付' }).click()
  await expectAccessible(page)
  await page.getByRole('dialog').getByRole('button', { name: '立即支付' }).click()
  const app = page.getByRole('dialog', { name: '云闪付' })
  await app.getByText('¥20.00').waitFor()
  await app.getByRole('button', { name: '确认付款' }).click()
  await screen.getByText('审核中...').waitFor()
  await expectAccessible(page)

  await page.evaluate(() => (location.hash = '#/pages/home/myBusCard/applyRecord'))
  const records = page.locator('section.screen[data-route="pages/home/myBusCard/applyRecord"]')
  const newest = records.getByRole('button').filter({ hasText: '林晓的办卡申请' }).first()
  await newest.waitFor()
  expect(await newest.textContent()).toContain('审核中')
  expect(await newest.textContent()).toContain('赵一鸣')
  await page.context().close()
}, 90000)

it('applies for a card delivered to an address picked with the region picker', async () => {
  const page = await e2e.open(
    'pages/home/myBusCard/apply',
    { permission: 'grant' },
    { signedInAs: '13800000001' },
  )
  const screen = page.locator(APPLY)
  await holder(page, '王建华', '330106195503102117')
  await takePhoto(page, 0)
  await screen.getByRole('button', { name: '下一步' }).click()

  await screen.getByPlaceholder('请输入姓名').fill('林晓')
  await screen.getByPlaceholder('请输入手机号').fill('13800000001')
  await screen.getByText('请选择地址').click()
  for (const name of ['浙江', '杭州市', '西湖区'])
    await page.getByRole('button', { name, exact: true }).click()
  await expectAccessible(page)
  await page.getByRole('button', { name: '确认' }).click()
  await screen.getByText('浙江省-杭州市-西湖区').waitFor()
  await screen.getByPlaceholder('请输入详细地址').fill('文三路90号')
  expect(await screen.getByText('快递费用', { exact: true }).count()).toBe(1)
  await screen.getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('radio', { name: '微信支付' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click()
  await screen.getByText('审核中...').waitFor()
  await page.context().close()
}, 90000)

it('keeps the wizard honest: name rule in step 1, recipient rules and region across switches, 清空, a retry after a cancelled payment', async () => {
  const page = await e2e.open(
    'pages/home/myBusCard/apply',
    { permission: 'grant', wechatPay: 'ask' },
    { signedInAs: '13800000001' },
  )
  const screen = page.locator(APPLY)
  await holder(page, '阿'.repeat(21), '330106198507123015')
  await takePhoto(page, 0)
  await screen.getByRole('button', { name: '下一步' }).click()
  // the server's name rule is checked here, while the step can still be corrected
  await screen.getByText('请输入真实姓名', { exact: true }).waitFor()
  await screen.getByPlaceholder('请输入真实姓名').fill('阿卜杜·热合曼')
  await screen.getByRole('button', { name: '下一步' }).click()

  const regionField = screen.getByRole('button', { name: /请选择地址|浙江省-杭州市-西湖区/ })
  await regionField.click()
  for (const name of ['浙江', '杭州市', '西湖区'])
    await page.getByRole('button', { name, exact: true }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await screen.getByText('浙江省-杭州市-西湖区').waitFor()
  for (const way of ['线下领取', '邮寄', '线下领取', '邮寄'])
    await screen.getByRole('radio', { name: way }).click()
  // the form made anew shows the region the order carries, and its rules
  await screen.getByText('浙江省-杭州市-西湖区').waitFor()
  await regionField.click()
  await page.getByRole('button', { name: '清空' }).click()
  await screen.getByText('请选择地址').waitFor()
  await screen.getByRole('button', { name: '立即支付' }).click()
  for (const tip of ['请输入姓名', '请输入手机号', '请选择地区', '请输入详细地址']) {
    await screen.getByText(tip, { exact: true }).waitFor()
  }
  expect(await page.getByText('请选择支付渠道').isVisible()).toBe(false)
  expect(await screen.locator('.star').count()).toBe(3)

  await screen.getByPlaceholder('请输入姓名').fill('林晓')
  await screen.getByPlaceholder('请输入手机号').fill('13800000001')
  await regionField.click()
  for (const name of ['浙江', '杭州市', '上城区'])
    await page.getByRole('button', { name, exact: true }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await screen.getByPlaceholder('请输入详细地址').fill('解放路1号')
  for (const outcome of ['取消支付', '确认支付']) {
    await screen.getByRole('button', { name: '立即支付' }).click()
    await page.getByText('请选择支付渠道').waitFor()
    // the bank's page pays wallet top-ups only
    expect(await page.getByRole('radio', { name: '银行卡支付' }).count()).toBe(0)
    await page.getByRole('radio', { name: '微信支付' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: outcome }).click()
    // past the paying screens' double-tap guard
    await page.clock.fastForward(4000)
  }
  // paid on the second try: the cancelled payment left nothing in the way
  await screen.getByText('审核中...').waitFor()
  await page.context().close()
}, 90000)

it('files an annual review of a student card and sees it listed', async () => {
  const page = await e2e.open(
    'pages/home/yearAuditApply/index?cardNo=3301000300002002&cardName=林小满',
    { permission: 'grant' },
    { signedInAs: '13800000001' },
  )
  const screen = page.locator('section.screen[data-route="pages/home/yearAuditApply/index"]')
  await screen.getByPlaceholder('请输入身份证').fill('330106201508220030')
  await takePhoto(page, 0)
  await screen.getByRole('button', { name: '提交' }).click()
  await screen.getByText('审核中...').waitFor()

  await page.evaluate(() => (location.hash = '#/pages/home/yearAuditApply/record?cardNo=3301000300002002'))
  const records = page.locator('section.screen[data-route="pages/home/yearAuditApply/record"]')
  await records.getByText('林小满的年审申请').first().waitFor()
  expect(await records.locator('article').first().textContent()).toContain('审核中')
  await expectAccessible(page)
  await page.context().close()
}, 90000)
