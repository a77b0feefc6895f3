/*
 * Exercises the customised-bus web app in its web view through the buttons in the iframe and the
 * replies shown there. The opening helper signs the seeded passenger in, completes the saved
 * session and returns both the page, which holds the app's own sheets, and the frame, which holds
 * the web app. A test usually taps in the frame, answers the sheet in the page and waits for the
 * reply back in the frame. Log and album helpers read the simulator's state. The last test turns
 * to the generic web page screen instead.
 */
import type { FrameLocator, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { motionEnded } from './support/motion'
import { hasFetched, startE2E, type E2E } from './support/harness'

/** The seeded certified passenger. */
const MOBILE = '13800000001'
const ROUTE = 'pages/webview/customized-bus'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())

/**
 * The customised-bus screen for the signed-in passenger, with the user info the app keeps from an earlier
 * start (the screen reads it, it does not fetch it).
 */
async function openSignedIn(query: Record<string, string> = {}): Promise<{ page: Page; app: FrameLocator }> {
  // The first open is there to get a signed-in session into local storage. Without one, the parsed
  // value would have no user and adding the info below would throw.
  const page = await e2e.open(ROUTE, query, { signedInAs: MOBILE })
  const passenger = await e2e.sandbox.get<{ userId: number; mobile: string; wechatOpenId: string }>(
    `/__sandbox/passengers/${MOBILE}`,
  )
  await page.evaluate((known) => {
    const saved = JSON.parse(localStorage.getItem('app:vomr-session') ?? '{}')
    // The sandbox's wechatOpenId is stored as openId, the name under which the web app's reply
    // later shows it.
    saved.user.info = { userId: known.userId, mobile: known.mobile, openId: known.wechatOpenId }
    localStorage.setItem('app:vomr-session', JSON.stringify(saved))
  }, passenger)
  // The app has to start again to pick up the amended session, as the page already running was
  // opened before the info was added.
  await page.reload()
  // A frame locator is resolved at each use, so the one returned here stays usable if the iframe
  // loads again.
  const app = page.frameLocator('iframe[title="网页"]')
  // the ready call, 800 ms after the screen is ready
  await app.getByText('已连接 App').waitFor()
  return { page, app }
}

/**
 * The same reply text may stand on the page more than once, and waiting on several matches would
 * be refused, hence the first.
 */
const reply = (app: FrameLocator, text: string) => app.getByText(text).first().waitFor()
const logLines = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __simulator: { core: { log: { text: string }[] } } }).__simulator.core.log.map(
      (line) => line.text,
    ),
  )
const album = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __simulator: { album: { pictures: { path: string }[] } } }
    ).__simulator.album.pictures.map((p) => p.path),
  )
/** Sheets slide in; a scan during the move would measure half-drawn text. */
const settle = motionEnded

it('gets the signed-in passenger, pays a WeChat order once and closes itself', async () => {
  const { page, app } = await openSignedIn()
  await expectAccessible(page)
  await app.getByRole('button', { name: '获取用户信息' }).click()
  await reply(app, 'getUserInfo · 200 获取成功')
  await app.getByText(`乘客：${MOBILE}`).waitFor()
  expect(await app.locator('#replies pre').first().textContent()).toContain(
    '"openId": "wx-openid-13800000001"',
  )

  await app.getByRole('button', { name: '购票 07:30' }).click()
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await sheet.getByText('¥12.00').waitFor()
  await settle(page)
  await expectAccessible(page)
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await reply(app, 'onWechatPayResult · 200 支付成功')
  await app.getByText('已支付').waitFor()

  await app.getByRole('button', { name: '关闭页面' }).click()
  await page.locator('section.screen[data-route="pages/home/index"]').waitFor()
  // Polled because the closed screen may stay in the document for a moment after the home is
  // visible.
  await expect.poll(() => page.locator(`section.screen[data-route="${ROUTE}"]`).count()).toBe(0)
})

it.each([
  { button: '取消支付', text: 'onWechatPayResult · 400 用户取消支付' },
  { button: '模拟支付失败', text: 'onWechatPayResult · 500 支付失败' },
])('a payment answered "$button" replies "$text" and leaves the order unpaid', async ({ button, text }) => {
  const { page, app } = await openSignedIn()
  // As in the paid flow, the web app is given its passenger before a ticket is bought; the number
  // on the page shows that it has arrived.
  await app.getByRole('button', { name: '获取用户信息' }).click()
  await app.getByText(`乘客：${MOBILE}`).waitFor()
  await app.getByRole('button', { name: '购票 08:10' }).click()
  await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: button }).click()
  await reply(app, text)
  await app.getByText('待支付').waitFor()
})

