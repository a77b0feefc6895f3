import type { Query } from './contract/navigation'

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** "/pages/a/b?x=1" → route "pages/a/b" and its query. */
export function parseScreenUrl(url: string): { route: string; query: Query } {
  const [path = '', search = ''] = url.split(/\?(.*)/s, 2)
  const route = path.replace(/^\/+/, '').split('#')[0] ?? ''
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route, query }
}

export function formatScreenUrl(route: string, query: Query): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return search ? `${route}?${search}` : route
}

/**
 * The screen an address of this app stands for, as "/pages/...?query", when the address (whole, or
 * relative to `appPage`) is the app's own page: its origin and path, the hash naming a route ("#/"
 * and none name `entry`). Undefined for any other address.
 */
export function screenUrlOfAddress(address: string, appPage: string, entry: string): string | undefined {
  let target: URL
  let page: URL
  try {
    target = new URL(address.trim(), appPage)
    page = new URL(appPage)
  } catch {
    return undefined
  }
  const path = (url: URL) => url.pathname.replace(/\/index\.html$/, '/')
  if (target.origin !== page.origin || path(target) !== path(page)) return undefined
  const route = target.hash.replace(/^#\/?/, '')
  return '/' + (route || entry)
}

/** Only plain web addresses are ever opened or shown: a page or a server may send anything else. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false
  try {
    const { protocol } = new URL(address.trim())
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Only web addresses and paths of the app's own origin: `javascript:` and `data:` would run as the app. */
export function loadableAddress(url: string, base: string): string | undefined {
  try {
    const address = new URL(url, base)
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : undefined
  } catch {
    return undefined
  }
}
