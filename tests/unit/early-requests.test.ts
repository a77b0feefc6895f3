/*
 * Follows the calls that the page sends before the app has started, from their sending to their
 * use by the request function. startEarlyRequests decides by the address hash and the stored
 * session what to fetch, leaves the pending answers on window, and preloads the first carousel
 * pictures. createWebHttp then receives such a map and answers a matching request from it instead
 * of calling fetch again. The tests share the page's globals, the hash, localStorage and the
 * document head, so cleanup after each one matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/common/request/catalogue'
import { GET } from '@/common/request/kinds'
import { HOME_STARTUP } from '@/pages/home/startupCalls'
import { earlyRequestArguments, startEarlyRequests, type EarlyRequest } from '@/platform/web/early-requests'
import { createWebHttp } from '@/platform/web/http'

const BASE = 'https://api.example/server'
const plan = { ...HOME_STARTUP, apiBase: BASE, sessionKey: 'app:vomr-session' }

/**
 * Replaces the global fetch and records every call. The default answer builds a new Response per
 * call, because a body can be read only once.
 */
function stubFetch(answer: (url: string) => Promise<Response> = async () => new Response('{"code":200}')) {
  const calls: { url: string; init: RequestInit }[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return answer(url)
  })
  return calls
}

/**
 * Queries the head anew on each call, so a repeated check sees links added in the meantime.
 */
const preloads = () => [...document.head.querySelectorAll('link[rel="preload"]')] as HTMLLinkElement[]

// Without this, a token, a preload link or the early map of one test would change the counts of
// the next. Real timers come back here because the time-out test ends with fake ones.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  localStorage.clear()
  delete (window as unknown as Record<string, unknown>).__earlyRequests
  for (const link of preloads()) link.remove()
})

describe('calls sent by index.html', () => {
  // The count is the number of calls sent: three go out without a session, and a token adds three
  // more. An empty hash counts as the home screen. The undefined header means that a signed-out
  // call must carry no Authorization at all.
  it.each([
    ['the home screen, signed in', '#/pages/home/index', 'tok-1', 6, 'Bearer tok-1'],
    ['the home screen by default, signed out', '', undefined, 3, undefined],
    ['another screen', '#/pages/mine/index', 'tok-1', 0, undefined],
  ])('at %s', (_case, hash, token, count, authorization) => {
    location.hash = hash
    if (token) localStorage.setItem(plan.sessionKey, JSON.stringify({ user: { token } }))
    const calls = stubFetch()
    startEarlyRequests(...earlyRequestArguments(plan))
    expect(calls).toHaveLength(count)
    for (const call of calls)
      expect((call.init.headers as Record<string, string>).Authorization).toBe(authorization)
  })

  // An early call goes out with no arguments, so a path that needs some, or uses another method,
  // could not be matched by the app's own request. Looking the paths up in the catalogue catches a
  // renamed operation.
  it('are the paths of the GET operations without arguments the home screen makes first', () => {
    const byPath = new Map<string, unknown>(
      Object.values(operations).map((operation) => [operation.path, operation]),
    )
    for (const path of [...HOME_STARTUP.paths, ...HOME_STARTUP.signedInPaths]) {
      expect(byPath.get(path)).toMatchObject({ kind: GET, arg: 'none' })
    }
  })
})

describe('the first pictures of the carousels on screen', () => {
  const ADS = `${BASE}/app/home/advertising/all`
  const pictured = (...pics: string[]) => pics.map((pic) => ({ id: pic, pic, url: '' }))

  it.each([
    [
      'the first of the head and centre lists, and of no other',
      {
        code: 200,
        data: {
          headList: pictured('h1.webp', 'h2.webp'),
          centerList: pictured('c1.webp'),
          bottomOneList: pictured('b1.webp'),
        },
      },
      ['https://cdn.example/h1.webp', 'https://cdn.example/c1.webp'],
    ],
    [
      'none of an empty list',
      { code: 200, data: { headList: [], centerList: pictured('c1.webp') } },
      ['https://cdn.example/c1.webp'],
    ],
    ['none of a refusal', { code: 500, msg: '系统繁忙' }, []],
    ['none of an entry without a picture', { code: 200, data: { headList: [{ id: 1 }] } }, []],
  ])('are fetched as soon as the banners answer: %s', async (_case, answer, fetched) => {
    location.hash = ''
    // Puts the host in front of each picture after serialising, so h1.webp in a row becomes the
    // full address in the expected list. An entry without a picture stays as it is.
    const body = JSON.stringify(answer).replaceAll('"pic":"', '"pic":"https://cdn.example/')
    stubFetch(async (url) => new Response(url === ADS ? body : '{"code":200}'))
    startEarlyRequests(...earlyRequestArguments(plan))
    // The map is keyed by method and full address. The body is read here although the banners were
    // also read for their pictures; since a body can be read only once, that reading must not use
    // up this one.
    const started = (window as unknown as Record<string, Record<string, EarlyRequest>>).__earlyRequests!
    // the request function still reads the answer whole
    expect(await (await started[`GET ${ADS}`]!.response).text()).toBe(body)
    // The links appear only after the answer has been read and parsed, hence the wait. The order
    // matters too: head list first, then centre list.
    await vi.waitFor(() => expect(preloads().map((link) => link.href)).toEqual(fetched))
    // A browser reuses a preload only if its kind matches the later request, so "as" has to be
    // image.
    for (const link of preloads()) expect([link.as, link.fetchPriority]).toEqual(['image', 'high'])
  })

  // The failure must reach whoever awaits the stored response, while the branch that looks for
  // pictures swallows its own copy. A rejection left unhandled there would make the test run fail.
  it('leave a banners call that failed to the request function, with no error of their own', async () => {
    location.hash = ''
    stubFetch(async (url) =>
      url === ADS ? Promise.reject(new TypeError('Failed to fetch')) : new Response('{}'),
    )
    startEarlyRequests(...earlyRequestArguments(plan))
    const started = (window as unknown as Record<string, Record<string, EarlyRequest>>).__earlyRequests!
    await expect(started[`GET ${ADS}`]!.response).rejects.toThrow('Failed to fetch')
    expect(preloads()).toEqual([])
  })
})

