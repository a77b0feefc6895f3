import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NEXT_WEB_BUILD_DIR, WEB_BUILD_DIR } from '../../scripts/builds'
import { APP_MAX_WIDTH } from '../../src/platform/web/phone-style'
import { PHONE, SMALL_PHONE, startE2E, type E2E } from './support/harness'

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

/**
 * In the page from its start: what the home's header, the phone box and the home screens look like in
 * every frame the browser draws, listed each time it changes.
 */
function watchFrames(): void {
  const seen: string[] = []
  Object.assign(window, { __frames: seen })
  const look = () => {
    const header = document.querySelector('section.screen[data-route="pages/home/index"] header')
    const box = header?.getBoundingClientRect()
    const phone = document.querySelector<HTMLElement>('#app .phone')
    const homes = [...document.querySelectorAll('section.screen[data-route="pages/home/index"]')]
    const shown = homes.filter((home) => home.getClientRects().length > 0).length
    // before the page's body has come, or while the frame is still hidden being parsed, there is
    // nothing to see yet, of the frame or of anything else
    const state =
      !document.getElementById('app') || phone?.hidden
        ? 'no page yet'
        : box
          ? `header ${box.left},${box.top} ${box.width}x${box.height} in ${phone?.style.width}, homes shown ${shown}`
          : `no header, homes shown ${shown}`
    if (seen.at(-1) !== state) seen.push(state)
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

const framesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames)

describe("the web build's first frame", () => {
  let e2e: E2E
  beforeAll(async () => {
    e2e = await startE2E({ staticDir: WEB_BUILD_DIR })
  })
  afterAll(() => e2e?.close())

  it.each([
    ['a phone at text scale 1', PHONE, 1],
    ['a small phone at text scale 2', SMALL_PHONE, 2],
    // wider than the app: the app at its widest, in the window's middle
    ['a desktop window', { width: 1280, height: 800 }, 1],
  ])('draws the home before any script of the app has come, on %s', async (_case, viewport, scale) => {
    const app = Math.min(viewport.width, APP_MAX_WIDTH)
    const browser = (await e2e.open('pages/home/index')).context().browser()!
    // no service worker either: nothing of the app's scripts may run
    const context = await browser.newContext({ viewport, deviceScaleFactor: 2, serviceWorkers: 'block' })
    await context.route(/\/assets\/.*\.js$/, (route) => route.abort())
    // the passenger's text size, as the browser's default
    await context.addInitScript(
      (size) => {
        new MutationObserver(() => (document.documentElement.style.fontSize ||= size)).observe(document, {
          childList: true,
          subtree: true,
        })
      },
      `${16 * scale}px`,
    )
    const page = await context.newPage()
    await page.goto(`${e2e.baseURL}/#/pages/home/index`)
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    const home = page.locator(HOME)
    await home.getByRole('img', { name: 'Quenlo出行' }).waitFor()
    for (const tile of ['实时公交', '定制公交', '业务办理', '乘车码充值'])
      expect(await home.getByRole('button', { name: tile }).isVisible()).toBe(true)
    const sizes = await page.evaluate(() => {
      const phone = document.querySelector<HTMLElement>('#app .phone')!
      const label = document.querySelector('.tile-label')!
      return {
        phone: phone.getBoundingClientRect().width,
        left: phone.getBoundingClientRect().left,
        rpx: getComputedStyle(phone).getPropertyValue('--rpx'),
        label: parseFloat(getComputedStyle(label).fontSize),
        launch: [...document.querySelectorAll('.launch')].filter((name) => name.getClientRects().length)
          .length,
        // the app's mount would have replaced the frame, its script included
        frameScript: document.querySelectorAll('#app .phone > script').length,
      }
    })
    expect(sizes).toEqual({
      phone: app,
      left: (viewport.width - app) / 2,
      rpx: `${app / 750}px`,
      // 26 screen units, at least 12 px, times the text scale
      label: Math.max(12, (26 * app) / 750) * scale,
      launch: 0,
      frameScript: 1,
    })
    await context.close()
  })

  it('is taken over by the app without a frame that shows anything else, and only at the home', async () => {
    const page = await e2e.open('pages/home/index')
    await page.context().addInitScript(watchFrames)
    await page.reload()
    await page.locator(`${HOME} .broadcast-text`).filter({ hasText: /\S/ }).waitFor()
    expect(await page.locator('#app > .host').count()).toBe(1)
    // one state from the first frame drawn to the home complete: the header never moves or goes
    const frames = (await framesSeen(page)).filter((frame) => frame !== 'no page yet')
    expect(frames).toHaveLength(1)
    expect(frames[0]).toMatch(
      new RegExp(`^header 0,0 ${PHONE.width}x\\d+ in ${PHONE.width}px, homes shown 1$`),
    )

    // a start at another screen: the mine tab, once the app has opened it from its address
    await page.goto(`${e2e.baseURL}/#/pages/mine/index`)
    await page.locator(MINE).getByRole('button').first().waitFor()
    await page.reload()
    await page.locator(MINE).getByRole('button').first().waitFor()
    expect((await framesSeen(page)).filter((frame) => /homes shown [1-9]/.test(frame))).toEqual([])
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
