import { afterAll, beforeAll, expect, it } from 'vitest'
import { screenMap } from '../../src/screens'
import { accessibilityFindings } from './support/axe'
import { startE2E, type E2E } from './support/harness'

const PASSENGER = '13800000001'
const SESSION_KEY = 'app:vomr-session'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())

it('every screen, opened from the address by a signed-in passenger, has no serious accessibility finding', async () => {
  const page = await e2e.open(screenMap.entry, {}, { signedInAs: PASSENGER })
  // the sign-in screen starts a one-click sign-in, which ends the session: each screen gets it back
  const saved = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)
  const findings: Record<string, string[]> = {}
  for (const { route } of screenMap.screens) {
    await page.evaluate(
      ({ target, key, session }) => {
        if (session) localStorage.setItem(key, session)
        location.hash = `#/${target}`
        location.reload()
      },
      { target: route, key: SESSION_KEY, session: saved },
    )
    await page.locator(`section.screen[data-route="${route}"]`).waitFor()
    await page.waitForLoadState('networkidle')
    const found = await accessibilityFindings(page)
    if (found.length > 0) findings[route] = found
  }
  expect(findings).toEqual({})
  await page.context().close()
}, 300000)
