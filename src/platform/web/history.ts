import type { ScreenEntry } from '../contract/navigation'
import { formatScreenUrl } from '../url'

/**
 * Mirrors the navigation stack in the address (`#/pages/...?query`) so a link opens a screen, and
 * turns the browser's back button into a back navigation.
 */
export function mirrorStackInHistory(options: {
  stack: () => readonly ScreenEntry[]
  back: (delta: number) => void
  /** An address typed or linked while the app runs. */
  open: (url: string) => void
}): { sync: () => void; initialUrl: () => string | undefined } {
  let depth = 1
  let ignorePops = 0
  const hashOf = (entry: ScreenEntry) => `#/${formatScreenUrl(entry.route, entry.query)}`

  const replaceTop = () => {
    const stack = options.stack()
    const top = stack[stack.length - 1]
    if (top) history.replaceState({ depth }, '', hashOf(top))
  }

  const urlOfHash = (): string | undefined => {
    const hash = location.hash.replace(/^#\/?/, '')
    return hash ? '/' + hash : undefined
  }

  window.addEventListener('popstate', (event) => {
    const target = (event.state as { depth?: number } | null)?.depth
    if (ignorePops > 0) {
      ignorePops--
      depth = target ?? depth - 1
      if (ignorePops === 0) replaceTop()
      return
    }
    if (target === undefined) {
      // a new address, not one of ours: open it as the only screen
      const url = urlOfHash()
      depth = 1
      history.replaceState({ depth }, '')
      if (url) options.open(url)
      return
    }
    const delta = depth - target
    depth = target
    if (delta > 0) options.back(delta)
  })

  return {
    initialUrl: urlOfHash,
    sync() {
      const stack = options.stack()
      const wanted = Math.max(1, stack.length)
      if (wanted > depth) {
        for (let i = depth; i < wanted; i++) {
          const entry = stack[i]
          if (entry) history.pushState({ depth: i + 1 }, '', hashOf(entry))
        }
        depth = wanted
      } else if (wanted < depth && ignorePops === 0) {
        ignorePops = depth - wanted
        history.go(wanted - depth)
      } else replaceTop()
    },
  }
}
