import type { Page } from 'playwright-core'

/**
 * What a passenger with large text would find wrong on the phone's screen now: text that does not fit its
 * box (1 px of slack; boxes marked `data-ellipsis` cut on purpose), text boxes that intersect or stand
 * side by side closer than a readable gap (a quarter of their text size, 4 px at least), a short label
 * broken inside a word, a field too narrow for its placeholder, and text smaller than `minFontPx`.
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
    const measure = document.createElement('canvas').getContext('2d')!
    // a label (a word or a few, six characters at most) wraps between words, never inside one
    const LABEL_CHARS = 6
    const words = new Intl.Segmenter('zh', { granularity: 'word' })
    /** The text before a line break that falls inside a word of a short label, if there is one. */
    const brokenWord = (block: Element): string | undefined => {
      const chars: { top: number; bottom: number }[] = []
      let text = ''
      const inside = document.createTreeWalker(block, NodeFilter.SHOW_TEXT)
      for (let node = inside.nextNode() as Text | null; node; node = inside.nextNode() as Text | null) {
        for (let at = 0; at < node.data.length; at++) {
          const char = node.data[at]!
          if (/\s/.test(char) || /[\udc00-\udfff]/.test(char)) continue
          const range = document.createRange()
          range.setStart(node, at)
          range.setEnd(node, /[\ud800-\udbff]/.test(char) ? at + 2 : at + 1)
          const rect = [...range.getClientRects()].find((r) => r.width > 0 && r.height > 0)
          if (!rect) return undefined
          chars.push({ top: rect.top, bottom: rect.bottom })
          text += node.data.slice(at, /[\ud800-\udbff]/.test(char) ? at + 2 : at + 1)
        }
      }
      if (chars.length < 2 || [...text].length > LABEL_CHARS) return undefined
      const starts = new Set([...words.segment(text)].map((segment) => segment.index))
      let offset = 0
      for (let i = 1; i < chars.length; i++) {
        offset += text.codePointAt(offset)! > 0xffff ? 2 : 1
        // glyph boxes of neighbouring lines may overlap a little: a line starts lower by half a glyph
        const newLine = chars[i]!.top > (chars[i - 1]!.top + chars[i - 1]!.bottom) / 2
        if (newLine && !starts.has(offset)) return text.slice(0, offset)
      }
      return undefined
    }
    interface TextBox {
      node: Text
      /** text of one block is laid out by one line layout and never overlaps itself */
      block: Element
      layer: Element | null
      rects: DOMRect[]
      size: number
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
      if (rects.length > 0) boxes.push({ node, block: box, layer, rects, size })
    }
    for (const block of checked) {
      const broken = brokenWord(block)
      if (broken) faults.add(`broken word: ${name(block)} at "${broken}"`)
    }
    for (const field of phone.querySelectorAll(
      'input:not([type="checkbox"]):not([type="radio"]), textarea',
    )) {
      if (!field.checkVisibility(SHOWN)) continue
      const style = getComputedStyle(field)
      const size = parseFloat(style.fontSize)
      if (field.clientHeight + SLACK < size)
        faults.add(`cut: ${name(field)} ${size} px text in ${field.clientHeight} px`)
      // a text area's placeholder wraps as its text does
      const placeholder = field.matches('input') ? (field as HTMLInputElement).placeholder : ''
      if (!placeholder || (field as HTMLInputElement).value) continue
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      const needed = measure.measureText(placeholder).width
      if (needed > room + SLACK)
        faults.add(`cut: placeholder "${placeholder}" ${needed.toFixed(0)} px in ${room.toFixed(0)} px`)
    }
    const intersect = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK
    // side by side on one line: the room between them, or undefined for boxes on different lines
    const sideGap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.min(a.height, b.height) / 2
        ? Math.max(b.left - a.right, a.left - b.right)
        : undefined
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!
        const b = boxes[j]!
        if (a.layer !== b.layer || a.block === b.block) continue
        const pair = `${name(a.node.parentElement!)} and ${name(b.node.parentElement!)}`
        if (a.rects.some((r) => b.rects.some((s) => intersect(r, s)))) {
          faults.add(`overlap: ${pair}`)
          continue
        }
        const readable = Math.max(4, Math.max(a.size, b.size) / 4)
        const gaps = a.rects.flatMap((r) => b.rects.map((s) => sideGap(r, s)))
        const closest = Math.min(...gaps.filter((gap): gap is number => gap !== undefined))
        if (closest >= readable - 0.05) continue
        // a stop or a comma between them keeps them apart as well as room does
        const [left, right] = a.rects[0]!.left <= b.rects[0]!.left ? [a, b] : [b, a]
        if (/\p{P}\s*$/u.test(left.node.data) || /^\s*\p{P}/u.test(right.node.data)) continue
        faults.add(`too close (${closest.toFixed(1)} px): ${pair}`)
      }
    return [...faults]
  }, minFontPx)
}

