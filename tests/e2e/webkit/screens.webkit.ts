import { afterAll, beforeAll, expect, it } from 'vitest'
import { screenMap } from '../../../src/screens'
import { addressOf } from '../support/screen-addresses'
import { screenOf, startWebKitE2E, type WebKitE2E } from '../support/webkit-harness'
import { handleFaults, lookAtHandle } from './handle'

let e2e: WebKitE2E
beforeAll(async () => {
  e2e = await startWebKitE2E()
})
afterAll(() => e2e?.close())

it('opens every route from the address with its title (one that shows only what another hands it lands home), and no page error, the handle over no text', async () => {
  // signed in, so that no screen opens sign-in over itself; the sign-in screen's one-click attempt ends
  // the session: every load starts signed in
  const page = await e2e.open(screenMap.entry, {}, { signedInAs: '13800000001', signedInEveryLoad: true })
  const faults: Record<string, string[]> = {}
  for (const screen of screenMap.screens) {
    // a mark on the document shown now, which the load of the next one leaves behind
    await page.evaluate((address) => {
      Object.assign(window, { __tourLeaving: true })
      location.hash = `#/${address}`
      location.reload()
    }, addressOf(screen.route))
    await page.waitFor(() => !('__tourLeaving' in window), null)
    if (screen.handed) {
      await page.locate(screenOf(screenMap.entry))
      await page.locate({ text: '链接无效，已为您打开首页' })
      const found = await page.errors()
      if (found.length > 0) faults[screen.route] = found
      continue
    }
    await page.locate(screenOf(screen.route))
    const title = screen.title || screenMap.window.title
    await page.waitFor((expected) => document.title === expected, title)
    if (screen.titleBar === 'platform' && screen.title) {
      await page.locate({ role: 'heading', name: screen.title, within: screenOf(screen.route) })
    }
    const handle = handleFaults(await lookAtHandle(page)).map((fault) => `the simulator's handle: ${fault}`)
    const found = [...(await page.errors()), ...handle]
    if (found.length > 0) faults[screen.route] = found
  }
  expect(faults).toEqual({})
}, 300_000)
