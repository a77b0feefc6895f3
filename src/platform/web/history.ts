import type { ScreenEntry } from '../contract/navigation'
import { formatScreenUrl } from '../url'

interface MirrorState {
  depth: number
  run: string
  /**
   * The stack up to this entry, bottom first, as screen URLs: what a reload here opens again. Empty
   * until the app has shown it (and in entries of builds before this one).
   */
  stack: string[]
}

/** The parts of the browser window the address mirror works with. */
export type AddressWindow = Pick<Window, 'history' | 'location' | 'addEventListener'>

const urlOf = (entry: ScreenEntry) => '/' + formatScreenUrl(entry.route, entry.query)

/** A stamp of ours, as this run or an earlier one left it in an entry. */
function stampOf(state: unknown): MirrorState | undefined {
  const { depth, run, stack } = (state ?? {}) as Partial<MirrorState>
  if (typeof depth !== 'number' || typeof run !== 'string') return undefined
  const urls = Array.isArray(stack) && stack.every((url) => typeof url === 'string') ? stack : []
  return { depth, run, stack: urls }
}

/**
 * Mirrors the navigation stack in the address (`#/pages/...?query`) so a link opens a screen, and
 * turns the browser's back button into a back navigation. Each entry keeps the stack up to it, so
 * that a reload (a phone's browser bringing a discarded tab back) opens the same screens again.
 */
export function mirrorStackInHistory(
  options: {
    stack: () => readonly ScreenEntry[]
    back: (delta: number) => void
    /** An address typed or linked while the app runs. */
    open: (url: string) => void
  },
  browser: AddressWindow = window,
): { sync: () => void; initialUrl: () => string | undefined; restored: () => string[] | undefined } {
  const { history, location } = browser
  const hashOf = (entry: ScreenEntry) => `#/${formatScreenUrl(entry.route, entry.query)}`

  const urlOfHash = (): string | undefined => {
    const hash = location.hash.replace(/^#\/?/, '')
    return hash ? '/' + hash : undefined
  }

  // The page was reloaded on an entry of ours: its stack opens again, and the entries beneath it,
  // written by the same run, stay the way back.
  const stamp = stampOf(history.state)
  const reloaded =
    stamp && stamp.stack.length === stamp.depth && stamp.stack[stamp.depth - 1] === urlOfHash()
      ? stamp
      : undefined
  let depth = reloaded?.depth ?? 1
  /**
   * Entries of an earlier run of the app that this one did not take over carry another run id: the
   * screen opened then was the only screen, so arriving on one of them is the back of a root screen.
   */
  const run = reloaded?.run ?? `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`
  const state = (at: number, stack: string[]): MirrorState => ({ depth: at, run, stack })
  /**
   * The depth our own `history.go` is on its way to. However many entries it skips, it ends in one
   * popstate, and the stack may change again before that arrives.
   */
  let travellingTo: number | undefined

  /** Whether the entry at the current depth already shows `urls`: writing history is not free. */
  const shows = (urls: string[], top: ScreenEntry) => {
    const stamped = stampOf(history.state)
    return (
      stamped?.run === run &&
      stamped.depth === depth &&
      location.hash === hashOf(top) &&
      stamped.stack.length === urls.length &&
      stamped.stack.every((url, i) => url === urls[i])
    )
  }

  const sync = () => {
    if (travellingTo !== undefined) return // synced again once the traversal has landed
    const stack = options.stack()
    const urls = stack.map(urlOf)
    const wanted = Math.max(1, stack.length)
    if (wanted < depth) {
      travellingTo = wanted
      history.go(wanted - depth)
      return
    }
    const current = stack[depth - 1]
    if (current && !shows(urls.slice(0, depth), current))
      history.replaceState(state(depth, urls.slice(0, depth)), '', hashOf(current))
    for (let i = depth; i < wanted; i++) {
      const entry = stack[i]
      if (entry) history.pushState(state(i + 1, urls.slice(0, i + 1)), '', hashOf(entry))
    }
    depth = wanted
  }

  if (!reloaded) history.replaceState(state(depth, []), '')

  browser.addEventListener('popstate', (event) => {
    const arrived = stampOf(event.state)
    const target = arrived?.depth
    if (arrived && arrived.run !== run) {
      // leave the app as a root screen's back does: past every entry of that earlier run; where
      // nothing is before them, this entry shows the screen that is open
      const root = options.stack()[0]
      history.replaceState(state(1, root ? [urlOf(root)] : []), '', root ? hashOf(root) : undefined)
      depth = 1
      history.go(-arrived.depth)
      return
    }
    if (travellingTo !== undefined) {
      depth = target ?? travellingTo
      travellingTo = undefined
      sync()
      return
    }
    if (target === undefined) {
      // a new address, not one of ours, one entry past where the app was: open it on top
      const url = urlOfHash()
      depth += 1
      history.replaceState(state(depth, []), '')
      if (url) options.open(url)
      else sync()
      return
    }
    const delta = depth - target
    if (delta < 0) {
      // forward again to a screen that was closed: it cannot come back, so return to where we are
      travellingTo = depth
      depth = target
      history.go(delta)
      return
    }
    depth = target
    if (delta > 0) options.back(delta)
  })

  return { initialUrl: urlOfHash, sync, restored: () => (reloaded ? [...reloaded.stack] : undefined) }
}