/** Text that lies over a picture: the points of its lines where nothing covers it, and its colour. */
interface TextOnPicture {
  label: string
  color: [number, number, number]
  /** per line, in CSS px */
  lines: [number, number][][]
}

/**
 * Text in view that stands on a painted part of a picture (an image, a drawing, a background picture)
 * in which it cannot be read: where nothing covers the text, more than a twentieth of what lies under
 * one of its lines (sampled every 2 px, the text itself hidden) is within 3:1 of the text's colour.
 */
export async function textOnPictureFaults(page: Page): Promise<string[]> {
  const marker = 'data-text-on-picture'
  const texts: TextOnPicture[] = await page.evaluate((marker) => {
    const STEP = 2
    const phone = document.querySelector('.phone') ?? document.body
    const view = new DOMRect(0, 0, innerWidth, innerHeight)
    const pictures = [...phone.querySelectorAll('*')]
      .filter(
        (el) =>
          el.matches('img, svg, canvas, video') || getComputedStyle(el).backgroundImage.includes('url('),
      )
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
    const meets = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) > Math.max(a.left, b.left) &&
      Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top)
    const found: TextOnPicture[] = []
    const walker = document.createTreeWalker(phone, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const el = node.parentElement
      if (!node.data.trim() || !el || el.closest('svg, script, style, template')) continue
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      // a control that cannot be used asks no contrast of its text
      if (el.closest(':disabled, [aria-disabled="true"]')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const lines = [...range.getClientRects()]
        .filter(
          (r) => r.width >= STEP && r.height >= STEP && meets(r, view) && pictures.some((p) => meets(r, p)),
        )
        .map((r) => {
          // the points of the line where the text is what shows, not something laid over it
          const points: [number, number][] = []
          for (let y = Math.max(r.top, 0) + STEP / 2; y < Math.min(r.bottom, innerHeight); y += STEP)
            for (let x = Math.max(r.left, 0) + STEP / 2; x < Math.min(r.right, innerWidth); x += STEP) {
              const top = document.elementFromPoint(x, y)
              if (top && (top === el || el.contains(top))) points.push([x, y])
            }
          return points
        })
        .filter((points) => points.length > 0)
      if (lines.length === 0) continue
      const [r = 0, g = 0, b = 0] = (getComputedStyle(el).color.match(/[\d.]+/g) ?? []).map(Number)
      el.setAttribute(marker, '')
      found.push({
        label: `${el.tagName.toLowerCase()} "${node.data.trim().slice(0, 24)}"`,
        color: [r, g, b],
        lines,
      })
    }
    // the pictures as they are under the text
    if (found.length > 0) {
      const hide = document.createElement('style')
      hide.id = marker
      hide.textContent = `[${marker}] { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; }`
      document.head.append(hide)
    }
    return found
  }, marker)
  if (texts.length === 0) return []
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  const shot = (await page.screenshot({ animations: 'disabled' })).toString('base64')
  return page.evaluate(
    async ({ texts, shot, marker }) => {
      document.getElementById(marker)?.remove()
      for (const el of document.querySelectorAll(`[${marker}]`)) el.removeAttribute(marker)
      const png = new Image()
      png.src = `data:image/png;base64,${shot}`
      await png.decode()
      const canvas = document.createElement('canvas')
      canvas.width = png.naturalWidth
      canvas.height = png.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(png, 0, 0)
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
      const ratio = png.naturalWidth / innerWidth
      // WCAG 2's relative luminance and contrast ratio
      const channel = (c: number) => {
        const s = c / 255
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
      const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
      const faults: string[] = []
      for (const text of texts) {
        const own = luminance(...text.color)
        const shares = text.lines.map((points) => {
          const unreadable = points.filter(([x, y]) => {
            const at = (Math.floor(y * ratio) * canvas.width + Math.floor(x * ratio)) * 4
            return contrast(own, luminance(data[at]!, data[at + 1]!, data[at + 2]!)) < 3
          })
          return unreadable.length / points.length
        })
        const worst = Math.max(...shares)
        if (worst > 0.05)
          faults.push(`on a picture: ${text.label}, ${Math.round(worst * 100)} % of a line under 3:1`)
      }
      return faults
    },
    { texts, shot, marker },
  )
}
