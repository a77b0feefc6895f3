import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WEB_BUILD_DIR } from '../../scripts/builds'
import { screenMap } from '../../src/screens'
import { REPEATED_RUN, startE2E, WINDOWS, type E2E } from './support/harness'
import { everyScreen, textFaults } from './support/tour'

const PASSENGER = '13800000001'
/** The widest a tablet held upright shows the app, in CSS px. */
const TABLET_WIDTH = 768

// the large-text tour of a 320 px phone runs with the accessibility scan, at every clock
const TOURED = WINDOWS.filter((window) => !('query' in window))

describe.skipIf(REPEATED_RUN).each(TOURED)('in $name', (window) => {
  let e2e: E2E
  beforeAll(async () => {
    e2e = await startE2E(window.build === 'web' ? { staticDir: WEB_BUILD_DIR } : {})
  })
  afterAll(() => e2e.close())

  it('every screen shows its text whole, apart, in whole words, off the pictures and at least 12 px', async () => {
    // the sign-in screen's one-click attempt ends the session: every load starts signed in
    const page = await e2e.open(
      screenMap.entry,
      {},
      { signedInAs: PASSENGER, signedInEveryLoad: true, viewport: window.viewport },
    )
    expect(await everyScreen(page, (shown) => textFaults(shown, 12))).toEqual({})
    await page.context().close()
  }, 300000)
})

describe.skipIf(REPEATED_RUN)('a window wider than a tablet', () => {
  let e2e: E2E
  beforeAll(async () => {
    e2e = await startE2E({ staticDir: WEB_BUILD_DIR })
  })
  afterAll(() => e2e.close())

  /** The home screen's box, its tile labels' text size and the bottom of its tiles, in a window. */
  async function home(viewport: { width: number; height: number }) {
    const page: Page = await e2e.open('pages/home/index', {}, { viewport })
    const tiles = page.getByRole('navigation', { name: '出行服务' })
    await tiles.getByRole('button', { name: '乘车码充值' }).waitFor()
    const screen = (await page.locator('section.screen[data-route="pages/home/index"]').boundingBox())!
    const labelSize = await tiles
      .getByText('乘车码充值', { exact: true })
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    const tilesBox = (await tiles.boundingBox())!
    await page.context().close()
    return { screen, labelSize, tilesBottom: tilesBox.y + tilesBox.height }
  }

  it("shows the app at a tablet's width in its middle, sized as on the tablet, the tiles in the first view", async () => {
    const tablet = await home({ width: TABLET_WIDTH, height: 800 })
    const desktop = await home({ width: 1280, height: 800 })
    expect(desktop.screen).toEqual({ x: (1280 - TABLET_WIDTH) / 2, y: 0, width: TABLET_WIDTH, height: 800 })
    expect(desktop.labelSize).toBe(tablet.labelSize)
    expect(desktop.tilesBottom).toBeLessThanOrEqual(800)
  }, 60000)
})
