import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenMap } from '../../src/screens'
import { startE2E, type E2E } from './support/harness'
import { showScreen } from './support/screen-addresses'
import { hexRgb, wcagContrast } from './support/wcag'

const rgbText = (hex: string) => `rgb(${hexRgb(hex).join(', ')})`
/** The nearest shades that read, worked out apart from the app: the map's colours that fail on their bars. */
const NEAREST_SHADE: Record<string, string> = { '#35CCBD on #ffffff': '#228379' }

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())

describe('screen map', () => {
  it('opens every route from the address with its title; one that shows only what another hands it lands home', async () => {
    // signed in, so that no screen opens sign-in over itself; the sign-in screen's one-click
    // attempt ends the session, maybe while the next address is on its way: every load starts signed in
    const page = await e2e.open(screenMap.entry, {}, { signedInAs: '13800000001', signedInEveryLoad: true })
    const load = (address: string) =>
      page.evaluate((target) => {
        location.hash = `#/${target}`
        location.reload()
      }, address)
    for (const screen of screenMap.screens) {
      if (screen.handed) {
        await load(screen.route)
        await page.getByRole('status').filter({ hasText: '链接无效，已为您打开首页' }).waitFor()
        expect(await page.locator('section.screen:visible').getAttribute('data-route')).toBe(screenMap.entry)
      }
      await showScreen(page, screen.route, load)
      const section = page.locator(`section.screen[data-route="${screen.route}"]`)
      await expect.poll(() => page.title()).toBe(screen.title || screenMap.window.title)
      if (screen.titleBar === 'platform' && screen.title) {
        await expect(section.getByRole('heading', { level: 1 }).first().textContent()).resolves.toBe(
          screen.title,
        )
      } else if (screen.titleBar === 'platform') {
        // an empty title in the map is the screen's own title: the bar shows none, not the app's name
        expect(await section.locator('header').first().textContent()).not.toContain(screenMap.window.title)
      }
      if (screen.titleButton) {
        const button = section.getByRole('button', { name: screen.titleButton.text, exact: true })
        // drawn in the map's colour, or its nearest shade that reads on the bar
        const background = screen.barBackground ?? screenMap.window.barBackground
        const { color } = screen.titleButton
        const passes = wcagContrast(hexRgb(color), hexRgb(background)) >= 4.5
        const expected = passes ? color : NEAREST_SHADE[`${color} on ${background}`]
        expect(expected, `${color} on ${background}`).toBeDefined()
        expect(wcagContrast(hexRgb(expected!), hexRgb(background))).toBeGreaterThanOrEqual(4.5)
        expect(await button.evaluate((el) => getComputedStyle(el).color)).toBe(rgbText(expected!))
      }
    }
    await page.context().close()
  }, 120000)

  it('pushes with the tab bar and goes back with the browser', async () => {
    // signed in: the ride code screen asks the server, and a signed-out answer would open sign-in on top
    const page = await e2e.open('pages/home/index', {}, { signedInAs: '13800000001' })
    await page.getByRole('button', { name: '我的' }).click()
    await page.locator('section.screen[data-route="pages/mine/index"]').waitFor()
    expect(page.url()).toContain('#/pages/mine/index')
    await page.getByRole('button', { name: '扫码乘车' }).click()
    await page.locator('section.screen[data-route="pages/ride/index"]').waitFor()
    expect(page.url()).toContain('#/pages/ride/index')
    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pages/mine/index')
    expect(await page.locator('section.screen[data-route="pages/ride/index"]').count()).toBe(0)
    // the closed screen cannot come back: forward returns to where the passenger is
    await page.goForward()
    await expect.poll(() => page.url()).toContain('#/pages/mine/index')
    expect(await page.locator('section.screen[data-route="pages/ride/index"]').count()).toBe(0)
    await page.context().close()
  })
})
