import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { startE2E, type E2E } from './support/harness'
import { openBindPhone } from './support/sign-in'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())

it('keeps a toast of a very long server message to a few lines', async () => {
  const page = await e2e.open('pages/login/phoneLogin')
  // The answer is replaced in the browser, so the sandbox never sees this request. The message
  // runs to 7 × 30,000 = 210,000 characters.
  await page.route('**/server/app/sms/send', (route) =>
    route.fulfill({ json: { code: 500, msg: '验证码发送失败'.repeat(30_000), data: null } }),
  )
  await page.getByPlaceholder('请输入手机号').fill('13800000002')
  await page.getByRole('button', { name: '获取验证码' }).click()
  const toast = page.getByRole('status').filter({ hasText: '验证码发送失败' })
  await toast.waitFor()
  const box = await toast.boundingBox()
  expect(box?.height).toBeLessThan(200)
  await page.context().close()
})

it('a tap on "获取验证码" right after typing the number sends the code, though the row above clears its message', async () => {
  const page = await openBindPhone(e2e)
  // the SMS screen it came from stays, hidden, beneath it
  const bind = page.locator('section.screen[data-route="pages/login/bindPhone"]')
  await bind.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => bind.getByText('请输入', { exact: true }).count()).toBe(2)
  await expectAccessible(page)

  await bind.getByPlaceholder('请输入手机号').fill('13800000002')
  const codeButton = bind.getByRole('button', { name: '获取验证码' })
  const box = (await codeButton.boundingBox())!
  // a finger: down blurs the number field, its row validates, up ends the tap on the same spot
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.up()

  await expect
    .poll(
      async () =>
        (await e2e.sandbox.get<{ data: unknown[] }>('/__sandbox/sms?mobile=13800000002')).data.length,
    )
    .toBe(1)
  await expect.poll(() => bind.getByText('请输入', { exact: true }).count()).toBe(1)
  await page.context().close()
})