describe('the request function adopting them', () => {
  // A map with one early broadcast call, holding the header it was sent with and its pending
  // answer.
  const early = (authorization: string | undefined, response: Promise<Response>) => ({
    [`GET ${BASE}/app/home/broadcast`]: { authorization, response } satisfies EarlyRequest,
  })
  const answer = () => Promise.resolve(new Response('{"code":200,"data":{"broadcast":"early"}}'))

  // An early answer is adopted only if the headers now match what was sent; otherwise it might
  // belong to another passenger or session. A further header also rules it out, even beside the
  // same token. The last column is the number of fetches the request function makes itself: 0 for
  // adopted, 1 for refused.
  it.each([
    ['the same bearer header', 'Bearer a', { Authorization: 'Bearer a' }, 0],
    ['no header, signed out both times', undefined, {}, 0],
    ['another token', 'Bearer old', { Authorization: 'Bearer new' }, 1],
    ['a token where none went', undefined, { Authorization: 'Bearer a' }, 1],
    ['other headers', 'Bearer a', { Authorization: 'Bearer a', 'X-Other': '1' }, 1],
  ])('with %s sends %i call(s) of its own', async (_case, sent, headers, ownCalls) => {
    const calls = stubFetch(async () => new Response('{"code":200,"data":{"broadcast":"own"}}'))
    const http = createWebHttp({ offline: () => false, early: early(sent, answer()) })
    const response = await http.request({ url: `${BASE}/app/home/broadcast`, method: 'GET', headers })
    expect(calls).toHaveLength(ownCalls)
    // The two answers differ in their text, which proves whose data came back and not merely that
    // a call was saved.
    expect(response.data).toMatchObject({ data: { broadcast: ownCalls ? 'own' : 'early' } })
  })

  // The first request takes the entry out of the map, the second finds none and is the one call
  // counted.
  it('takes an answer once: the next same call goes out', async () => {
    const calls = stubFetch()
    const http = createWebHttp({ offline: () => false, early: early(undefined, answer()) })
    await http.request({ url: `${BASE}/app/home/broadcast`, method: 'GET' })
    await http.request({ url: `${BASE}/app/home/broadcast`, method: 'GET' })
    expect(calls).toHaveLength(1)
  })

  // The first broadcast request takes the early failure and rejects. Asking for broadcast again
  // shows that a new load has begun, so the list answer still waiting is thrown away as stale.
  // Both calls of that load therefore reach fetch, in this order.
  it('drops the answers nobody took once a call comes a second time: the first load is over', async () => {
    const calls = stubFetch(async () => new Response('{"code":200,"data":"own"}'))
    const list = `${BASE}/app/home/third/list`
    const http = createWebHttp({
      offline: () => false,
      early: {
        ...early(undefined, Promise.reject(new TypeError('Failed to fetch'))),
        [`GET ${list}`]: { authorization: undefined, response: answer() },
      },
    })
    // the first load ends at its first step: the early list is never asked for in it
    await expect(http.request({ url: `${BASE}/app/home/broadcast`, method: 'GET' })).rejects.toBeDefined()
    // the load again, later: both calls go out afresh
    await http.request({ url: `${BASE}/app/home/broadcast`, method: 'GET' })
    const again = await http.request({ url: list, method: 'GET' })
    expect(calls.map((call) => call.url)).toEqual([`${BASE}/app/home/broadcast`, list])
    expect(again.data).toMatchObject({ data: 'own' })
  })

  // Callers see the same error shape whether the call was early or their own: the text of the
  // fetch error follows "request:fail ".
  it('fails as its own fetch would: a transport failure, a time-out', async () => {
    stubFetch()
    const failed = createWebHttp({
      offline: () => false,
      early: early(undefined, Promise.reject(new TypeError('Failed to fetch'))),
    })
    await expect(failed.request({ url: `${BASE}/app/home/broadcast`, method: 'GET' })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    })

    vi.useFakeTimers()
    // This promise never settles, so only the request function's own timer can end the call. The
    // fake clock has to be in place before the request starts that timer.
    const slow = createWebHttp({ offline: () => false, early: early(undefined, new Promise(() => {})) })
    const pending = slow.request({ url: `${BASE}/app/home/broadcast`, method: 'GET' })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
  })
})
