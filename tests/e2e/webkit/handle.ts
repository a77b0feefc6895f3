import type { WebKitPage } from '../support/webkit-harness'

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/** What the simulator's closed handle looks like, and what lies at its height. */
export interface HandleView {
  handle: Box
  /** the box of the line its label is laid out in */
  label: Box
  /** texts of the page at the handle's height beside it */
  beside: string[]
  /** texts of the page the handle lies over */
  under: string[]
}

/** The simulator's closed handle, found by its label as a passenger finds it. */
export function lookAtHandle(page: WebKitPage): Promise<HandleView> {
  return page.evaluate(() => {
    const handle = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '模拟器')
    if (!handle) throw new Error('no simulator handle')
    const plain = ({ left, top, right, bottom }: DOMRect) => ({ left, top, right, bottom })
    const box = handle.getBoundingClientRect()
    // the box of the element that holds the label's text: the line the text is laid out in
    let label: Element = handle
    while (label.firstElementChild?.textContent?.trim() === '模拟器') label = label.firstElementChild
    const view = { handle: plain(box), label: plain(label.getBoundingClientRect()), beside: [], under: [] }
    // the part of a text's line that is drawn: boxes that clip their overflow (an ellipsis) cut it
    const drawn = (rect: DOMRect, from: Element | null) => {
      let { left, top, right, bottom } = rect
      for (let el = from; el; el = el.parentElement) {
        const style = getComputedStyle(el)
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        const clip = el.getBoundingClientRect()
        left = Math.max(left, clip.left)
        top = Math.max(top, clip.top)
        right = Math.min(right, clip.right)
        bottom = Math.min(bottom, clip.bottom)
      }
      return right > left && bottom > top ? { left, top, right, bottom } : undefined
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      if (!text || handle.contains(node)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const level = [...range.getClientRects()]
        .map((rect) => drawn(rect, node.parentElement))
        .filter((r) => r !== undefined && r.top < box.bottom && r.bottom > box.top)
      if (level.some((r) => r!.left < box.right && r!.right > box.left)) (view.under as string[]).push(text)
      else if (level.length > 0) (view.beside as string[]).push(text)
    }
    return view
  }, null)
}

/** What is wrong with the handle: a label not turned on its end or not inside it, text under it. */
export function handleFaults({ handle, label, under }: HandleView): string[] {
  const faults = under.map((text) => `over "${text}"`)
  if (label.bottom - label.top <= label.right - label.left) faults.push('its label runs across')
  const SLACK = 1
  const inside =
    label.left >= handle.left - SLACK &&
    label.right <= handle.right + SLACK &&
    label.top >= handle.top - SLACK &&
    label.bottom <= handle.bottom + SLACK
  if (!inside) faults.push('its label spills out of it')
  return faults
}
