/*
 * Drives starts of the app by a passenger who has not yet consented, in the simulator build and in
 * the web build, and checks what happens before and after the agreement dialog is answered. The
 * start helper opens the page and gathers answered calls and trace lines. The tests run the page's
 * clock forward, assert that nothing forbidden has happened, answer the dialog and then look at
 * the same records again. Each block has its own server, whose sandbox is reset before each test,
 * and a test closes its page's context when it is done.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WEB_BUILD_DIR } from '../../scripts/builds'
import { PRIVACY_POLICY_VERSION } from '../../src/common/constants'
import { CONSENT_STORAGE_KEY } from '../../src/platform/web/consent'
import { expectAccessible } from './support/axe'
import { fetched, SMALL_PHONE, startE2E, type E2E } from './support/harness'
import { textLayoutFaults } from './support/layout'

const HOME = 'pages/home/index'
/** Well past anything a start begins by itself: the number pre-fetch (0.6 s), the feed ad (0.3 s). */
const A_WHILE_MS = 5000

/** What a first start sends and writes, as it happens. */
interface Watched {
  /** Paths of the server's and the simulated world's calls answered so far, in order. */
  calls: () => string[]
  /** Usage trace lines the app wrote to the console. */
  traces: string[]
}

/**
 * The trace list is filled live by the console listener, while the calls are worked out afresh at
 * each request, so one Watched can be asserted both before and after the passenger answers.
 */
async function firstStart(e2e: E2E, route = HOME): Promise<{ page: Page; watched: Watched }> {
  const page = await e2e.open(route, {}, { consented: false })
  const traces: string[] = []
  page.on('console', (message) => {
    if (message.text().startsWith('[APP-LIST-TRACE]')) traces.push(message.text())
  })
  // Each address is cut down to its path, so queries play no part in the comparisons:
  // "/server/app/home/check/version?x=1" counts as "/server/app/home/check/version", while
  // "/static/a.png" is dropped by the filter.
  const calls = () =>
    fetched(page)
      .map((url) => new URL(url))
      .filter(({ pathname }) => /^\/(server|__sandbox)\//.test(pathname))
      .map(({ pathname }) => pathname)
  return { page, watched: { calls, traces } }
}

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '用户协议与隐私政策' })
/**
 * No section of this kind on the page is how the tests tell that the app has not started.
 */
const screens = (page: Page) => page.locator('section.screen')

/** The record the host keeps, when there is one. */
const kept = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, CONSENT_STORAGE_KEY)

/** The home's own calls that need nothing of the passenger: what the web build's page starts early. */
const PUBLIC_HOME_CALLS = [
  '/server/app/home/broadcast',
  '/server/app/home/third/list',
  '/server/app/home/advertising/all',
]
/** What a browsing passenger's home asks the server: those, and whether a new version is out. */
const BROWSING_CALLS = [...PUBLIC_HOME_CALLS, '/server/app/home/check/version']

