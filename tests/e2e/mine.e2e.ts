/*
 * Drives the mine tab, the settings screen and the app's update dialog in a browser page, with the
 * sandbox server playing the back end. The harness is started once and shared, while the sandbox
 * is reset before each test and each test opens its own page and closes that page's context at the
 * end. Update tests first post a version to the sandbox, then start the download from the dialog
 * and follow it through the progress bar, the dialog's buttons and the simulator's list of
 * installed packages. Accessibility scans run between steps, once the state to be scanned is on
 * screen.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { motionEnded } from './support/motion'
import { startE2E, type E2E } from './support/harness'

/**
 * The first test expects this passenger's balance to read ￥36.5, so the number and the seeded data
 * belong together.
 */
const MOBILE = '13800000001'

/**
 * Assigned in beforeAll, so it can be used inside hooks and tests but not while the file is being
 * loaded.
 */
let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
// Some tests post a newer version and others expect the "up to date" answer, so none may inherit
// the version an earlier one posted.
beforeEach(() => e2e.sandbox.reset())

/** Centred popups fade in; a scan during the fade would measure half-transparent text. */
const settle = motionEnded

/**
 * The attribute must equal the route exactly, so pass it without a query string. Scoping to one
 * screen keeps a text on another screen of the stack from satisfying a wait.
 */
const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)

type Installed = { filePath: string; force: boolean }[]
/**
 * Evaluate hands back a serialised copy, so the result is a snapshot: call this again after a step
 * that may install something.
 */
const installedPackages = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __simulator: { installer: { installed: Installed } } }).__simulator.installer
        .installed,
  )

it('the mine tab, settings and about us pass the scan; signed out, the header offers sign-in', async () => {
  const page = await e2e.open('pages/mine/index', {}, { signedInAs: MOBILE })
  // The balance comes from the server, so waiting for it means the scan sees the loaded tab.
  await page.getByText('￥36.5').waitFor()
  await expectAccessible(page)
  await page.getByRole('button', { name: '分享' }).click()
  await page.getByRole('button', { name: '朋友圈' }).waitFor()
  await settle(page)
  await expectAccessible(page)
  await page.getByRole('button', { name: '取消' }).click()

  await page.getByRole('button', { name: '联系我们' }).click()
  await page.getByText('400-800-9655').waitFor()
  // count() answers at once without waiting, so it means something only after the phone number
  // above has shown that the popup or screen is drawn.
  expect(await page.getByText('失物招领').count()).toBe(0)
  await expectAccessible(page)
  await page.goBack()

  await page.getByRole('button', { name: '设置' }).click()
  await screen(page, 'pages/mine/setting/index').getByText('版本 3.4.6').waitFor()
  await expectAccessible(page)
  await page.getByRole('button', { name: '注销账号' }).click()
  await page.getByText('取消注销').waitFor()
  await settle(page)
  await expectAccessible(page)
  // Backing out keeps the account and closes the dialog, which leaves the sign-out button below
  // reachable.
  await page.getByText('取消注销').click()

  // Signing out comes last because everything before it needs the session.
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByText('坚持退出').waitFor()
  await settle(page)
  await expectAccessible(page)
  await page.getByText('坚持退出').click()
  await screen(page, 'pages/home/index').waitFor()
  // getItem gives null for a missing key, so this passes only if the key is still stored after
  // signing out.
  expect(await page.evaluate(() => localStorage.getItem('app:vomr-token'))).toBe('""')

  await page.goto(`${e2e.baseURL}/#/pages/mine/index`)
  await screen(page, 'pages/mine/index').getByText('立即登录').waitFor()
  await page.getByText('立即登录').click()
  await screen(page, 'pages/login/index').waitFor()
  await page.context().close()
}, 90000)

it('a manual version check that fails says so and offers a retry, never "up to date"', async () => {
  const page = await e2e.open('pages/mine/setting/index', {}, { signedInAs: MOBILE })
  await screen(page, 'pages/mine/setting/index').getByText('版本 3.4.6').waitFor()
  // Registered once the settings screen is up, so the failure meets the check started by the click
  // below.
  await page.route('**/app/home/check/version', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
  )
  await page.getByRole('button', { name: /版本 3\.4\.6/ }).click()
  await page.getByText('检查更新失败，请稍后重试').waitFor()
  expect(await page.getByText('当前已是最新版本').count()).toBe(0)
  // the request function's toast passes; the dialog stays
  await page.getByText('服务器遇到错误，无法完成请求(错误码：500)').waitFor({ state: 'detached' })
  await settle(page)
  await expectAccessible(page)
  // The retry now reaches the sandbox, where no newer version has been posted, hence the "up to
  // date" answer.
  await page.unroute('**/app/home/check/version')
  await page.getByRole('button', { name: '重试' }).click()
  await page.getByText('当前已是最新版本').waitFor()
  await page.context().close()
}, 60000)

