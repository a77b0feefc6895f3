import type { Http, HttpRequest, HttpResponse } from '../contract/http'
import { platformError } from '../contract/result'
import { EARLY_REQUESTS_GLOBAL, takeEarlyRequest, type EarlyRequest } from './early-requests'
import { DEFAULT_TIMEOUT_MS, parseBody } from './http-body'

/**
 * Header names are compared without case, and the value only has to contain the type, so a
 * trailing "; charset=utf-8" still counts as a form.
 */
function isForm(headers: Record<string, string>): boolean {
  return Object.entries(headers).some(
    ([k, v]) => k.toLowerCase() === 'content-type' && v.includes('application/x-www-form-urlencoded'),
  )
}

/**
 * Objects and arrays become JSON text; null becomes the text "null".
 */
function encodeValue(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
}

/**
 * Undefined values are dropped, other empty ones kept: { a: 1, b: undefined, c: '' } on "/x?y=2"
 * gives "/x?y=2&a=1&c=".
 */
export function appendQuery(url: string, data: Record<string, unknown> | undefined): string {
  const pairs = Object.entries(data ?? {})
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(encodeValue(v))}`)
  if (pairs.length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

/**
 * URLSearchParams writes a space as "+", where appendQuery writes "%20".
 */
export function encodeForm(data: Record<string, unknown> | undefined): string {
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(data ?? {})) if (v !== undefined) form.append(k, encodeValue(v))
  return form.toString()
}

/**
 * Headers iterates with lower-case names, so look up "content-type", not "Content-Type".
 */
function headersOf(source: Headers): Record<string, string> {
  const headers: Record<string, string> = {}
  source.forEach((value, key) => (headers[key] = value))
  return headers
}

export interface WebHttpOptions {
  /** The simulated device is offline: no request leaves it. */
  offline: () => boolean
  /** Calls index.html sent before the app started; default: those of this page. */
  early?: Record<string, EarlyRequest | null>
}

/** An answer already under way, given up like a fetch of ours when the call times out. */
function untilAborted(response: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    // the time-out that aborts has said so already: the reason is not read
    signal.onabort = reject
    response.then(resolve, reject)
  })
}

/** Server calls; uploads, which the first screen makes none of, come with the host's later services. */
export function createWebHttp(options: WebHttpOptions): Pick<Http, 'request'> {
  const early =
    options.early ??
    ((window as unknown as Record<string, unknown>)[EARLY_REQUESTS_GLOBAL] as
      Record<string, EarlyRequest> | undefined)
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      if (options.offline()) throw platformError('request:fail')
      const headers = { ...(request.headers ?? {}) }
      let url = request.url
      let body: string | undefined
      if (request.method === 'GET') url = appendQuery(url, request.data)
      else if (isForm(headers)) body = encodeForm(request.data)
      else {
        body = JSON.stringify(request.data ?? {})
        if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type'))
          headers['Content-Type'] = 'application/json'
      }
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, request.timeout ?? DEFAULT_TIMEOUT_MS)
      try {
        const started = takeEarlyRequest(early, request.method, url, headers)
        const response = await (started
          ? untilAborted(started, controller.signal)
          : fetch(url, {
              method: request.method,
              headers,
              body,
              signal: controller.signal,
              // the answer is what the passenger waits for: ahead of the chunks and pictures fetched meanwhile
              priority: 'high',
            }))
        const text = await response.text()
        return { statusCode: response.status, data: parseBody(text), headers: headersOf(response.headers) }
      } catch (error) {
        if (timedOut) throw platformError('request:fail timeout')
        throw platformError(`request:fail ${error instanceof Error ? error.message : ''}`.trim())
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
