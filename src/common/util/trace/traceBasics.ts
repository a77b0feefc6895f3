import { ROUTES } from '@/screens'

/* What the trace's calls and the module that writes its lines share. */

export const APP_LIST_TRACE_PREFIX = '[APP-LIST-TRACE] '
/** Where no listed screen applies. */
export const APP_PAGE = 'app'

/** What a caller may add to a line; anything else in it is ignored. */
export interface TraceExtras {
  /** A route; ignored on lines of a begun operation, whose own source page wins. */
  sourcePage?: unknown
  code?: unknown
  /** A failure record: its `errCode`, else its `code`. */
  error?: unknown
  /** A result record: its `code`. */
  result?: unknown
  /** A platform event: the `errCode`, else the `code`, of its `detail`. */
  event?: unknown
  adpid?: unknown
}

/** When a line was traced, and the screen on top then. */
export interface TraceMoment {
  now: number
  page: string
}

const ROUTE_SET: ReadonlySet<string> = new Set(ROUTES)

/** A listed route without its query or fragment, else "app". */
export function resolveTracePage(route: unknown): string {
  if (typeof route !== 'string') return APP_PAGE
  const path = route.split(/[?#]/, 1)[0] ?? ''
  return ROUTE_SET.has(path) ? path : APP_PAGE
}