it('the manual version check answers up to date, then downloads a newer package with pause and resume', async () => {
  const page = await e2e.open('pages/mine/setting/index', {}, { signedInAs: MOBILE })
  await page.getByRole('button', { name: /版本 3\.4\.6/ }).click()
  await page.getByText('当前已是最新版本').waitFor()
  await expectAccessible(page)
  await page.getByRole('button', { name: '我知道了' }).click()

  // Posted between two checks on the same page, so the second click must ask the server again
  // rather than reuse the first answer.
  await e2e.sandbox.post('/__sandbox/version', {
    version: '2611.1402',
    versionName: '3.4.7',
    updateLink: '/download/quenlo-3.4.7.apk',
    description: '新增年审提醒',
  })
  await page.getByRole('button', { name: /版本 3\.4\.6/ }).click()
  await page.getByText('新增年审提醒').waitFor()
  await expectAccessible(page)
  await page.getByRole('button', { name: '立即更新' }).click()

  const bar = page.getByRole('progressbar', { name: '下载进度' })
  // A missing attribute gives null, which Number turns into 0, so the polls for a value above 0
  // simply go on.
  const progress = async () => Number(await bar.getAttribute('aria-valuenow'))
  await expect.poll(progress, { timeout: 10000 }).toBeGreaterThan(0)
  // pausing ends the package's fetch: no byte can arrive after it
  const fetchEnded = page.waitForEvent('requestfailed', (request) =>
    request.url().endsWith('/quenlo-3.4.7.apk'),
  )
  // The wait for the failed request is set up before this click, since an event fired earlier than
  // its listener would be missed.
  await page.getByRole('button', { name: '暂停下载' }).click()
  await page.getByRole('button', { name: '继续下载' }).waitFor()
  await fetchEnded
  // Read only after the fetch has ended; a value taken sooner could still grow and break the
  // equality check after the scan.
  const paused = await progress()
  // scanned while paused: a running download could end during the scan
  await expectAccessible(page)
  expect(await progress()).toBe(paused)
  // Below 100 shows that the pause caught the download midway, so resuming has bytes left to
  // fetch.
  expect(paused).toBeLessThan(100)

  await page.getByRole('button', { name: '继续下载' }).click()
  await expect.poll(progress, { timeout: 10000 }).toBeGreaterThan(paused)
  await page.getByRole('button', { name: '安装' }).waitFor({ timeout: 30000 })
  expect(await progress()).toBe(100)
  const installed = await installedPackages(page)
  // The test never clicks the install button: the package is already in the list, exactly once,
  // when that button appears.
  expect(installed).toEqual([{ filePath: expect.stringMatching(/^blob:/), force: true }])
  await page.context().close()
}, 90000)

it('a resumed download cut short is never installed: it says so, and a new try installs the whole file', async () => {
  await e2e.sandbox.post('/__sandbox/version', {
    version: '2611.1402',
    updateLink: '/download/quenlo-3.4.7.apk',
  })
  const page = await e2e.open('pages/mine/setting/index', {}, { signedInAs: MOBILE })
  await page.getByRole('button', { name: /版本 3\.4\.6/ }).click()
  await page.getByRole('button', { name: '立即更新' }).click()
  const bar = page.getByRole('progressbar', { name: '下载进度' })
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 10000 })
    .toBeGreaterThan(0)
  await page.getByRole('button', { name: '暂停下载' }).click()
  // from now on each range comes back cut in half, while its Content-Range still names the whole rest
  const cuts: string[] = []
  // The real request is made and only its body is shortened. A range starting at byte 1048576 of
  // 3145728 has 2097152 bytes left, of which the page gets 1048576 under unchanged headers.
  await page.route('**/download/quenlo-3.4.7.apk', async (route) => {
    const answer = await route.fetch()
    const body = await answer.body()
    // An answer without the header is recorded as an empty string, which fails the suffix check
    // below, so a reply that is not a range cannot pass unnoticed.
    cuts.push(answer.headers()['content-range'] ?? '')
    await route.fulfill({
      status: answer.status(),
      headers: answer.headers(),
      body: body.subarray(0, body.length >> 1),
    })
  })
  await page.getByRole('button', { name: '继续下载' }).click()
  await page.getByText('下载未完成，请点击“继续下载”重试').waitFor({ timeout: 30000 })
  await page.getByText('更新失败').waitFor()
  // Waiting for the toast to come and then go keeps it out of the scan below.
  await page.getByText('更新失败').waitFor({ state: 'detached' })
  // More than one cut answer means the downloader asked again before it gave up.
  expect(cuts.length).toBeGreaterThan(1)
  expect(cuts.every((range) => range.endsWith('/3145728'))).toBe(true)
  expect(await page.getByRole('button', { name: '安装' }).count()).toBe(0)
  expect(await installedPackages(page)).toEqual([])
  await expectAccessible(page)

  await page.unroute('**/download/quenlo-3.4.7.apk')
  await page.getByRole('button', { name: '继续下载' }).click()
  await page.getByRole('button', { name: '安装' }).waitFor({ timeout: 30000 })
  const [installed] = await installedPackages(page)
  // A blob URL resolves only in the browser context that made it, so the size is measured inside
  // the page, with the path passed in as an argument.
  const size = await page.evaluate(
    (path) =>
      fetch(path)
        .then((r) => r.blob())
        .then((b) => b.size),
    installed!.filePath,
  )
  // The same total that the Content-Range headers named, so the halves received earlier left the
  // file neither short nor too long.
  expect(size).toBe(3145728)
  await page.context().close()
}, 90000)

