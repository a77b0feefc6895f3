import type { ScreenEntry } from '../contract/navigation'
import { formatScreenUrl, parseScreenUrl } from '../url'

/**
 * Mirrors the navigation stack in the address (`#/pages/...?query`) so a link opens a screen, and
 * turns the browser's back button into a back navigation.
 */
export function mirrorStackInHistory(options: { stack: () => readonly ScreenEntry[]; back: () => void }): {
  sync: () => void
  initialUrl: () => string | undefined
} {
  let depth = 1
  let ignorePops = 0
  const hashOf = (entry: ScreenEntry) => `#/${formatScreenUrl(entry.route, entry.query)}`

  const replaceTop = () => {
    const stack = options.stack()
    const top = stack[stack.length - 1]
    if (top) history.replaceState({ depth }, '', hashOf(top))
  }

  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      depth--
      if (ignorePops === 0) replaceTop()
      return
    }
    depth--
    options.back()
  })

  return {
    initialUrl() {
      const hash = location.hash.replace(/^#\/?/, '')
      return hash
        ? '/' + parseScreenUrl(hash).route + (hash.includes('?') ? hash.slice(hash.indexOf('?')) : '')
        : undefined
    },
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
