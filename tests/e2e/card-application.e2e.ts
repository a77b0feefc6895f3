/*
 * Drives card applications and annual reviews through the app in a browser, from the form and
 * photo to the simulated payment and the records list. Small helpers fill step 1, and the tests
 * carry on through delivery or collection and the choice of payment channel. The last two tests
 * place a second order for the same ID number and check that the first can no longer be paid. The
 * tests share one harness, whose sandbox is reset before each of them.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { startE2E, type E2E } from './support/harness'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
// Several tests apply with the same ID number, and a newer order closes an older one, so orders
// left by one test could disturb the next.
beforeEach(() => e2e.sandbox.reset())

/**
 * Form fields are looked up inside this section, but pickers, the channel dialog and the payment
 * apps from the page. The scope also tells apart the two 立即支付 buttons, one on the form and one in
 * the channel dialog.
 */
const APPLY = 'section.screen[data-route="pages/home/myBusCard/apply"]'

/** The simulated camera takes the picture; the upload tile then says it is done. */
async function takePhoto(page: Page, field: number): Promise<void> {
  // The index counts from 0 among the buttons that bear this name now, and the final wait counts
  // among the finished ones. These are two different lists; the calls here pass 0, the first in
  // both.
  await page.getByRole('button', { name: '上传图片' }).nth(field).click()
  await page.getByRole('button', { name: '拍照' }).click()
  await page.getByRole('button', { name: '上传完成' }).nth(field).waitFor()
}

