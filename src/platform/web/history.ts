import type { ScreenEntry } from '../contract/navigation'
import { formatScreenUrl } from '../url'

interface MirrorState {
  depth: number
  run: string
}

/** The parts of the browser window the address mirror works with. */
export type AddressWindow = Pick<Window, 'history' | 'location' | 'addEventListener'>

/**
 * Mirrors the navigation stack in the address (`#/pages/...?query`) so a link opens a screen, and
 * turns the browser's back button into a back navigation.
 */
export function mirrorStackInHistory(
  options: {
    stack: () => readonly ScreenEntry[]
    back: (delta: number) => void
    /** An address typed or linked while the app runs. */
    open: (url: string) => void
  },
  browser: AddressWindow = window,
): { sync: () => void; initialUrl: () => string | undefined } {
  const { history, location } = browser
  let depth = 1
  /**
   * Entries of an earlier run of the app (before a reload) carry another run id: the reloaded screen
   * is the only screen, so arriving on one of them is the back of a root screen.
   */
  const run = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`
  const state = (at: number): MirrorState => ({ depth: at, run })
  /**
   * The depth our own `history.go` is on its way to. However many entries it skips, it ends in one
   * popstate, and the stack may change again before that arrives.
   */
  let travellingTo: number | undefined
  const hashOf = (entry: ScreenEntry) => `#/${formatScreenUrl(entry.route, entry.query)}`

  const urlOfHash = (): string | undefined => {
    const hash = location.hash.replace(/^#\/?/, '')
    return hash ? '/' + hash : undefined
  }

  /** Whether the entry at the current depth already shows `entry`: writing history is not free. */
  const shows = (entry: ScreenEntry) => {
    const stamped = history.state as Partial<MirrorState> | null
    return stamped?.run === run && stamped.depth === depth && location.hash === hashOf(entry)
  }

  const sync = () => {
    if (travellingTo !== undefined) return // synced again once the traversal has landed
    const stack = options.stack()
    const wanted = Math.max(1, stack.length)
    if (wanted < depth) {
      travellingTo = wanted
      history.go(wanted - depth)
      return
    }
    const current = stack[depth - 1]
    if (current && !shows(current)) history.replaceState(state(depth), '', hashOf(current))
    for (let i = depth; i < wanted; i++) {
      const entry = stack[i]
      if (entry) history.pushState(state(i + 1), '', hashOf(entry))
    }
    depth = wanted
  }

  history.replaceState(state(depth), '')

  browser.addEventListener('popstate', (event) => {
    const arrived = event.state as Partial<MirrorState> | null
    const target = arrived?.depth
    if (target !== undefined && arrived?.run !== run) {
      // leave the app as a root screen's back does: past every entry of that earlier run; where
      // nothing is before them, this entry shows the screen that is open
      const root = options.stack()[0]
      history.replaceState(state(1), '', root ? hashOf(root) : undefined)
      depth = 1
      history.go(-target)
      return
    }
    if (travellingTo !== undefined) {
      depth = target ?? travellingTo
      travellingTo = undefined
      sync()
      return
    }
    if (target === undefined) {
      // a new address, not one of ours: open it as the only screen
      const url = urlOfHash()
      depth = 1
      history.replaceState(state(depth), '')
      if (url) options.open(url)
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

  return { initialUrl: urlOfHash, sync }
}
