import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NEXT_WEB_BUILD_DIR, WEB_BUILD_DIR } from '../../scripts/builds'
import { startE2E, type E2E } from './support/harness'

const HOME = 'section.screen[data-route="pages/home/index"]'
const MINE = 'section.screen[data-route="pages/mine/index"]'

describe('the production web build', () => {
  let e2e: E2E
  beforeAll(async () => {
    // written by the e2e runner
    e2e = await startE2E({ staticDir: WEB_BUILD_DIR })
  })
  afterAll(() => e2e?.close())

  it('is controlled by its service worker after one visit, keeps no server answer, starts offline into its shell (a shared link’s address too), and loads once back online', async () => {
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
    // and so does the address of a shared link, whose query the server would have read
    await page.goto(`${e2e.baseURL}/?from=link#/pages/home/index`)
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    await page.getByText('内容加载失败').waitFor()
    // back online, the shell that started offline loads the home's content
    await page.context().setOffline(false)
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.locator(`${HOME} .broadcast-text`).filter({ hasText: /\S/ }).waitFor()
    expect(await page.getByText('内容加载失败').count()).toBe(0)
  })
})

/** The entry script a build's index.html names: what tells one build from another. */
const entryOf = (buildDir: string) =>
  /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(buildDir, 'index.html'), 'utf8'))![1]!

const pageEntry = (page: Page) =>
  page.evaluate(() =>
    document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.getAttribute('src'),
  )

/**
 * The update check the browser makes by itself after a navigation, made at once; answers whether a
 * new build's worker is installed and waiting.
 */
const checkForUpdate = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    await registration?.update()
    return registration?.waiting != null
  })

describe('a new web build deployed while the passenger has the app open', () => {
  // the server's files are a copy, which the test replaces with the next build's
  const served = mkdtempSync(join(tmpdir(), 'quenlo-web-'))
  let e2e: E2E
  beforeAll(async () => {
    cpSync(WEB_BUILD_DIR, served, { recursive: true })
    e2e = await startE2E({ staticDir: served })
  })
  afterAll(async () => {
    await e2e?.close()
    rmSync(served, { recursive: true, force: true })
  })

  it('keeps the open build whole, with its own screens, and takes over at the next start', async () => {
    const [first, next] = [entryOf(WEB_BUILD_DIR), entryOf(NEXT_WEB_BUILD_DIR)]
    expect(next).not.toBe(first)
    const page = await e2e.open('pages/home/index')
    await page.locator(`${HOME} .broadcast-text`).filter({ hasText: /\S/ }).waitFor()
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await page.locator(`${HOME} header`).waitFor()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    // the deployment: the server now has the next build's files only
    rmSync(served, { recursive: true, force: true })
    cpSync(NEXT_WEB_BUILD_DIR, served, { recursive: true })
    const assets: { path: string; status: number; fromWorker: boolean }[] = []
    page.on('response', (response) => {
      const { pathname } = new URL(response.url())
      if (pathname.startsWith('/assets/'))
        assets.push({ path: pathname, status: response.status(), fromWorker: response.fromServiceWorker() })
    })
    // a start while the next build installs is still the open build, and so is a screen it fetches
    // for the first time
    await page.reload()
    await page.locator(`${HOME} header`).waitFor()
    expect(await pageEntry(page)).toBe(first)
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await page.locator(MINE).getByRole('button').first().waitFor()
    expect(assets.length).toBeGreaterThan(0)
    expect(assets.filter((asset) => asset.status !== 200 || !asset.fromWorker)).toEqual([])
    // its installing fetches the whole next build
    await expect.poll(() => checkForUpdate(page), { timeout: 20_000 }).toBe(true)

    // the passenger closes the app, which lets the next build's worker take over, and starts it again
    const context = page.context()
    await page.close()
    const again = await context.newPage()
    await again.goto(`${e2e.baseURL}/#/pages/home/index`)
    await again.locator(`${HOME} .broadcast-text`).filter({ hasText: /\S/ }).waitFor()
    expect(await pageEntry(again)).toBe(next)
    await again.getByRole('button', { name: '我的', exact: true }).click()
    await again.locator(MINE).getByRole('button').first().waitFor()
  })
})
