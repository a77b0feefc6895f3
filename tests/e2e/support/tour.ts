import type { Page } from 'playwright-core'
import { screenMap } from '../../../src/screens'
import { textLayoutFaults, textOnPictureFaults } from './layout'
import { handedScreen, showScreen } from './screen-addresses'

/**
 * Opens every screen in turn, from its address (a screen that shows only what another hands it, from
 * the one that opens it; in the web build, but for one only a simulated service reaches) and collects
 * what `inspect` finds on each.
 */
export async function everyScreen(
  page: Page,
  inspect: (page: Page) => Promise<string[]>,
): Promise<Record<string, string[]>> {
  const findings: Record<string, string[]> = {}
  const simulated = await page.evaluate(() => '__simulator' in window)
  for (const { route } of screenMap.screens) {
    if (!simulated && handedScreen(route)?.simulatorOnly) continue
    await showScreen(page, route, (address) =>
      page.evaluate((target) => {
        // a new hash would be taken by the running app itself, racing the reload
        history.replaceState(null, '', `#/${target}`)
        location.reload()
      }, address),
    )
    await page.waitForLoadState('networkidle')
    const found = await inspect(page)
    if (found.length > 0) findings[route] = found
  }
  return findings
}

/** What a passenger would find wrong with the text of the screen in view, text on pictures included. */
export async function textFaults(page: Page, minFontPx: number): Promise<string[]> {
  return [...(await textLayoutFaults(page, minFontPx)), ...(await textOnPictureFaults(page))]
}
