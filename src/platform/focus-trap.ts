import type { ObjectDirective } from 'vue'

/** What `v-focus-trap` is given: whether the dialog is open now, and how Escape closes it. */
export interface FocusTrapOptions {
  /** false while a dialog that stays mounted is hidden; a dialog mounted only while open leaves it out */
  active?: boolean
  /** Escape's answer: given only to a dialog that has a cancel */
  escape?: () => void
}

interface Trap {
  panel: HTMLElement
  /** the control that had focus when the dialog opened */
  opener: HTMLElement | undefined
  escape: (() => void) | undefined
  /** the name the trap gave the dialog from its title, taken away again on release */
  named: boolean
}

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]',
  '[contenteditable="true"]',
].join(', ')

/** Open dialogs, the newest last: only the newest one answers the keys. */
const open: Trap[] = []
const traps = new WeakMap<HTMLElement, Trap>()

function shown(el: HTMLElement): boolean {
  if (getComputedStyle(el).visibility === 'hidden') return false
  for (let up: HTMLElement | null = el; up; up = up.parentElement)
    if (getComputedStyle(up).display === 'none') return false
  return true
}

function tabbables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.tabIndex >= 0 && shown(el))
}

/** On opening, the dialog is shown from its top, whatever control takes focus. */
function focusIn(trap: Trap, last = false, opening = false): void {
  const items = tabbables(trap.panel)
  const target = (last ? items[items.length - 1] : items[0]) ?? trap.panel
  target.focus({ preventScroll: opening })
}

/** The newest open dialog in view: one left open on a screen that another now covers does not count. */
function topTrap(): Trap | undefined {
  for (let i = open.length - 1; i >= 0; i--) if (shown(open[i]!.panel)) return open[i]
  return undefined
}

function onKeydown(event: KeyboardEvent): void {
  const trap = topTrap()
  if (!trap) return
  if (event.key === 'Escape' || event.key === 'Esc') {
    if (!trap.escape) return
    event.preventDefault()
    event.stopPropagation()
    trap.escape()
    return
  }
  if (event.key !== 'Tab') return
  const items = tabbables(trap.panel)
  const active = document.activeElement
  const inside = active instanceof Node && trap.panel.contains(active)
  const first = items[0]
  const last = items[items.length - 1]
  // the browser moves focus on within the dialog; at its ends, and from outside it, the trap does
  const wraps =
    !inside ||
    !first ||
    !last ||
    (event.shiftKey ? active === first || active === trap.panel : active === last)
  if (!wraps) return
  event.preventDefault()
  focusIn(trap, event.shiftKey)
}

/** The dialog's name is its title: its first heading, unless something names it already. */
function nameFromTitle(panel: HTMLElement): boolean {
  if (panel.hasAttribute('aria-label') || panel.hasAttribute('aria-labelledby')) return false
  const title = panel.querySelector('h1, h2, h3, h4, h5, h6')
  if (!title) return false
  if (!title.id) title.id = `dialog-title-${Math.random().toString(36).slice(2, 10)}`
  panel.setAttribute('aria-labelledby', title.id)
  return true
}

/**
 * The control that has focus, inside the web view that has it when that is a page of the app's own
 * origin: a page's control keeps no focus of its own once the frame has lost it.
 */
function focusedControl(): HTMLElement | undefined {
  let active: Element | null = document.activeElement
  for (;;) {
    const inner = active instanceof HTMLIFrameElement ? active.contentDocument?.activeElement : undefined
    if (!inner || inner === inner.ownerDocument.body) break
    active = inner
  }
  // an element of a web view's page is of that page's own HTMLElement, not this one's
  return active && active !== document.body && 'focus' in active ? (active as HTMLElement) : undefined
}

function start(panel: HTMLElement, options: FocusTrapOptions | undefined): void {
  if (traps.has(panel)) return
  const trap: Trap = {
    panel,
    opener: focusedControl(),
    escape: options?.escape,
    named: nameFromTitle(panel),
  }
  if (!panel.hasAttribute('tabindex')) panel.tabIndex = -1
  traps.set(panel, trap)
  if (open.length === 0) document.addEventListener('keydown', onKeydown, true)
  open.push(trap)
  // a dialog opened by a touch still takes focus, so that a screen reader starts reading inside it
  if (!panel.contains(document.activeElement)) focusIn(trap, false, true)
}

function stop(panel: HTMLElement): void {
  const trap = traps.get(panel)
  if (!trap) return
  traps.delete(panel)
  open.splice(open.indexOf(trap), 1)
  if (open.length === 0) document.removeEventListener('keydown', onKeydown, true)
  if (trap.named) panel.removeAttribute('aria-labelledby')
  // focus goes back where it was, unless the passenger has moved it elsewhere meanwhile
  const now = document.activeElement
  const left = !now || now === document.body || panel.contains(now)
  if (left && trap.opener?.isConnected) trap.opener.focus({ preventScroll: true })
}

function apply(panel: HTMLElement, options: FocusTrapOptions | undefined): void {
  if (options?.active === false) return stop(panel)
  start(panel, options)
  const trap = traps.get(panel)
  if (trap) trap.escape = options?.escape
}

/**
 * Makes an element a modal dialog for the keyboard and screen readers: focus moves into it when it
 * opens, Tab and Shift+Tab stay inside, Escape answers as its cancel would, it is named by its title,
 * and focus goes back to the control that opened it when it closes. Every dialog, sheet and popup of
 * the app and the host wears it.
 */
export const vFocusTrap: ObjectDirective<HTMLElement, FocusTrapOptions | undefined> = {
  mounted: (panel, { value }) => apply(panel, value),
  updated: (panel, { value }) => apply(panel, value),
  beforeUnmount: (panel) => stop(panel),
}
