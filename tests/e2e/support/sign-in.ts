import type { Page } from 'playwright-core'
import type { E2E } from './harness'

/**
 * The bind phone screen, reached as a passenger reaches it: WeChat sign-in on the SMS screen with a
 * WeChat account (`openId`) that has no phone bound yet. WeChat's authorisation answers at once.
 */
export async function openBindPhone(e2e: E2E, openId = 'wx-openid-new-e2e'): Promise<Page> {
  const page = await e2e.open('pages/login/phoneLogin', { wechatAuth: 'allow' })
  await page.evaluate((id) => {
    const simulator = (window as unknown as { __simulator: { wechat: { openId: string } } }).__simulator
    simulator.wechat.openId = id
  }, openId)
  await page.getByRole('button', { name: '我已同意并阅读' }).click()
  await page.getByRole('button', { name: '微信登录' }).click()
  await page.locator('section.screen[data-route="pages/login/bindPhone"]').waitFor()
  await page.getByRole('status').filter({ hasText: '登录成功' }).waitFor({ state: 'detached' })
  return page
}