describe('in the simulator build', () => {
  let e2e: E2E
  beforeAll(async () => {
    e2e = await startE2E()
  })
  afterAll(() => e2e.close())
  beforeEach(() => e2e.sandbox.reset())

  /** What the simulated phone services were asked for. */
  const simulated = (page: Page) =>
    page.evaluate(() => {
      const { univerify, push } = (
        window as unknown as {
          __simulator: { univerify: { preLogins: number }; push: { clientId: string } }
        }
      ).__simulator
      // Only two plain values are copied out, because a result has to be serialised to leave the
      // page.
      return { preLogins: univerify.preLogins, pushClientId: push.clientId }
    })
  const feedAds = (page: Page) => page.locator('aside[aria-label="广告"]')

  it('asks before the app starts; until "同意" nothing is collected, sent, traced or loaded, and after it all starts', async () => {
    const { page, watched } = await firstStart(e2e)
    const dialog = consentDialog(page)
    await dialog.waitFor()
    await expectAccessible(page)
    // the agreements are the server's pages
    expect(await dialog.getByRole('link', { name: '《用户协议》' }).getAttribute('href')).toBe(
      `${e2e.baseURL}/user_protocols.html`,
    )
    expect(await dialog.getByRole('link', { name: '《隐私政策》' }).getAttribute('href')).toBe(
      `${e2e.baseURL}/secret_protocols.html`,
    )

    // Timers due within these 5 s fire without a real wait. Checked straight after the dialog
    // appeared, the absences below would prove little.
    await page.clock.runFor(A_WHILE_MS)
    expect(await screens(page).count()).toBe(0)
    expect(watched.calls()).toEqual([])
    expect(watched.traces).toEqual([])
    expect(await simulated(page)).toEqual({ preLogins: 0, pushClientId: '' })
    expect(await feedAds(page).count()).toBe(0)
    expect(await kept(page)).toBeNull()

    // The exact match is needed: "同意" is also part of "不同意", so a loose name would find both
    // buttons.
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await page.locator(`section.screen[data-route="${HOME}"]`).waitFor()
    await page.clock.runFor(A_WHILE_MS)
    await expect.poll(() => simulated(page)).toMatchObject({ preLogins: 1, pushClientId: /^[0-9a-f]{32}$/ })
    await feedAds(page).first().waitFor()
    await expect.poll(() => watched.traces.some((line) => line.includes('"lifecycle"'))).toBe(true)
    // Order and further calls do not matter here: once consent is given the app may ask for more,
    // but these four paths must be among the answered ones.
    expect(watched.calls()).toEqual(expect.arrayContaining([...PUBLIC_HOME_CALLS, '/__sandbox/push/collect']))
    expect(await kept(page)).toMatchObject({ version: PRIVACY_POLICY_VERSION })

    // the next start asks nothing
    await page.reload()
    // With the home already there, a count of zero dialogs means the question was skipped, not
    // that the page had yet to draw it.
    await page.locator(`section.screen[data-route="${HOME}"]`).waitFor()
    expect(await consentDialog(page).count()).toBe(0)
    await page.context().close()
  })

  it('"不同意" explains, then leaves the home and the agreements to browse, and asks again for a sign-in', async () => {
    const { page, watched } = await firstStart(e2e)
    await consentDialog(page).getByRole('button', { name: '不同意' }).click()
    const explained = page.getByRole('dialog', { name: '温馨提示' })
    await explained.getByText('不同意也可以继续浏览首页的公开内容和协议', { exact: false }).waitFor()
    await expectAccessible(page)
    await explained.getByRole('button', { name: '仅浏览' }).click()

    const home = page.locator(`section.screen[data-route="${HOME}"]`)
    await home.getByRole('button', { name: '钱包充值 满50减2' }).waitFor()
    await page.clock.runFor(A_WHILE_MS)
    expect(watched.traces).toEqual([])
    expect(await simulated(page)).toEqual({ preLogins: 0, pushClientId: '' })
    expect(await feedAds(page).count()).toBe(0)
    // Taking the known calls out and expecting nothing to remain allows any subset of them in any
    // order, and a failure prints just the paths that should not be there.
    expect(watched.calls().filter((call) => !BROWSING_CALLS.includes(call))).toEqual([])
    // Browsing leaves no record of any kind; a stored refusal would fail here as well.
    expect(await kept(page)).toBeNull()

    // what needs the passenger's data asks first: here, the card services' sign-in
    await home.getByRole('button', { name: '业务办理' }).click()
    const asked = consentDialog(page)
    await asked.waitFor()
    await asked.getByRole('button', { name: '同意', exact: true }).click()
    // The tap that raised the question is carried on after consent: the sign-in dialog opens
    // without a second tap on the button.
    await page.getByRole('dialog', { name: '本机号码一键登录' }).waitFor()
    expect(await kept(page)).toMatchObject({ version: PRIVACY_POLICY_VERSION })
    await page.context().close()
  })

  it('shows both steps whole at twice the text size on a 320 px phone', async () => {
    // Opened directly rather than through firstStart, which takes neither a query nor a viewport.
    const page = await e2e.open(HOME, { fontScale: '2' }, { consented: false, viewport: SMALL_PHONE })
    await consentDialog(page).waitFor()
    // 12 px, the smallest text at scale 1, doubled
    expect(await textLayoutFaults(page, 24)).toEqual([])
    await consentDialog(page).getByRole('button', { name: '不同意' }).click()
    await page.getByRole('dialog', { name: '温馨提示' }).waitFor()
    expect(await textLayoutFaults(page, 24)).toEqual([])
    await page.context().close()
  })

  it('asks again when the agreements have a new version', async () => {
    const page = await e2e.open(HOME, {}, { consented: false })
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click()
    await page.locator(`section.screen[data-route="${HOME}"]`).waitFor()
    // The record the app has just written is replaced by a well-formed one that differs in its
    // version, so a dialog after the reload comes from the version and not from unreadable data.
    await page.evaluate(
      (key) =>
        localStorage.setItem(
          key,
          JSON.stringify({ version: '2020-01-01', acceptedAt: '2020-01-02T00:00:00.000Z' }),
        ),
      CONSENT_STORAGE_KEY,
    )
    await page.reload()
    await consentDialog(page).waitFor()
    // A stale consent holds the app back just as a missing one does: the dialog is up and no
    // screen has been drawn.
    expect(await screens(page).count()).toBe(0)
    await page.context().close()
  })
})

describe('in the web build', () => {
  let e2e: E2E
  beforeAll(async () => {
    e2e = await startE2E({ staticDir: WEB_BUILD_DIR })
  })
  afterAll(() => e2e.close())
  beforeEach(() => e2e.sandbox.reset())

  it('asks before the app starts, and starts it with "同意"', async () => {
    const { page, watched } = await firstStart(e2e)
    await consentDialog(page).waitFor()
    await page.clock.runFor(A_WHILE_MS)
    expect(await screens(page).count()).toBe(0)
    expect(watched.traces).toEqual([])
    // only the home's public calls, which the page starts before the app
    expect(watched.calls().filter((call) => !PUBLIC_HOME_CALLS.includes(call))).toEqual([])

    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click()
    await page.locator(`section.screen[data-route="${HOME}"]`).waitFor()
    // No trace was written before the answer, so a single line is enough to show that the app
    // itself is now running.
    await expect.poll(() => watched.traces.length).toBeGreaterThan(0)
    expect(await kept(page)).toMatchObject({ version: PRIVACY_POLICY_VERSION })
    await page.context().close()
  })

  it('"不同意" twice leaves the home to browse', async () => {
    const { page, watched } = await firstStart(e2e)
    await consentDialog(page).getByRole('button', { name: '不同意' }).click()
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '仅浏览' }).click()
    // A button of the home is awaited rather than the bare section, so the checks below run
    // against a home that has drawn its content.
    await page
      .locator(`section.screen[data-route="${HOME}"]`)
      .getByRole('button', { name: '业务办理' })
      .waitFor()
    await page.clock.runFor(A_WHILE_MS)
    expect(watched.traces).toEqual([])
    // The version check is tolerated here, unlike before the answer in the test above, because the
    // home is now running for a browsing passenger.
    expect(watched.calls().filter((call) => !BROWSING_CALLS.includes(call))).toEqual([])
    expect(await kept(page)).toBeNull()
    await page.context().close()
  })
})
