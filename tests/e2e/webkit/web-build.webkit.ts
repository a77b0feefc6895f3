import { afterAll, beforeAll, expect, it } from 'vitest'
import { WEB_BUILD_DIR } from '../../../scripts/builds'
import { screenOf, startWebKitE2E, type WebKitE2E } from '../support/webkit-harness'

const HOME = screenOf('pages/home/index')

let e2e: WebKitE2E
beforeAll(async () => {
  // written by the e2e runner
  e2e = await startWebKitE2E({ staticDir: WEB_BUILD_DIR })
})
afterAll(() => e2e?.close())

it('the web build starts offline from its service worker, at its own address and at a shared link’s', async () => {
  const page = await e2e.open('pages/home/index')
  await page.waitFor(() => navigator.serviceWorker.ready.then(() => true), null)
  await page.locate({ role: 'button', name: '实时公交', within: HOME })
  expect(await page.count({ text: '内容加载失败' })).toBe(0)

  e2e.setOffline(true)
  for (const address of ['/#/pages/home/index', '/?from=link#/pages/home/index']) {
    // a start of its own: the browser leaves the app first
    await page.driver.navigate('about:blank')
    await page.driver.navigate(e2e.baseURL + address)
    // the app's own shell and home screen, not the browser's error page
    await page.locate({ role: 'navigation', name: '主导航' })
    await page.locate({ role: 'button', name: '实时公交', within: HOME })
    await page.locate({ text: '内容加载失败' })
  }
  // back online, the shell that started offline loads the home's content
  e2e.setOffline(false)
  await page.click({ role: 'button', name: '重新加载' })
  await page.waitFor((text) => !document.body.innerText.includes(text), '内容加载失败')
  expect(await page.errors()).toEqual([])
})
