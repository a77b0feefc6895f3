import { nextTick, ref, watch, type Ref } from 'vue'

const LOWER_THRESHOLD_PX = 50

export interface ScrollEdgeOptions {
  /** The scroll reached the bottom (within the threshold): once per arrival, again once more rows came. */
  bottom(): void
  /** The scroll came back to the very top. */
  top(): void
  /** The id of a child to scroll into view. */
  scrollKey(): string | undefined
}

/** Where the list's box is scrolled to: its edges, a set position, and a child scrolled into view. */
export function useScrollEdges(box: Ref<HTMLElement | undefined>, options: ScrollEdgeOptions) {
  /** The position last set by `set_top`. */
  const top = ref(0)
  let atBottom = false
  /** Content height when the bottom was last reached: more rows below re-arm it. */
  let bottomHeight = 0
  let atTop = true

  function scrolled(el: HTMLElement): void {
    const bottom = el.scrollTop + el.clientHeight >= el.scrollHeight - LOWER_THRESHOLD_PX
    if (bottom && (!atBottom || el.scrollHeight !== bottomHeight)) {
      bottomHeight = el.scrollHeight
      options.bottom()
    }
    atBottom = bottom
    const reachedTop = el.scrollTop <= 0
    if (reachedTop && !atTop) options.top()
    atTop = reachedTop
  }

  /** Sets the scroll position. */
  function set_top(position: number): void {
    top.value = position
    if (box.value) box.value.scrollTop = position
  }

  watch(options.scrollKey, (key) => {
    if (!key || !box.value) return
    void nextTick(() => {
      const child = Array.from(box.value?.querySelectorAll<HTMLElement>('[id]') ?? []).find(
        (e) => e.id === key,
      )
      if (child && box.value) box.value.scrollTop = child.offsetTop - box.value.offsetTop
    })
  })

  return { top, scrolled, set_top }
}