async function chooseKind(page: Page, label: string): Promise<void> {
  const screen = page.locator(APPLY)
  // The picker is opened by tapping the kind the form shows, so this works only while that is
  // still 普通记名卡.
  await screen.getByText('普通记名卡').first().click()
  // Role names match by substring unless exact is set, so a longer kind containing the label would
  // match too.
  await page.getByRole('button', { name: label, exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
}

/** People without a card application under way in the seed. */
async function holder(page: Page, name: string, idNumber: string): Promise<void> {
  const screen = page.locator(APPLY)
  await screen.getByPlaceholder('请输入真实姓名').fill(name)
  // The phone number is the signed-in passenger's own in each test that fills this form; only the
  // name and ID number vary.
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
  // The wait has to precede the fee check: count() answers at once, and a 0 read before the
  // collection address is drawn would prove nothing.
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

  // Changing only the hash does not reload the document, so the running app moves to the records
  // with its session intact.
  await page.evaluate(() => (location.hash = '#/pages/home/myBusCard/applyRecord'))
  const records = page.locator('section.screen[data-route="pages/home/myBusCard/applyRecord"]')
  // The row is found by the applicant's name and taken from the top of the list. The check for the
  // card holder's name below tells this application from another one by the same applicant.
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
  // Step 1 has a phone field with the same placeholder. fill() refuses a locator with two matches,
  // so this relies on step 1's fields being gone.
  await screen.getByPlaceholder('请输入手机号').fill('13800000001')
  await screen.getByText('请选择地址').click()
  // The taps go from province to city to district. The picker's button says 浙江, while the field
  // afterwards shows the full form, 浙江省-杭州市-西湖区.
  for (const name of ['浙江', '杭州市', '西湖区'])
    await page.getByRole('button', { name, exact: true }).click()
  await expectAccessible(page)
  await page.getByRole('button', { name: '确认' }).click()
  await screen.getByText('浙江省-杭州市-西湖区').waitFor()
  await screen.getByPlaceholder('请输入详细地址').fill('文三路90号')
  // Delivery shows the fee line exactly once, where collection in person shows none.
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
  // A name of 21 characters must hold the wizard in step 1; the one typed after it, 7 characters
  // with a middle dot, must pass.
  await holder(page, '阿'.repeat(21), '330106198507123015')
  await takePhoto(page, 0)
  await screen.getByRole('button', { name: '下一步' }).click()
  // the server's name rule is checked here, while the step can still be corrected
  await screen.getByText('请输入真实姓名', { exact: true }).waitFor()
  await screen.getByPlaceholder('请输入真实姓名').fill('阿卜杜·热合曼')
  await screen.getByRole('button', { name: '下一步' }).click()

  // The locator is resolved anew on each use, and the pattern covers both the empty and the chosen
  // text, so the same constant finds the field before a choice, after it and after 清空.
  const regionField = screen.getByRole('button', { name: /请选择地址|浙江省-杭州市-西湖区/ })
  await regionField.click()
  for (const name of ['浙江', '杭州市', '西湖区'])
    await page.getByRole('button', { name, exact: true }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await screen.getByText('浙江省-杭州市-西湖区').waitFor()
  // Delivery is selected at the start, so these four taps remove its form and rebuild it twice,
  // ending on 邮寄.
  for (const way of ['线下领取', '邮寄', '线下领取', '邮寄'])
    await screen.getByRole('radio', { name: way }).click()
  // the form made anew shows the region the order carries, and its rules
  await screen.getByText('浙江省-杭州市-西湖区').waitFor()
  await regionField.click()
  await page.getByRole('button', { name: '清空' }).click()
  await screen.getByText('请选择地址').waitFor()
  await screen.getByRole('button', { name: '立即支付' }).click()
  // The missing region's tip reads 请选择地区, while the empty field itself reads 请选择地址, so finding the
  // tip proves that the rule ran.
  for (const tip of ['请输入姓名', '请输入手机号', '请选择地区', '请输入详细地址']) {
    await screen.getByText(tip, { exact: true }).waitFor()
  }
  // isVisible() does not wait, so it is asked only after the four tips have shown that the tap was
  // handled.
  expect(await page.getByText('请选择支付渠道').isVisible()).toBe(false)
  expect(await screen.locator('.star').count()).toBe(3)

  await screen.getByPlaceholder('请输入姓名').fill('林晓')
  await screen.getByPlaceholder('请输入手机号').fill('13800000001')
  await regionField.click()
  for (const name of ['浙江', '杭州市', '上城区'])
    await page.getByRole('button', { name, exact: true }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await screen.getByPlaceholder('请输入详细地址').fill('解放路1号')
  // The first pass cancels and the second confirms, both from the same filled form. Nothing is
  // typed again between them, so the form must survive the cancelled payment.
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
  // The card comes from the route's query, which is why the test types only the ID number.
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

  // The records route is given the same card number as the form, and the first article is expected
  // to be the review just filed.
  await page.evaluate(() => (location.hash = '#/pages/home/yearAuditApply/record?cardNo=3301000300002002'))
  const records = page.locator('section.screen[data-route="pages/home/yearAuditApply/record"]')
  await records.getByText('林小满的年审申请').first().waitFor()
  expect(await records.locator('article').first().textContent()).toContain('审核中')
  await expectAccessible(page)
  await page.context().close()
}, 90000)

/** Step 1 and 2 of an application for 周建国's number, collected in person, up to Cloud QuickPass's pay sheet. */
async function toUnionPaySheet(page: Page) {
  const screen = page.locator(APPLY)
  await holder(page, '周建国', '330106198507123015')
  await takePhoto(page, 0)
  await screen.getByRole('button', { name: '下一步' }).click()
  await screen.getByRole('radio', { name: '线下领取' }).click()
  await screen.getByText('领取地址1').waitFor()
  await screen.getByRole('button', { name: '立即支付' }).click()
  await page.getByText('请选择支付渠道').waitFor()
  await page.getByRole('radio', { name: '云闪付' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '立即支付' }).click()
  const app = page.getByRole('dialog', { name: '云闪付' })
  // Returning only once the amount shows means the order has been placed, so two calls awaited in
  // turn place their orders in that sequence.
  await app.getByText('¥20.00').waitFor()
  return app
}

/** Resolves once the app has handled Cloud QuickPass's answer (the trace line is written before). */
function unionPayAnswered(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => {
      const text = message.text()
      // Other console output is dropped before JSON.parse, which would throw on a line that is not
      // JSON.
      if (!text.startsWith('[APP-LIST-TRACE] ')) return false
      const line = JSON.parse(text.slice('[APP-LIST-TRACE] '.length)) as Record<string, unknown>
      return line.sdk === 'unionpay' && line.operation === 'pay' && line.phase === 'complete'
    },
  })
}

it('tells phone 1 its order was closed when phone 2 applied again with the same number, and takes nothing', async () => {
  // The pages may open in parallel, but the orders may not be placed so: phone 1's has to be the
  // older one for phone 2's to close it.
  const [phone1, phone2] = await Promise.all(
    [1, 2].map(() =>
      e2e.open(
        'pages/home/myBusCard/apply',
        { permission: 'grant', os: 'android' },
        { signedInAs: '13800000001' },
      ),
    ),
  )
  const sheet1 = await toUnionPaySheet(phone1!)
  // phone 2 applies again with the same number: the order phone 1's sheet shows is closed
  const sheet2 = await toUnionPaySheet(phone2!)

  await sheet1.getByRole('button', { name: '确认付款' }).click()
  await sheet1.getByRole('alert').getByText('该订单已关闭，请重新下单').waitFor()
  expect(await sheet1.getByRole('button', { name: '确认付款' }).count()).toBe(0)
  await expectAccessible(phone1!)
  // Listening starts before the tap, because an event fired earlier would be missed. The zero
  // counts below mean something only once the app has handled the answer.
  const answered = unionPayAnswered(phone1!)
  await sheet1.getByRole('button', { name: '返回商户' }).click()
  await answered
  const screen1 = phone1!.locator(APPLY)
  expect(await phone1!.getByText('支付成功！').count()).toBe(0)
  expect(await screen1.getByText('审核中...').count()).toBe(0)
  // The form still offers payment, so the passenger can order again from where they stand.
  await screen1.getByRole('button', { name: '立即支付' }).waitFor()

  // the order phone 2 holds is the one that pays
  await sheet2.getByRole('button', { name: '确认付款' }).click()
  await phone2!.locator(APPLY).getByText('审核中...').waitFor()
  await Promise.all([phone1!.context().close(), phone2!.context().close()])
}, 120000)

it('shows an open Alipay cashier page that its order is closed once a newer order replaced it', async () => {
  const page = await e2e.open('pages/home/index')
  const { token } = await e2e.sandbox.post<{ token: string }>('/__sandbox/passengers/15857100004/session')
  const api = async (path: string, init: RequestInit) => {
    // These requests come from the test process, not the page, and carry the passenger's token
    // themselves.
    const answer = await fetch(`${e2e.baseURL}/server${path}`, {
      ...init,
      headers: { authorization: `Bearer ${token}`, ...init.headers },
    })
    return (await answer.json()) as { data: { url: string; payResult: string } }
  }
  const photo = new FormData()
  photo.append(
    'file',
    new Blob([Buffer.from('89504e470d0a1a0a' + '07'.repeat(64), 'hex')], { type: 'image/png' }),
    'p.png',
  )
  // No content type is set for the upload, since fetch writes the multipart one with its boundary;
  // the JSON request below has to name its own.
  const { url } = (await api('/common/upload', { method: 'POST', body: photo })).data
  // Both orders carry the same holder and ID number and differ only in payWay, so the second
  // replaces the first.
  const apply = (payWay: string) =>
    api('/app/charge/bus/card/pay', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        method: 0,
        cardType: '0',
        cardUsername: '周建国',
        cardPhone: '15857100004',
        cardGender: 0,
        cardIdCard: '330106198507123015',
        cardBareheaded: url,
        receiveType: 1,
        payWay,
      }),
    })
  // the form submits itself to the gateway, which opens the cashier
  await page.setContent((await apply('alipay')).data.payResult)
  await page.getByRole('button', { name: '打开支付宝APP付款' }).waitFor()
  // The cashier must be open before this order is placed. Its answer goes unused: the order only
  // has to exist, and the open page must notice by itself, without a reload from the test.
  await apply('quick')
  await page.getByText('该订单已关闭，请重新下单').waitFor()
  expect(await page.getByRole('button', { name: '打开支付宝APP付款' }).count()).toBe(0)
  expect(await page.title()).toBe('支付宝 - 订单已关闭')
  await page.context().close()
}, 90000)