it('a lost network pauses the download and its return resumes it', async () => {
  await e2e.sandbox.post('/__sandbox/version', {
    version: '2611.1402',
    updateLink: '/download/quenlo-3.4.7.apk',
  })
  const page = await e2e.open('pages/mine/setting/index', {}, { signedInAs: MOBILE })
  await page.getByRole('button', { name: /版本 3\.4\.6/ }).click()
  await page.getByRole('button', { name: '立即更新' }).click()
  // the downloader loads with the first download: the network goes once bytes are coming in
  const bar = page.getByRole('progressbar', { name: '下载进度' })
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 10000 })
    .toBeGreaterThan(0)
  const setNetwork = (network: 'online' | 'offline') =>
    page.evaluate((value) => {
      ;(window as unknown as { __simulator: { core: { network: string } } }).__simulator.core.network = value
    }, network)
  await setNetwork('offline')
  await page.getByText('网络异常，请检查您的网络连接').first().waitFor()
  await page.getByRole('button', { name: '继续下载' }).waitFor()
  await setNetwork('online')
  // The rest may arrive before this check runs, so either a running or a finished download is
  // accepted; first() avoids a strict-mode error should both buttons match.
  await page
    .getByRole('button', { name: '暂停下载' })
    .or(page.getByRole('button', { name: '安装' }))
    .first()
    .waitFor()
  // Nobody presses the continue button in this test, so reaching this point shows that the
  // network's return alone resumed the download.
  await page.getByRole('button', { name: '安装' }).waitFor({ timeout: 30000 })
  await page.context().close()
}, 90000)

// Each row becomes its own test: the first entry fills %s in the title, the second is the link
// posted, the third the message expected.
it.each([
  ['a package that is not there', '/download/missing.apk', '资源包不存在'],
  // an empty link is answered with the site's own page, which must never reach the installer
  ['a link that answers a web page', '', '更新失败'],
])(
  '%s says so, and an optional update can then be put off',
  async (_case, updateLink, toast) => {
    await e2e.sandbox.post('/__sandbox/version', { version: '2611.1402', updateLink })
    const page = await e2e.open('pages/mine/setting/index', {}, { signedInAs: MOBILE })
    await page.getByRole('button', { name: /版本 3\.4\.6/ }).click()
    await page.getByRole('button', { name: '立即更新' }).click()
    await page.getByText(toast).waitFor()
    await page.getByRole('button', { name: '继续下载' }).waitFor()
    expect(await page.getByRole('button', { name: '安装' }).count()).toBe(0)
    // The posted version carries no whetherMandatory flag, and the dialog then offers this way
    // out; the last test posts the flag and expects the button to be absent.
    await page.getByRole('button', { name: '以后再说' }).click()
    await page.getByRole('dialog', { name: '更新提示' }).waitFor({ state: 'detached' })
    const installed = await page.evaluate(
      () =>
        (window as unknown as { __simulator: { installer: { installed: unknown[] } } }).__simulator.installer
          .installed,
    )
    // Checked after the dialog has gone, so it covers the whole attempt, including putting the
    // update off.
    expect(installed).toEqual([])
    await page.context().close()
  },
  90000,
)

it('the home screen opens the upgrade dialog by itself after its first load; a mandatory one cannot be closed', async () => {
  await e2e.sandbox.post('/__sandbox/version', {
    version: '2611.1402',
    updateLink: '/download/quenlo-3.4.7.apk',
    description: '必须更新',
    whetherMandatory: 1,
  })
  // Opened without signing in and with no click on a version button, so the dialog can only come
  // from the home screen itself.
  const page = await e2e.open('pages/home/index')
  await page.getByText('必须更新').waitFor()
  await page.getByRole('button', { name: '立即更新' }).waitFor()
  // The update button awaited above shows that the dialog's actions are drawn, so a count of 0
  // here is a real absence and not an early look.
  expect(await page.getByRole('button', { name: '以后再说' }).count()).toBe(0)
  await expectAccessible(page)
  await page.context().close()
}, 90000)
