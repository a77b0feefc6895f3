import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { startE2E, type E2E } from './support/harness'

let e2e: E2E
const opened: Page[] = []
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())
// a page left open would go on collecting the push messages meant for the next test's page
afterEach(async () => {
  // Emptying the list while taking its pages out means that a page is not closed a second time
  // after the next test, and a test that opened two pages has both closed.
  for (const page of opened.splice(0)) await page.context().close()
})

/**
 * Tests in this suite should open pages through this wrapper; a page opened directly on the
 * harness would miss the clean-up below the hooks.
 */
async function open(...args: Parameters<E2E['open']>): Promise<Page> {
  const page = await e2e.open(...args)
  opened.push(page)
  return page
}

const HOME = 'pages/home/index'
const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)

/** Every picture on the home screen has arrived and decoded. */
async function picturesLoaded(page: Page): Promise<{ total: number; broken: string[] }> {
  // The function runs in the browser and returns plain data. An image that failed to load also
  // counts as complete, so the zero width is what exposes it, while an unfinished one is caught by
  // the first condition.
  return screen(page, HOME).evaluate((root) => {
    const pictures = [...root.querySelectorAll('img')]
    return {
      total: pictures.length,
      broken: pictures.filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.src),
    }
  })
}

describe('the home screen', () => {
  it('shows the broadcast, the partner services and all eight carousels from the sandbox', async () => {
    const page = await open(HOME)
    await expect.poll(() => page.getByText('K18路延伸至滨江新城', { exact: false }).count()).toBe(1)
    const services = page.getByRole('list', { name: '合作服务' }).getByRole('button')
    await expect.poll(() => services.count()).toBe(10)
    for (const name of ['实时公交', '定制公交', '业务办理', '乘车码充值']) {
      await expect.poll(() => page.getByRole('button', { name, exact: true }).count()).toBeGreaterThan(0)
    }
    await expect.poll(() => page.locator('.van-swipe').count()).toBe(8)
    await expect.poll(() => page.getByRole('button', { name: '绿色出行 低碳生活' }).count()).toBe(1)
    await expect.poll(async () => (await picturesLoaded(page)).broken).toEqual([])
    expect((await picturesLoaded(page)).total).toBeGreaterThan(30)
    await expectAccessible(page)

    // the whole broadcast, in a dialog whose button reads like every other text
    await page.getByRole('button', { name: /K18路延伸至滨江新城/ }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('请合理安排出行。', { exact: false }).waitFor()
    await expectAccessible(page)
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
  })

  it('counts a banner tap in the sandbox and opens its page in a new tab', async () => {
    const page = await open(HOME)
    const banner = page.getByRole('button', { name: '绿色出行 低碳生活' })
    await banner.waitFor()
    // The wait for the new tab is set up before the click; started afterwards, it could miss a tab
    // that opens quickly.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), banner.click()])
    await tab.waitForLoadState()
    expect(new URL(tab.url()).pathname).toBe('/promo/green-travel.html')
    // Ads without taps are dropped, so the comparison below shows both that this banner was
    // counted once and that no other was counted.
    const clicks = () =>
      e2e.sandbox
        .get<{ data: { title: string; clicks: number }[] }>('/__sandbox/ad-clicks')
        .then(({ data }) => data.filter((ad) => ad.clicks > 0))
    await expect.poll(clicks).toEqual([expect.objectContaining({ title: '绿色出行 低碳生活', clicks: 1 })])
  })

  it('opens sign-in instead of the card services for a signed-out passenger', async () => {
    const page = await open(HOME)
    await page.getByRole('button', { name: '业务办理' }).click()
    await screen(page, 'pages/login/index').waitFor()
  })

  it('opens the card services for a signed-in passenger', async () => {
    const page = await open(HOME, {}, { signedInAs: '13800000001' })
    await page.getByRole('button', { name: '业务办理' }).click()
    await screen(page, 'pages/home/myBusCard/index').waitFor()
  })

  it('lights the bell for unread messages of a signed-in passenger', async () => {
    const page = await open(HOME, {}, { signedInAs: '13800000001' })
    await page.getByRole('button', { name: '消息中心，有新消息' }).waitFor()
    await expectAccessible(page)
  })

  it('asks before opening a mini-program, and hands WeChat its id and page', async () => {
    const page = await open(HOME)
    await page.getByRole('button', { name: '城市骑行' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText("'即将跳转到微信小程序是否同意?'").waitFor()
    await expectAccessible(page)
    await dialog.getByRole('button', { name: '确定' }).click()
    const wechat = page.getByRole('dialog', { name: '微信小程序' })
    await wechat.getByText('wx5c1e0d3b7a9f2e41').waitFor()
    await wechat.getByText('pages/index/index').waitFor()
    await expectAccessible(page)
    await wechat.getByRole('button', { name: '返回Quenlo出行' }).click()
    // Returning from the simulated WeChat must remove its dialog, not leave it over the home
    // screen.
    await expect.poll(() => wechat.count()).toBe(0)
  })

  it('tells the passenger when WeChat is not installed', async () => {
    // The query value makes the simulated phone one without WeChat. The question is still asked
    // first, and the message comes only after the passenger agrees.
    const page = await open(HOME, { wechat: '0' })
    await page.getByRole('button', { name: '地铁乘车' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await page.getByText('当前未安装微信 无法跳转小程序成功').waitFor()
  })

  it('opens the customised bus from a partner service without a dialog for a signed-in passenger', async () => {
    const page = await open(HOME, {}, { signedInAs: '13800000001' })
    await page.getByRole('list', { name: '合作服务' }).getByRole('button', { name: '通勤快线' }).click()
    await screen(page, 'pages/webview/customized-bus').waitFor()
  })

  it('opens About Us from the customer-service button when signed out, the service page when signed in', async () => {
    const out = await open(HOME)
    await out.getByRole('button', { name: '在线客服' }).click()
    await screen(out, 'pages/mine/setting/aboutUs').waitFor()

    const signedIn = await open(HOME, {}, { signedInAs: '13800000001' })
    // The lit bell shows that data for the signed-in passenger has begun to arrive. A tap straight
    // after opening could come while the button still leads to About Us.
    await signedIn.getByRole('button', { name: '消息中心，有新消息' }).waitFor()
    await signedIn.getByRole('button', { name: '在线客服' }).click()
    await screen(signedIn, 'pages/webview/index').waitFor()
  })

  it('a dragged customer-service button opens nothing and stops above the tab bar', async () => {
    const page = await open(HOME)
    const button = page.getByRole('button', { name: '在线客服' })
    const box = (await button.boundingBox())!
    // The button is gripped 30 pixels inside its corner and pulled down by 370 pixels in five
    // steps, so the app sees a movement and not a jump.
    await page.mouse.move(box.x + 30, box.y + 30)
    await page.mouse.down()
    await page.mouse.move(box.x + 30, box.y + 400, { steps: 5 })
    await page.mouse.up()
    const moved = (await button.boundingBox())!
    // The lower edge must rest at 812 - 80 = 732, where the tab bar begins, rather than follow the
    // pointer.
    expect(moved.y + moved.height).toBe(812 - 80)
    expect(await screen(page, 'pages/mine/setting/aboutUs').count()).toBe(0)
  })

  it('opens the system message of a tapped push notification sent through the control API', async () => {
    const page = await open(HOME, {}, { signedInAs: '13800000001' })
    // A click message stands for a notification the passenger has already tapped, so the detail
    // opens with no further action. The payload's id 1 ends up in the address, and the app adds
    // the system type.
    await e2e.sandbox.post('/__sandbox/push', { type: 'click', data: { payload: { id: '1' } } })
    await screen(page, 'pages/home/message/detail').waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/home/message/detail?id=1&type=system')
  })

  it('shows a received push message as a notification whose tap opens the message', async () => {
    const page = await open(HOME, {}, { signedInAs: '13800000001' })
    // A receive message, unlike a click, must not navigate by itself; it only shows a banner, and
    // the tap on that opens the message.
    await e2e.sandbox.post('/__sandbox/push', {
      type: 'receive',
      data: { title: '出行提醒', content: '元旦夜班车延时', payload: { id: '1' } },
    })
    // The pattern matches part of the name, since the banner may carry the title as well as the
    // content.
    const banner = page.getByRole('button', { name: /元旦夜班车延时/ })
    await banner.click()
    await screen(page, 'pages/home/message/detail').waitFor()
  })

  it('keeps a push that comes while its chunk cannot be fetched, and opens it once the chunk has come', async () => {
    const page = await open('pages/mine/index', {}, { signedInAs: '13800000001' })
    const actionsChunk = (url: URL) => /\/assets\/homeActions-[\w-]+\.js$/.test(url.pathname)
    let handedOver = false
    page.on('response', async (response) => {
      if (!response.url().endsWith('/__sandbox/push/collect')) return
      // the page may close before a late answer is read; it then hands nothing over
      const { data } = (await response.json().catch(() => ({ data: [] }))) as { data: unknown[] }
      if (data.length) handedOver = true
    })
    /** The home's warnings that a piece of it could not be fetched, one for every attempt that failed. */
    const failedFetches = () =>
      page.evaluate(
        () =>
          (
            window as unknown as { __simulator: { core: { log: { level: string; text: string }[] } } }
          ).__simulator.core.log.filter((line) => line.level === 'warn' && line.text.startsWith('home: '))
            .length,
      )
    // the home's actions chunk fails to arrive, as it would with the network gone
    await page.route(actionsChunk, (route) => route.abort('internetdisconnected'))
    await page.getByRole('button', { name: '首页', exact: true }).click()
    // the push service collects once a second; a busy machine takes longer
    const collected = { timeout: 10_000 }
    await expect.poll(failedFetches, collected).toBe(1)
    await e2e.sandbox.post('/__sandbox/push', { type: 'click', data: { payload: { id: '1' } } })
    await expect.poll(() => handedOver, collected).toBe(true)
    // the push asks for the chunk (again, or with a fetch still under way), which fails too: the push waits
    await expect.poll(failedFetches, collected).toBe(2)
    expect(await screen(page, 'pages/home/message/detail').count()).toBe(0)

    await page.unroute(actionsChunk)
    // the network comes back
    for (const network of ['offline', 'online']) {
      await page.evaluate((value) => {
        ;(window as unknown as { __simulator: { core: { network: string } } }).__simulator.core.network =
          value
      }, network)
    }
    await screen(page, 'pages/home/message/detail').waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/home/message/detail?id=1&type=system')
  })
})
