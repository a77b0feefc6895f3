/*
 * Drives the built app in Chromium through its agreement, disclosure-list and download screens.
 * Each suite starts its own sandbox server and browser once, and its tests share them, while every
 * opened page gets a fresh browser context. The first suite runs on the harness's default build,
 * the second on the plain web build, whose asset files it also reads from disk. Browser tests wait
 * for a heading before counting or scanning, because a count is taken at once and does not wait
 * for rendering.
 */
import { readdirSync, readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WEB_BUILD_DIR } from '../../scripts/builds'
import { expectAccessible } from './support/axe'
import { startE2E, type E2E } from './support/harness'

/**
 * Evaluated anew on each use, so after a navigation the same call finds whichever screen is
 * visible by then.
 */
const shown = (page: Page) => page.locator('section.screen:visible')
/**
 * Drops the leading "#/": "#/pages/agreement/disclosure?type=sdk" gives
 * "pages/agreement/disclosure?type=sdk", query included.
 */
const route = (page: Page) => new URL(page.url()).hash.slice(2)

describe('agreements and privacy lists', () => {
  let e2e: E2E
  beforeAll(async () => {
    e2e = await startE2E()
  })
  afterAll(() => e2e.close())

  it('shows the privacy policy with its supplement, and both lists from its links', async () => {
    const page = await e2e.open('pages/agreement/index?title=隐私协议&type=1')
    await shown(page).getByRole('heading', { name: '隐私协议', level: 1 }).waitFor()
    await shown(page).getByRole('heading', { name: 'Quenlo出行隐私政策' }).waitFor()
    await shown(page).getByRole('heading', { name: '附：个人信息清单与第三方SDK共享说明' }).waitFor()
    await expectAccessible(page)

    await shown(page).getByRole('button', { name: '查看《SDK共享清单》' }).click()
    await shown(page).getByRole('heading', { name: 'SDK共享清单', level: 1 }).waitFor()
    expect(route(page)).toBe('pages/agreement/disclosure?type=sdk')
    expect(await shown(page).locator('article').count()).toBe(15)
    expect(await shown(page).getByRole('button', { name: '查看第三方处理规则' }).count()).toBe(15)
    // Polled, unlike the counts above, so the first paragraph may still change to the dated line
    // after the heading has appeared.
    await expect.poll(() => shown(page).locator('p').first().textContent()).toMatch(/^更新日期：/)
    await expectAccessible(page)

    await shown(page).getByRole('button', { name: '返回' }).click()
    await shown(page).getByRole('button', { name: '查看《个人信息清单》' }).click()
    await shown(page).getByRole('heading', { name: '个人信息清单', level: 1 }).waitFor()
    expect(await shown(page).locator('article').count()).toBe(14)
    expect(await shown(page).getByText('第三方主体').count()).toBe(0)
    await expectAccessible(page)
  })

  it('shows the user agreement without list links', async () => {
    const page = await e2e.open('pages/agreement/index?title=用户协议&type=2')
    await shown(page).getByRole('heading', { name: 'Quenlo出行用户服务协议' }).waitFor()
    // The pattern matches any button name containing these characters, so it covers both list
    // links of the privacy policy.
    expect(await shown(page).getByRole('button', { name: /查看/ }).count()).toBe(0)
    await expectAccessible(page)
  })
})

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
const IPAD =
  'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1'
/**
 * Also contains "Android", so the WeChat test holds only if the page puts the MicroMessenger mark
 * before the platform.
 */
const WECHAT =
  'Mozilla/5.0 (Linux; Android 13; V2219A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0 Mobile Safari/537.36 MicroMessenger/8.0.49.2600 NetType/WIFI'

describe('download page in a production build without the simulator', () => {
  // the web build, written by the e2e runner
  const PLAIN_BUILD = WEB_BUILD_DIR
  let e2e: E2E
  beforeAll(async () => {
    e2e = await startE2E({ staticDir: PLAIN_BUILD })
  })
  // The hook still runs when startup failed, and e2e is then unset.
  afterAll(() => e2e?.close())

  it("carries none of the simulated phone's code or styles", () => {
    const assets = `${PLAIN_BUILD}/assets`
    const files = readdirSync(assets).filter((name) => /\.(js|css)$/.test(name))
    // Without a file to search, the check below would pass on an empty list.
    expect(files.length).toBeGreaterThan(0)
    // the sandbox's control calls, and a style of a simulated sheet
    const carrying = files.filter((name) =>
      /\/__sandbox\/|\.hang-up\b/.test(readFileSync(`${assets}/${name}`, 'utf8')),
    )
    expect(carrying).toEqual([])
  })

  async function openDownload(userAgent: string): Promise<Page> {
    const page = await e2e.open('pages/download/index', {}, { userAgent })
    await shown(page)
      .getByRole('heading', { name: /点击下载/ })
      .waitFor()
    // a plain browser gets no simulated phone
    expect(await page.getByText('模拟器').count()).toBe(0)
    // expectAccessible looks for this same global, so in this build it leaves out the check at
    // twice the text size.
    expect(await page.evaluate(() => '__simulator' in window)).toBe(false)
    return page
  }

  it('sends an Android browser to the installation package', async () => {
    const page = await openDownload(ANDROID)
    await expectAccessible(page)
    // the version check has answered once nothing is left in flight
    await page.waitForLoadState('networkidle')
    // Listening starts before the click, since a request sent earlier than the listener would be
    // missed; awaiting it afterwards requires only that the request is issued, not that the
    // download finishes.
    const asked = page.waitForRequest((request) => request.url().endsWith('/download/quenlo-3.4.6.apk'))
    await shown(page).getByRole('button', { name: '去下载' }).click()
    await asked
  })

  it('sends an iPad to the App Store page', async () => {
    const page = await openDownload(IPAD)
    await shown(page).getByRole('button', { name: '去下载' }).click()
    // Only the path is compared, so the host may be any.
    await page.waitForURL((url) => url.pathname === '/app-store/quenlo')
  })

  it('shows the guide in WeChat, without navigating, and hides it on a tap', async () => {
    const page = await openDownload(WECHAT)
    const before = page.url()
    await shown(page).getByRole('button', { name: '去下载' }).click()
    const guide = page.getByRole('dialog', { name: '请在浏览器中打开' })
    await guide.waitFor()
    await expectAccessible(page)
    expect(page.url()).toBe(before)
    await guide.getByRole('button').click()
    // Detached means removed from the document; a guide merely hidden would time out here.
    await guide.waitFor({ state: 'detached' })
    expect(page.url()).toBe(before)
  })
})
