/*
 * Runs the picture field of the year audit form in a browser, against one sandbox shared by both
 * tests and reset before each. Files go in through `pick`, and the outcome is read from the
 * field's accessible names. The second test takes one field through failure, deletion and success,
 * so its steps depend on their order.
 */
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { startE2E, type E2E } from './support/harness'

const PICTURE = readFileSync('src/public/static/images/Avatar.png')

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())

async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the clicks and awaited after them: the chooser opens during the
  // second click, and a wait begun later could miss it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传图片' }).click()
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles(file)
}

it("a picture over 10 MB is refused before any of it is sent, in the server's words", async () => {
  const page = await e2e.open(
    'pages/home/yearAuditApply/index',
    { permission: 'grant' },
    { signedInAs: '13912345678' },
  )
  const uploads: string[] = []
  page.on('request', (request) => request.url().includes('/common/upload') && uploads.push(request.url()))
  // The file is over the limit by the picture's own length: 10 × 1024 × 1024 = 10,485,760 zero
  // bytes follow a real PNG.
  const huge = Buffer.concat([PICTURE, Buffer.alloc(10 * 1024 * 1024)])
  await pick(page, { name: 'huge.png', mimeType: 'image/png', buffer: huge })
  await page.getByText('文件不能超过10MB').waitFor()
  await page.getByRole('button', { name: '上传图片' }).waitFor()
  expect(uploads).toEqual([])
  await page.context().close()
}, 60000)

it('an upload field: a refused file gets a red bar to retry, a deleted tile gives the chooser back, a picture uploads', async () => {
  const page = await e2e.open(
    'pages/home/yearAuditApply/index',
    { permission: 'grant' },
    { signedInAs: '13912345678' },
  )
  // Name and type both say PNG, so only the bytes can give this file away.
  await pick(page, { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
  await page.getByRole('button', { name: '上传失败，点击重新上传' }).waitFor()
  await expectAccessible(page)
  expect(await page.getByRole('button', { name: '上传图片' }).count()).toBe(0)

  await page.getByRole('button', { name: '删除' }).click()
  await page.getByText('确定删除此项吗？').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByRole('button', { name: '上传图片' }).waitFor()

  await pick(page, { name: 'me.png', mimeType: 'image/png', buffer: PICTURE })
  await page.getByRole('button', { name: '上传完成' }).waitFor()
  await expectAccessible(page)
  const src = await page.getByRole('img', { name: '查看第1张图片' }).getAttribute('src')
  expect(src).toMatch(/^blob:/)
  await page.context().close()
}, 60000)
