/*
 * Covers the profile changes a signed-in passenger can make: nickname, gender and avatar in one
 * test, the phone number in the other. Both run on a sandbox that is reset beforehand, because
 * they alter the passenger's stored data. The edits are made through the page and then confirmed
 * elsewhere: on another screen, by fetching the uploaded file, or in the sandbox's record of the
 * passenger. Accessibility is scanned along the way, after motionEnded wherever a popup has just
 * opened.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { motionEnded } from './support/motion'
import { startE2E, type E2E } from './support/harness'

const MOBILE = '13800000001'
/** The smallest picture the sandbox takes: a PNG signature and a little more. */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(256, 1)])

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())

const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)
const settle = motionEnded

it('changes the avatar through the album picker, and the mine header shows it', async () => {
  const page = await e2e.open('pages/mine/userInfo', { permission: 'grant' }, { signedInAs: MOBILE })
  await page.getByRole('button', { name: /昵称/ }).waitFor()
  await expectAccessible(page)

  await page.getByRole('button', { name: /^昵称/ }).click()
  await page.getByPlaceholder('请输入昵称').waitFor()
  // The popup must have stopped moving before the scan, which would otherwise measure text that is
  // still fading in.
  await settle(page)
  await expectAccessible(page)
  await page.getByPlaceholder('请输入昵称').fill('晓晓')
  await page.getByRole('button', { name: '确定' }).click()
  // The button's accessible name holds the label followed by the current value, so this waits
  // until the new nickname has reached the row.
  await page.getByRole('button', { name: /^昵称\s*晓晓/ }).waitFor()

  await page.getByRole('button', { name: /^性别/ }).click()
  await page.getByText('选择性别').waitFor()
  await settle(page)
  await expectAccessible(page)
  await page.getByRole('button', { name: '男', exact: true }).click()
  await page.getByRole('button', { name: /^性别\s*男/ }).waitFor()

  await page.getByRole('button', { name: /^头像/ }).click()
  await page.getByRole('button', { name: '相册上传' }).waitFor()
  await settle(page)
  await expectAccessible(page)
  // The wait is set up before the tap that triggers it. Awaiting it here would block, and starting
  // it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册上传' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  const avatar = page.getByRole('img', { name: '当前头像' })
  // The address has to end in 32 hexadecimal digits and .png under /server/uploads/, which tells
  // the stored upload from a local preview or a default picture.
  await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/server\/uploads\/[0-9a-f]{32}\.png$/)
  const src = await avatar.getAttribute('src')

  await page.goto(`${e2e.baseURL}/#/pages/mine/index`)
  const header = screen(page, 'pages/mine/index').getByRole('img', { name: '头像' })
  await expect.poll(() => header.getAttribute('src')).toBe(src)
  await expect(screen(page, 'pages/mine/index').getByText('晓晓').count()).resolves.toBe(1)
  // This fetch runs in Node, not in the page, so the image address must be absolute. Comparing the
  // bytes shows that the server kept the picture unchanged.
  const served = await fetch(src!)
  expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
  await page.context().close()
}, 60000)

it('changes the phone number with a code to the old one, then signs out', async () => {
  const page = await e2e.open('pages/mine/setting/setMobile', {}, { signedInAs: MOBILE })
  await page.getByText(`已绑定手机号：${MOBILE}`).waitFor()
  await expectAccessible(page)
  await page.getByRole('button', { name: '更换手机号' }).click()
  const change = screen(page, 'pages/mine/setting/changePhone')
  await change.waitFor()
  await expectAccessible(page)

  // The first tap is made with empty fields to bring up the prompts. More than one field may show
  // the same prompt, hence first().
  await page.getByRole('button', { name: '立即更换' }).click()
  await page.getByText('请输入', { exact: true }).first().waitFor()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByText(/秒后重新获取/).waitFor()
  // The countdown has appeared by now, so the code was requested. It is read from the sandbox's
  // messages for the old number, not the new one.
  const { data } = await e2e.sandbox.get<{ data: { code: string }[] }>(`/__sandbox/sms?mobile=${MOBILE}`)
  await page.getByPlaceholder('请输入验证码').fill(data[0]!.code)
  await page.getByPlaceholder('请输入新手机号').fill('13700000009')
  await page.getByRole('button', { name: '立即更换' }).click()
  await page.getByText('修改成功').waitFor()
  await screen(page, 'pages/home/index').waitFor()
  expect(await page.evaluate(() => localStorage.getItem('app:vomr-token'))).toBe('""')
  // The new number leads to user 10001, so the existing account has moved and no second one was
  // created.
  const moved = await e2e.sandbox.get<{ userId: number }>('/__sandbox/passengers/13700000009')
  expect(moved.userId).toBe(10001)
  await page.context().close()
}, 60000)
