/**
 * Runs `run` once, the first time any part of the element is inside the window (the screen's own
 * scrolling included); answers how to stop waiting. An engine that cannot tell runs it at once.
 */
export function whenInView(element: Element, run: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    run()
    return () => {}
  }
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some((entry) => entry.isIntersecting)) return
    observer.disconnect()
    run()
  })
  observer.observe(element)
  return () => observer.disconnect()
}
