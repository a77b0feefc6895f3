import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WEB_BUILD_DIR } from '../../scripts/builds'
import { startE2E, type E2E } from './support/harness'

const HOME = 'section.screen[data-route="pages/home/index"]'

describe('the production web build', () => {
  let e2e: E2E
  beforeAll(async () => {
    // written by the e2e runner
    e2e = await startE2E({ staticDir: WEB_BUILD_DIR })
  })
  afterAll(() => e2e?.close())

  it('is controlled by its service worker after one visit, keeps no server answer, starts offline into its shell, and loads once back online', async () => {
    const page = await e2e.open('pages/home/index')
    const homeCalls: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/server/app/home/')) homeCalls.push(new URL(request.url()).pathname)
    })
    await page.locator(`${HOME} .broadcast-text`).filter({ hasText: /\S/ }).waitFor()
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    // the next start is the service worker's, and the home's first calls went out once each
    await page.reload()
    await page.locator(`${HOME} .broadcast-text`).filter({ hasText: /\S/ }).waitFor()
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/)
    expect(homeCalls.filter((path) => path === '/server/app/home/broadcast')).toHaveLength(1)

    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      return urls
    })
    expect(cached).toContain('/index.html')
    expect(cached.filter((path) => /^\/(server|__sandbox|media)\//.test(path))).toEqual([])

    // no network at all: the app's own shell and home screen, not the browser's error page
    await page.context().setOffline(true)
    await page.reload()
    await page.locator(`${HOME} header`).waitFor()
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    await page.getByRole('button', { name: '实时公交' }).waitFor()
    await page.getByText('内容加载失败').waitFor()
    // back online, the shell that started offline loads the home's content
    await page.context().setOffline(false)
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.locator(`${HOME} .broadcast-text`).filter({ hasText: /\S/ }).waitFor()
    expect(await page.getByText('内容加载失败').count()).toBe(0)
  })
})