it('takes a photo, uploads it to the web app, and saves pictures to the album', async () => {
  const { page, app } = await openSignedIn()
  await app.getByRole('button', { name: '选择图片并上传' }).click()
  await page.getByRole('button', { name: '拍照' }).click()
  await reply(app, 'chooseImage · 200 获取图片')
  const uploaded = app.getByRole('img', { name: '已上传的图片' })
  // The natural width stays 0 until the picture has been fetched and decoded, so this proves that
  // the uploaded file can be loaded, not merely that an img element exists.
  await expect.poll(() => uploaded.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  expect(await uploaded.getAttribute('src')).toMatch(/\/customized-bus\/pictures\/\w+\.jpg$/)

  await app.getByRole('button', { name: '保存已上传图片' }).click()
  await reply(app, 'saveToAlbum · 200 保存成功')
  await app.getByRole('button', { name: '保存图片(Base64)' }).click()
  // Waiting for the reply again could match the one left by the first save. Two pictures in the
  // album show that both saves are done.
  await expect.poll(() => album(page)).toHaveLength(2)
  // The newest picture comes first: the Base64 one was saved second and is read at index 0.
  const [base64, saved] = await album(page)
  expect(base64).toMatch(/^_doc\/album_\d+\.jpg$/)
  expect(saved).toBe(await uploaded.getAttribute('src'))
})

it('blocks unibridge links, shares with its own link, scans what the camera read and logs unknown actions', async () => {
  const { page, app } = await openSignedIn()
  await app.getByRole('link', { name: 'unibridge 链接' }).click()
  await expect
    .poll(() => logLines(page))
    .toContainEqual(expect.stringContaining('unibridge://open?page=home'))
  // The web app's text still being there shows that the blocked link did not carry the frame away.
  await app.getByText('已连接 App').waitFor()

  await app.getByRole('button', { name: '分享到微信' }).click()
  const share = page.getByRole('dialog', { name: '微信分享' })
  await share.getByText('定制公交 · 通勤专线').waitFor()
  await share.getByText(`${e2e.baseURL}/h5/index.html#/`).waitFor()
  await share.getByText('/static/images/logo.png').waitFor()
  await share.getByRole('button', { name: '返回Quenlo出行' }).click()

  // the simulated camera: the tester types what it read, or closes it
  await app.getByRole('button', { name: '扫一扫' }).click()
  const camera = page.getByRole('dialog', { name: '扫一扫' })
  await camera.getByLabel('扫码内容').fill('QLBUS-TICKET-20270315-0815')
  await settle(page)
  await expectAccessible(page)
  await camera.getByRole('button', { name: '确定' }).click()
  await reply(app, 'scanQRCode · 200 扫一扫')
  await app.getByText('QLBUS-TICKET-20270315-0815').first().waitFor()
  expect(await app.getByText('扫码内容', { exact: false }).count()).toBe(0)
  // The camera is opened a second time for the other way out: closing it is answered with a 400
  // reply rather than with silence.
  await app.getByRole('button', { name: '扫一扫' }).click()
  await page.getByRole('dialog', { name: '扫一扫' }).getByRole('button', { name: '取消' }).click()
  await reply(app, 'scanQRCode · 400 用户取消扫码')

  await app.getByRole('button', { name: '发送未知指令' }).click()
  // On a list, toContain wants an item equal to the whole text, unlike the unibridge check above,
  // which accepts a line that merely includes the address.
  await expect.poll(() => logLines(page)).toContain('未知的动作指令: noSuchAction')
})

it('on Android 9 with the storage permission refused for good, offers the settings and sends no reply', async () => {
  // The query sets up the simulated phone: its Android version, and how it answers a permission
  // request.
  const { page, app } = await openSignedIn({ osVersion: '9', permission: 'never' })
  await app.getByRole('button', { name: '保存图片(Base64)' }).click()
  await page.getByText('应用还没有授权写入文件与相册权限，是否立即去设置开启？').waitFor()
  await settle(page)
  await expectAccessible(page)
  await page.getByRole('button', { name: '去设置' }).click()
  const settings = page.getByRole('dialog', { name: '应用信息' })
  // The passenger comes back without having granted anything, so the save has still not gone
  // through.
  await settings.getByRole('button', { name: '‹ 返回应用' }).click()
  // replies arrive in order: once the next request's reply is there, a reply to the save would be too
  await app.getByRole('button', { name: '获取用户信息' }).click()
  await reply(app, 'getUserInfo · 200 获取成功')
  // Anchored on the action's name alone, so a reply with any code or wording would be counted.
  expect(await app.getByText(/^saveToAlbum/).count()).toBe(0)
  expect(await album(page)).toEqual([])
})

it('the generic web page screen shows the address its opener hands over with "webview-data"', async () => {
  // This screen is reached by a tap on the home rather than by its address, because the opener is
  // what hands over the page to show.
  const page = await e2e.open('pages/home/index', {}, { signedInAs: MOBILE })
  // until the service address has arrived, the button opens the about page instead
  await expect.poll(() => hasFetched(page, '/app/ignore/index/data'), { timeout: 20_000 }).toBe(true)
  await page.getByRole('button', { name: /客服/ }).first().click()
  const frame = page.locator('section.screen[data-route="pages/webview/index"] iframe[title="网页"]')
  await frame.waitFor()
  // Parsing needs an absolute address, so a relative src would throw here. Host and query are left
  // out of the comparison.
  expect(new URL((await frame.getAttribute('src'))!).pathname).toBe('/service/robot')
  await page
    .frameLocator('section.screen[data-route="pages/webview/index"] iframe')
    .getByText('在线客服')
    .waitFor()
  await expectAccessible(page)
})
