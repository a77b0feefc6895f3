import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'

/** Two frames: what a key press or a wheel turn set off is laid out and painted. */
const settled = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

const focusInside = (dialog: Locator) => dialog.evaluate((el) => el.contains(document.activeElement))
// in its own document, which has the focus (a control in a web view keeps its place while the app's
// document has the focus)
const hasFocus = (control: Locator) =>
  control.evaluate((el) => el === document.activeElement && document.hasFocus())

/** What has focus, as a passenger would name it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return '(nothing)'
    return `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 16)}"`
  })

/** The controls inside the dialog that Tab stops at. */
const tabStops = (dialog: Locator) =>
  dialog.evaluate(
    (el) =>
      [
        ...el.querySelectorAll<HTMLElement>(
          'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])',
        ),
      ].filter((control) => control.checkVisibility({ visibilityProperty: true })).length,
  )

export interface ModalCheck {
  /** Escape closes it, as its cancel does; false for a dialog without a cancel */
  escape: boolean
  /** the button that closes a dialog Escape leaves open */
  closeWith?: string
  /** closing it leaves the screen, and the control that opened it with it */
  leavesScreen?: boolean
}

/**
 * Opens a dialog from the keyboard and checks it as a keyboard or screen-reader user meets it: focus
 * inside as soon as it is shown, Tab and Shift+Tab going round inside it only, Escape closing it where it
 * has a cancel, and focus back on the control that opened it once closed. The dialog's locator names it
 * by role and name, so finding it at all checks that it is named by its title.
 */
export async function expectModal(
  page: Page,
  opener: Locator,
  dialog: Locator,
  { escape, closeWith, leavesScreen = false }: ModalCheck,
): Promise<void> {
  await opener.focus()
  await page.keyboard.press('Enter')
  await dialog.waitFor()
  await expect.poll(() => focusInside(dialog), { message: 'focus moves into the dialog' }).toBe(true)

  const stops = await tabStops(dialog)
  const visited = new Set<string>()
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < stops + 2; press++) {
      await page.keyboard.press(key)
      if (!(await focusInside(dialog))) throw new Error(`${key} left the dialog for ${await focused(page)}`)
      visited.add(await focused(page))
    }
  }
  expect(visited.size, 'Tab reaches every control of the dialog').toBeGreaterThanOrEqual(stops)

  await page.keyboard.press('Escape')
  await settled(page)
  if (escape) {
    await dialog.waitFor({ state: 'hidden' })
  } else {
    expect(await dialog.isVisible(), 'a dialog without a cancel stays open on Escape').toBe(true)
    const close = dialog.getByRole('button', { name: closeWith, exact: true })
    await close.focus()
    await page.keyboard.press('Enter')
    await dialog.waitFor({ state: 'hidden' })
  }
  if (!leavesScreen)
    await expect.poll(() => hasFocus(opener), { message: 'focus goes back to the opener' }).toBe(true)
}

/**
 * What keeps a passenger from finishing a dialog in this window: a dialog larger than the window, or a
 * button that neither shows whole nor comes into view with the mouse wheel turned over the dialog.
 */
export async function dialogFitFaults(page: Page, dialog: Locator): Promise<string[]> {
  await dialog.waitFor()
  // a sheet slides in and a dialog fades in: measured once they stand still
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  )
  const faults: string[] = []
  const viewport = page.viewportSize()!
  const box = await dialog.boundingBox()
  if (!box) return ['the dialog is not shown']
  const SLACK = 1
  if (
    box.x < -SLACK ||
    box.y < -SLACK ||
    box.x + box.width > viewport.width + SLACK ||
    box.y + box.height > viewport.height + SLACK
  )
    faults.push(
      `larger than the window: ${Math.round(box.width)}×${Math.round(box.height)} at ${Math.round(box.x)},${Math.round(box.y)} in ${viewport.width}×${viewport.height}`,
    )
  // the wheel turns over the part of the dialog in view
  const left = Math.max(box.x, 0)
  const top = Math.max(box.y, 0)
  const right = Math.min(box.x + box.width, viewport.width)
  const bottom = Math.min(box.y + box.height, viewport.height)
  await page.mouse.move((left + right) / 2, (top + bottom) / 2)
  const buttons = dialog.getByRole('button')
  for (let i = 0; i < (await buttons.count()); i++) {
    const button = buttons.nth(i)
    const name = ((await button.getAttribute('aria-label')) || (await button.textContent()) || '').trim()
    let reached = false
    for (let turn = 0; turn < 30 && !reached; turn++) {
      // in reach: its middle in the window and tapped there, nothing laid over it
      const where = await button.evaluate((el) => {
        const r = el.getBoundingClientRect()
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2]
        const inView = x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight
        const hit = inView ? document.elementFromPoint(x, y) : null
        return { reached: !!hit && el.contains(hit), below: y > innerHeight / 2 }
      })
      reached = where.reached
      if (!reached) {
        await page.mouse.wheel(0, where.below ? 60 : -60)
        await settled(page)
      }
    }
    if (!reached) faults.push(`"${name}" cannot be brought into view`)
  }
  return faults
}
