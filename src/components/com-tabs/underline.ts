/** A registered tab, measured in px. */
export interface TabRecord {
  left: number
  width: number
  right: number
  value: unknown
}

export interface UnderlinePlace {
  /** Scroll position that brings the active tab to the middle of the strip. */
  scrollLeft: number
  /** Centre of the underline bar, from the strip's left edge. */
  lineOffset: number
}

const sum = (widths: readonly number[]) => widths.reduce((total, width) => total + width, 0)

/** Where the underline goes for the active tab, and how far the strip scrolls. */
export function placeUnderline(
  widths: readonly number[],
  index: number,
  viewportWidth: number,
): UnderlinePlace {
  const w = widths[index] ?? 0
  const L = sum(widths.slice(0, index))
  const R = sum(widths.slice(index))
  const V = viewportWidth
  const allWidth = sum(widths)
  const scrollLeft = L - V / 2 + w / 2
  let lineOffset: number
  if (L + w < V / 2 || allWidth <= V) lineOffset = L + w / 2
  else if (R - w / 2 < V / 2) lineOffset = V - R + w / 2
  else lineOffset = L - Math.max(scrollLeft, 0) + w / 2
  return { scrollLeft, lineOffset }
}

/** A tab's index: the first record with its value, "1" matching 1. */
export function tabIndex(tabs: readonly TabRecord[], value: unknown): number {
  // tab values match loosely: "1" is the tab of 1
  return tabs.findIndex((tab) => tab.value == value)
}
