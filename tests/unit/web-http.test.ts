/*
 * Checks how the browser HTTP client builds its requests and reads its answers, with the global
 * `fetch` replaced by a stub. `stubFetch` records each call before answering it, so a test can
 * look at what was sent or prove that nothing was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appendQuery, createWebHttp, encodeForm } from '@/platform/web/http'

function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return answer(url, init)
  })
  return calls
}

// The stub is global, so it has to be taken away before the next test.
afterEach(() => vi.unstubAllGlobals())

describe('browser HTTP client', () => {
  // Undefined values are dropped, objects go in as encoded JSON, an existing query is continued
  // with `&`, and empty data adds no question mark.
  it.each([
    ['/app/user/info', { a: 1, b: 'x y' }, '/app/user/info?a=1&b=x%20y'],
    ['/app/wx/login?code=abc', { n: 2 }, '/app/wx/login?code=abc&n=2'],
    ['/app/x', {}, '/app/x'],
    ['/app/x', { skip: undefined, obj: { k: 1 } }, '/app/x?obj=%7B%22k%22%3A1%7D'],
  ])('GET %s with %j goes to %s', (url, data, expected) => {
    expect(appendQuery(url, data)).toBe(expected)
  })

  it('form-encodes the body when the form content type is set, JSON otherwise', async () => {
    // The stub builds a new response for each call, because a response body can be read only once.
    const calls = stubFetch(async () => new Response('{"code":200}', { status: 200 }))
    const http = createWebHttp({ offline: () => false })
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' }
    await http.request({ url: '/f', method: 'POST', data: { a: '1', b: '中' }, headers: form })
    const answer = await http.request({ url: '/j', method: 'PUT', data: { a: 1 } })

    expect(calls[0]?.init.body).toBe(encodeForm({ a: '1', b: '中' }))
    expect(calls[1]?.init.body).toBe('{"a":1}')
    expect(calls[1]?.init.headers).toMatchObject({ 'Content-Type': 'application/json' })
    expect(answer).toMatchObject({ statusCode: 200, data: { code: 200 } })
  })

  it('answers an empty body as empty text and a non-JSON body as its text', async () => {
    // The bodies are handed out in order, so the first request has to finish before the second is
    // sent.
    const bodies = ['', 'oops']
    stubFetch(async () => new Response(bodies.shift(), { status: 200 }))
    const http = createWebHttp({ offline: () => false })
    await expect(http.request({ url: '/a', method: 'GET' })).resolves.toMatchObject({ data: '' })
    await expect(http.request({ url: '/b', method: 'GET' })).resolves.toMatchObject({ data: 'oops' })
  })

  it('fails with "request:fail timeout" when no answer comes within the time limit', async () => {
    vi.useFakeTimers()
    // This answer never resolves and rejects only through the abort signal, so the client has to
    // pass one and abort it when the time is up.
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    const pending = createWebHttp({ offline: () => false }).request({ url: '/slow', method: 'GET' })
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler in place.
    const outcome = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
  })

  it('sends nothing while the simulated phone is offline', async () => {
    const calls = stubFetch(async () => new Response('{}'))
    const http = createWebHttp({ offline: () => true })
    await expect(http.request({ url: '/a', method: 'GET' })).rejects.toMatchObject({ errMsg: 'request:fail' })
    // The rejection alone would not show that the check comes before the request; the empty call
    // list does.
    expect(calls).toHaveLength(0)
  })
})
