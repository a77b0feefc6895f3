/**
 * Calls that the first screen makes at once, sent by a small script in index.html while the entry
 * script is still on its way, and handed to the request function when it makes the same call. The
 * request function still builds, sends (here: adopts), times and judges each call as it does any other.
 */

/** What the build writes into index.html for the start-up script. */
export interface EarlyRequestPlan {
  /** The screen these calls belong to: a start at any other screen sends none. */
  route: string
  /** API base; empty: the page's origin + "/server". */
  apiBase: string
  /** GET paths sent with the saved session's bearer token, if any, as the request function would. */
  paths: string[]
  /** GET paths sent only when a session is saved. */
  signedInPaths: string[]
  /** Where the saved session lives (the host's storage key of the session store). */
  sessionKey: string
  /**
   * One of `paths` whose answer's `data` holds lists of pictured entries (`{ pic }`): the first picture
   * of each named list is fetched as soon as that answer arrives, before the screen has drawn it.
   */
  firstPictures: { path: string; lists: string[] }
}

/** One call already under way: the bearer header it went with, and its answer. */
export interface EarlyRequest {
  authorization: string | undefined
  response: Promise<Response>
}

export const EARLY_REQUESTS_GLOBAL = '__earlyRequests'

/** The plan as the start-up script takes it: one argument each, which the minifier can shorten. */
export const earlyRequestArguments = (plan: EarlyRequestPlan) =>
  [plan.route, plan.apiBase, plan.paths, plan.signedInPaths, plan.sessionKey, plan.firstPictures] as const

/**
 * Runs in index.html, before the entry script: it must stand alone (the build writes its source into
 * the page), so it refers to nothing outside itself.
 */
export function startEarlyRequests(
  route: string,
  apiBase: string,
  ownPaths: string[],
  signedInPaths: string[],
  sessionKey: string,
  firstPictures: EarlyRequestPlan['firstPictures'],
): void {
  const hash = location.hash.replace(/^#\/?/, '').split('?')[0]
  if (hash !== '' && hash !== route) return
  let token: unknown
  try {
    token = (JSON.parse(localStorage.getItem(sessionKey) ?? 'null') as { user?: { token?: unknown } })?.user
      ?.token
  } catch {
    token = undefined
  }
  const authorization = typeof token === 'string' && token !== '' ? `Bearer ${token}` : undefined
  const base = apiBase || `${location.origin}/server`
  const paths = authorization ? [...ownPaths, ...signedInPaths] : ownPaths
  const started: Record<string, EarlyRequest> = {}
  for (const path of paths) {
    const response = fetch(base + path, {
      headers: authorization ? { Authorization: authorization } : {},
      priority: 'high',
    })
    // an answer nobody adopts is no error of the page's
    response.catch(() => {})
    started[`GET ${base}${path}`] = { authorization, response }
  }
  Object.assign(window, { __earlyRequests: started })
  // read from a copy: the request function takes the answer itself
  started[`GET ${base}${firstPictures.path}`]?.response
    .then((answer) => answer.clone().json())
    .then((body: { data?: Record<string, { pic?: unknown }[] | undefined> }) => {
      for (const list of firstPictures.lists) {
        const pic = body.data?.[list]?.[0]?.pic
        if (typeof pic !== 'string') continue
        const link = document.createElement('link')
        Object.assign(link, { rel: 'preload', as: 'image', href: pic, fetchPriority: 'high' })
        document.head.append(link)
      }
    })
    .catch(() => {})
}

/**
 * The answer of a call that went out early exactly as this one would (same method, address and
 * headers: at most the bearer token), taken once; otherwise undefined and the call is sent as usual.
 * A call made a second time means the first screen's first load is over (it failed part-way, or the
 * screen loads again): the answers nobody took then are stale, and are dropped.
 */
export function takeEarlyRequest(
  started: Record<string, EarlyRequest | null> | undefined,
  method: string,
  url: string,
  headers: Record<string, string>,
): Promise<Response> | undefined {
  const key = `${method} ${url}`
  const early = started?.[key]
  if (!started || early === undefined) return undefined
  if (early === null) {
    for (const other of Object.keys(started)) if (started[other]) started[other] = null
    return undefined
  }
  // taken: a second call of this address is a new round
  started[key] = null
  const sent = early.authorization ? { Authorization: early.authorization } : {}
  return JSON.stringify(headers) === JSON.stringify(sent) ? early.response : undefined
}
