import type { Page } from 'playwright-core'

/**
 * What a passenger with large text would find wrong on the phone's screen now: text that does not fit its
 * box (1 px of slack; boxes marked `data-ellipsis` cut on purpose), text boxes that intersect, and text
 * smaller than `minFontPx`.
 */
export function textLayoutFaults(page: Page, minFontPx: number): Promise<string[]> {
  return page.evaluate((minFont) => {
    const SLACK = 1
    // rows of a long list far out of sight are not laid out (content-visibility) until they come near
    const SHOWN = { opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true }
    const phone = document.querySelector('.phone') ?? document.body
    const faults = new Set<string>()
    const name = (el: Element) => {
      const label = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${label}"`
    }
    const isInline = (el: Element) => {
      const display = getComputedStyle(el).display
      return display === 'inline' || display === 'contents'
    }
    const scrolls = (value: string) => value === 'auto' || value === 'scroll'
    const checkFit = (box: Element) => {
      if (box.closest('[data-ellipsis]')) return
      const style = getComputedStyle(box)
      const wide = !scrolls(style.overflowX) && box.scrollWidth > box.clientWidth + SLACK
      const tall = !scrolls(style.overflowY) && box.scrollHeight > box.clientHeight + SLACK
      if (wide || tall)
        faults.add(
          `cut: ${name(box)} ${box.scrollWidth}×${box.scrollHeight} in ${box.clientWidth}×${box.clientHeight}`,
        )
    }
    // text is compared with the text of its own layer: a dialog, a toast, a bar fixed over scrolling content
    const isLayer = (el: Element, style: CSSStyleDeclaration) =>
      style.position === 'fixed' ||
      style.position === 'sticky' ||
      /^(dialog|alertdialog|status|alert)$/.test(el.getAttribute('role') ?? '') ||
      el.matches('section.screen')
    const clipBox = (el: Element) => {
      const r = el.getBoundingClientRect()
      const left = r.left + el.clientLeft
      const top = r.top + el.clientTop
      return new DOMRect(left, top, el.clientWidth, el.clientHeight)
    }
    const within = (r: DOMRect, box: DOMRect) =>
      r.left >= box.left - SLACK &&
      r.right <= box.right + SLACK &&
      r.top >= box.top - SLACK &&
      r.bottom <= box.bottom + SLACK
    const meet = (a: DOMRect, b: DOMRect) => {
      const left = Math.max(a.left, b.left)
      const top = Math.max(a.top, b.top)
      return new DOMRect(left, top, Math.min(a.right, b.right) - left, Math.min(a.bottom, b.bottom) - top)
    }
    interface TextBox {
      node: Text
      /** text of one block is laid out by one line layout and never overlaps itself */
      block: Element
      layer: Element | null
      rects: DOMRect[]
    }
    const boxes: TextBox[] = []
    const checked = new Set<Element>()
    const walker = document.createTreeWalker(phone, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const el = node.parentElement
      if (!node.data.trim() || !el || el.closest('svg, script, style, template')) continue
      if (!el.checkVisibility(SHOWN)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      let rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
      if (rects.length === 0) continue
      const size = parseFloat(getComputedStyle(el).fontSize)
      if (size < minFont - 0.05) faults.add(`small: ${name(el)} ${size.toFixed(1)} px`)
      let box: Element = el
      while (isInline(box) && box.parentElement) box = box.parentElement
      // a box of a pixel holds text for screen readers only
      if (box.clientWidth <= 1 && box.clientHeight <= 1) continue
      if (!checked.has(box)) {
        checked.add(box)
        checkFit(box)
      }
      // what its boxes show: cut by a box that hides its overflow is a fault, out of sight in a
      // scrolling list or a carousel is not
      let layer: Element | null = null
      let scrolled = false
      // what clips a box: the ancestors in its chain of containing blocks, not every ancestor
      let escapes: 'none' | 'absolute' | 'fixed' = 'none'
      const ellipsis = !!el.closest('[data-ellipsis]')
      for (let up: Element | null = el; up && rects.length > 0; up = up === phone ? null : up.parentElement) {
        const style = getComputedStyle(up)
        if (!layer && isLayer(up, style)) layer = up
        const contains =
          escapes === 'none' ||
          (escapes === 'absolute' && style.position !== 'static') ||
          (escapes === 'fixed' && style.transform !== 'none')
        if (contains) escapes = 'none'
        if (style.position === 'absolute' || style.position === 'fixed') escapes = style.position
        if (up === el || !contains || (style.overflowX === 'visible' && style.overflowY === 'visible'))
          continue
        const clip = clipBox(up)
        const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY)
        const partly = (r: DOMRect) =>
          !within(r, clip) && meet(r, clip).width > SLACK && meet(r, clip).height > SLACK
        if (!scrolled && !scrolls && !ellipsis && rects.some(partly))
          faults.add(`cut: ${name(el)} by ${name(up)}`)
        scrolled ||= scrolls
        rects = rects.map((r) => meet(r, clip)).filter((r) => r.width > SLACK && r.height > SLACK)
      }
      if (rects.length > 0) boxes.push({ node, block: box, layer, rects })
    }
    for (const field of phone.querySelectorAll(
      'input:not([type="checkbox"]):not([type="radio"]), textarea',
    )) {
      if (!field.checkVisibility(SHOWN)) continue
      const size = parseFloat(getComputedStyle(field).fontSize)
      if (field.clientHeight + SLACK < size)
        faults.add(`cut: ${name(field)} ${size} px text in ${field.clientHeight} px`)
    }
    const intersect = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!
        const b = boxes[j]!
        if (a.layer !== b.layer || a.block === b.block) continue
        if (a.rects.some((r) => b.rects.some((s) => intersect(r, s))))
          faults.add(`overlap: ${name(a.node.parentElement!)} and ${name(b.node.parentElement!)}`)
      }
    return [...faults]
  }, minFontPx)
}
