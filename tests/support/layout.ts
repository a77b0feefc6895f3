type Rect = Pick<DOMRect, 'top' | 'left' | 'width' | 'height'>

/**
 * Lays elements out for code that measures them: `rectOf` answers an element's box, or nothing for
 * a zero box. Returns the function that puts the real measuring back.
 */
export function fakeLayout(rectOf: (element: Element) => Partial<Rect> | undefined): () => void {
  const real = Element.prototype.getBoundingClientRect
  Element.prototype.getBoundingClientRect = function (this: Element): DOMRect {
    const { top = 0, left = 0, width = 0, height = 0 } = rectOf(this) ?? {}
    const box = { top, left, width, height, x: left, y: top, right: left + width, bottom: top + height }
    return { ...box, toJSON: () => box }
  }
  return () => {
    Element.prototype.getBoundingClientRect = real
  }
}

/** Boxes from the `data-top` attribute that a test puts on the elements it lays out. */
export function fakeTops(): () => void {
  return fakeLayout((element) => {
    const top = element.getAttribute('data-top')
    return top === null ? undefined : { top: Number(top) }
  })
}
