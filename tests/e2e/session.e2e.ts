/*
 * Signs in through the SMS screen and follows the session token from the page's storage, across a
 * reload, to a direct call to the server. The code to type in comes from the sandbox's SMS inbox,
 * polled until a message is there.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { startE2E, type E2E } from './support/harness'

/** The seeded certified passenger. */
const MOBILE = '13800000001'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())

async function newestCode(): Promise<string> {
  // The poll only asserts and returns no value, so the code is carried out through this variable.
  // An empty inbox gives '' and keeps the poll going.
  let code = ''
  await expect
    .poll(async () => {
      const inbox = await e2e.sandbox.get<{ data: { code: string }[] }>(`/__sandbox/sms?mobile=${MOBILE}`)
      code = inbox.data[0]?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/** The session the app keeps in its storage, as the next start restores it. */
async function persistedToken(page: Page): Promise<string> {
  const saved = await page.evaluate(() => localStorage.getItem('app:vomr-session'))
  // With nothing saved this parses an empty object, so the result is '' and not an exception.
  const session = JSON.parse(saved ?? '{}') as { user?: { token?: string } }
  return session.user?.token ?? ''
}

it('signs in with an SMS code, ends on the home tab, and is still signed in after a reload', async () => {
  const page = await e2e.open('pages/login/phoneLogin')
  await page.getByPlaceholder('请输入手机号').fill(MOBILE)
  await page.getByText('获取验证码').click()
  await page.getByPlaceholder('请输入验证码').fill(await newestCode())
  await page.getByText('我已同意并阅读').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()

  const home = page.locator('section.screen[data-route="pages/home/index"]')
  await home.waitFor()
  await expect.poll(() => page.url()).toContain('#/pages/home/index')
  // The prefix match covers the whole sign-in group: its screens must be gone from the document,
  // not just hidden.
  expect(await page.locator('section.screen[data-route^="pages/login/"]').count()).toBe(0)
  const token = await persistedToken(page)
  expect(token).not.toBe('')

  await page.reload()
  await home.waitFor()
  // An equal token shows the session was restored, not replaced by a new sign-in.
  expect(await persistedToken(page)).toBe(token)
  const answer = await fetch(`${e2e.baseURL}/server/app/user/info`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  expect(await answer.json()).toMatchObject({ code: 200, data: { mobile: MOBILE } })
  await page.context().close()
}, 60000)
