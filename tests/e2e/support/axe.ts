import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { SMALL_PHONE } from './harness'
import { textLayoutFaults } from './layout'
import { wcagContrast, type Rgb } from './wcag'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Finding {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; any: { id: string; data: { messageKey?: string } | null }[] }[]
}

/** Characters axe takes for icons, not text. */
const ICONS = 'nonBmp'

/**
 * Measures text that axe could not judge: the text colour (with its opacity) against the colour that
 * covers most of the element's box once the text itself is made transparent.
 */
async function measuredContrast(page: Page, target: string): Promise<string | undefined> {
  const text = await page.evaluate((selector) => {
    const el = document.querySelector<HTMLElement>(selector)
    if (!el) return undefined
    el.scrollIntoView({ block: 'nearest' })
    const box = el.getBoundingClientRect()
    // text under something else (a dialog's mask) is not what the passenger reads; the top is scanned itself
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
    if (!top || !(el.contains(top) || top.contains(el))) return undefined
    const style = getComputedStyle(el)
    const [r = 0, g = 0, b = 0, a = 1] = (style.color.match(/[\d.]+/g) ?? []).map(Number)
    let alpha = a
    for (let up: Element | null = el; up; up = up.parentElement) alpha *= Number(getComputedStyle(up).opacity)
    const size = parseFloat(style.fontSize)
    const bold = Number(style.fontWeight) >= 700
    el.style.setProperty('color', 'transparent', 'important')
    el.style.setProperty('-webkit-text-fill-color', 'transparent', 'important')
    return {
      color: [r, g, b] as Rgb,
      alpha,
      large: size >= 24 || (bold && size >= 18.66),
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
    }
  }, target)
  if (!text || text.box.width < 1 || text.box.height < 1) return undefined
  const shot = (await page.screenshot({ clip: text.box, animations: 'disabled' })).toString('base64')
  const background = await page.evaluate(
    async ({ selector, shot }) => {
      const el = document.querySelector<HTMLElement>(selector)
      el?.style.removeProperty('color')
      el?.style.removeProperty('-webkit-text-fill-color')
      const png = new Image()
      png.src = `data:image/png;base64,${shot}`
      await png.decode()
      const canvas = document.createElement('canvas')
      canvas.width = png.naturalWidth
      canvas.height = png.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(png, 0, 0)
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
      const counts = new Map<number, number>()
      for (let i = 0; i < data.length; i += 4) {
        const key = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!
        counts.set(key, (counts.get(key) ?? 0) + 1)
      }
      const [dominant = 0xffffff] = [...counts].sort((x, y) => y[1] - x[1])[0] ?? []
      return [dominant >> 16, (dominant >> 8) & 255, dominant & 255]
    },
    { selector: target, shot },
  )
  const bg = background as Rgb
  const drawn = text.color.map((c, i) => c * text.alpha + bg[i]! * (1 - text.alpha)) as Rgb
  const ratio = wcagContrast(drawn, bg)
  const minimum = text.large ? 3 : 4.5
  if (ratio >= minimum) return undefined
  const hex = (rgb: Rgb) => '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')
  return `color-contrast (measured): ${ratio.toFixed(2)}:1, under ${minimum}:1, for ${hex(drawn)} on ${hex(bg)} — ${target}`
}

/**
 * Tappable elements of the phone whose hit area does not reach 12 px from their centre each way: a
 * target is 24×24 CSS px at least, counting the padding or pseudo-element that enlarges a small drawing.
 * Targets out of sight or under something else are left to the scan of what covers them.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const REACH = 11.5
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"]'
    const found: string[] = []
    const hits = (el: Element, x: number, y: number) => {
      const top = document.elementFromPoint(x, y)
      // a label hit is a hit on the control it holds
      return !!top && (el.contains(top) || top.closest('label')?.control === el)
    }
    for (const el of document.querySelectorAll(`.phone :is(${selector})`)) {
      const box = el.getBoundingClientRect()
      if (box.width >= 24 && box.height >= 24) continue
      const x = box.x + box.width / 2
      const y = box.y + box.height / 2
      if (x - REACH < 0 || y - REACH < 0 || x + REACH > innerWidth || y + REACH > innerHeight) continue
      if (!hits(el, x, y)) continue
      const reached = [
        [x - REACH, y],
        [x + REACH, y],
        [x, y - REACH],
        [x, y + REACH],
      ].every(([px, py]) => hits(el, px!, py!))
      if (!reached) {
        const name = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 16)
        found.push(
          `small target: ${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        )
      }
    }
    return found
  })
}

/** The serious and critical WCAG 2.2 A/AA findings of what the page shows now. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  // a popup fading in would be measured half transparent; endless ones (spinners, a pulsing
  // loading line) never settle and are not waited for
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  )
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  const { violations, incomplete } = (await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(context: unknown, options: unknown): Promise<{ violations: unknown[]; incomplete: unknown[] }>
        }
      }
    ).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      // off by default in axe: 24 px targets, or 24 px of room around them
      rules: { 'target-size': { enabled: true } },
    })
    return { violations: result.violations, incomplete: result.incomplete }
  })) as { violations: Finding[]; incomplete: Finding[] }
  const found = violations
    .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
    .map(
      (finding) =>
        `${finding.id}: ${finding.help} — ${finding.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    )
  // contrast axe could not judge is judged from the pixels
  const unsure = incomplete
    .filter((finding) => finding.id === 'color-contrast')
    .flatMap((finding) => finding.nodes)
    .filter((node) => !node.any.some((check) => check.data?.messageKey === ICONS))
  for (const node of unsure) {
    // an element inside a frame is named by one selector per frame; those pages are not the app's
    if (node.target.length !== 1) continue
    const measured = await measuredContrast(page, node.target[0]!)
    if (measured) found.push(measured)
  }
  return [...found, ...(await smallTargets(page))]
}

/**
 * What the page shows now, seen by a passenger with text at twice its size on a 320 px phone: the
 * simulator's font scale and the window are switched for the look, then put back. A page without the
 * simulator (a production build) is left as it is.
 */
async function largeTextFaults(page: Page): Promise<string[]> {
  const viewport = page.viewportSize()
  const scaled = await page.evaluate((scale) => {
    const core = (window as { __simulator?: { core: { fontScale: number } } }).__simulator?.core
    if (!core) return undefined
    const before = core.fontScale
    core.fontScale = scale
    return before
  }, 2)
  if (scaled === undefined || !viewport) return []
  await page.setViewportSize(SMALL_PHONE)
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  const faults = await textLayoutFaults(page, 24)
  await page.setViewportSize(viewport)
  await page.evaluate((scale) => {
    ;(window as unknown as { __simulator: { core: { fontScale: number } } }).__simulator.core.fontScale =
      scale
  }, scaled)
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  return faults.map((fault) => `at twice the text size: ${fault}`)
}

/** Fails the test on any serious or critical finding, and on text a large font size cuts or overlaps. */
export async function expectAccessible(page: Page): Promise<void> {
  expect([...(await accessibilityFindings(page)), ...(await largeTextFaults(page))]).toEqual([])
}
