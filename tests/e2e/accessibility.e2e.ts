/*
 * Loads the routes of the screen map one after another in a single page and collects the findings
 * by route, so one failing run names all the offending screens.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { screenMap } from '../../src/screens'
import { accessibilityFindings } from './support/axe'
import { startE2E, type E2E } from './support/harness'

const PASSENGER = '13800000001'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())

it('every screen, opened from the address by a signed-in passenger, has no serious accessibility finding', async () => {
  // the sign-in screen starts a one-click sign-in, which ends the session: every load starts signed in
  const page = await e2e.open(screenMap.entry, {}, { signedInAs: PASSENGER, signedInEveryLoad: true })
  const findings: Record<string, string[]> = {}
  for (const { route } of screenMap.screens) {
    // A hash change alone does not reload the document; the explicit reload makes the screen start
    // up from its address.
    await page.evaluate((target) => {
      location.hash = `#/${target}`
      location.reload()
    }, route)
    await page.locator(`section.screen[data-route="${route}"]`).waitFor()
    await page.waitForLoadState('networkidle')
    const found = await accessibilityFindings(page)
    // Routes without findings get no key, so a run without findings compares equal to {}.
    if (found.length > 0) findings[route] = found
  }
  expect(findings).toEqual({})
  await page.context().close()
}, 300000)
