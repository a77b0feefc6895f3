// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest'
import { type Harness, startSandbox } from './support'

let sandbox: Harness
beforeEach(async () => {
  sandbox = await startSandbox()
})
afterEach(() => sandbox.app.close())

// the defaults of the app's App Store address and of its share links, both on the sandbox's origin
it.each([
  ['/app-store/quenlo', 'Quenlo出行 - App Store'],
  ['/h5/index.html', '下载Quenlo出行'],
])('serves a page at %s', async (url, text) => {
  const page = await sandbox.app.inject({ url })
  expect(page.statusCode).toBe(200)
  expect(page.headers['content-type']).toContain('text/html')
  expect(page.body).toContain(text)
})

it('shows the latest published version on the App Store page, its text escaped', async () => {
  await sandbox.post('/__sandbox/version', {
    version: '2611.1402',
    versionName: '3.4.7',
    description: '乘车码更稳定 <b>',
  })
  const page = await sandbox.app.inject({ url: '/app-store/quenlo' })
  expect(page.body).toContain('版本 3.4.7')
  expect(page.body).toContain('乘车码更稳定 &lt;b&gt;')
})
