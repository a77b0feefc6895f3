/*
 * Tours the app's screens as one signed-in passenger, first for accessibility findings, then for
 * text that breaks when enlarged on a small phone. Both tests hand a checker to everyScreen and
 * expect an empty object, so a failing comparison prints what was found.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { screenMap } from '../../src/screens'
import { accessibilityFindings } from './support/axe'
import { SMALL_PHONE, startE2E, type E2E } from './support/harness'
import { everyScreen, textFaults } from './support/tour'

const PASSENGER = '13800000001'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())

// the sign-in screen starts a one-click sign-in, which ends the session: every load starts signed in
const signedIn = { signedInAs: PASSENGER, signedInEveryLoad: true }

// The limit of 300000 ms gives the whole tour, made in a single page, five minutes.
it('every screen, opened by a signed-in passenger, has no serious accessibility finding', async () => {
  const page = await e2e.open(screenMap.entry, {}, signedIn)
  expect(await everyScreen(page, accessibilityFindings)).toEqual({})
  await page.context().close()
}, 300000)

it('with text at twice its size on a 320 px phone, every screen shows its text whole, apart, in whole words, off the pictures and at least 24 px', async () => {
  const page = await e2e.open(screenMap.entry, { fontScale: '2' }, { ...signedIn, viewport: SMALL_PHONE })
  // 12 px, the smallest text at scale 1, doubled
  expect(await everyScreen(page, (shown) => textFaults(shown, 24))).toEqual({})
  await page.context().close()
}, 300000)
