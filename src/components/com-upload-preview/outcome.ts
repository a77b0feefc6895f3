/*
 * Sorts an upload's HTTP response into success or fail: the body is unwrapped first, then its
 * `code` is judged, so a 200 status alone is not enough.
 */
import { judgeCode } from '@/common/request/outcome'
import type { HttpResponse } from '@/platform'

/** The upload answer's body, or undefined when the answer is not a 200 with a JSON body. */
function bodyOf(response: HttpResponse): Record<string, unknown> | undefined {
  if (response.statusCode !== 200) return undefined
  let body = response.data
  if (typeof body === 'string') {
    if (body.trim() === '') return undefined
    try {
      body = JSON.parse(body) as unknown
    } catch {
      return undefined
    }
  }
  // `[]`, `null` and `3` are valid JSON and parse without throwing, but they are not records with
  // a `code` to judge, so they count as no body.
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined
}

export type UploadOutcome =
  | { kind: 'success'; body: Record<string, unknown>; url: string }
  /** `signIn`: the server no longer accepts the session. */
  | { kind: 'fail'; body: Record<string, unknown> | undefined; signIn: boolean }

export function uploadOutcome(response: HttpResponse): UploadOutcome {
  const body = bodyOf(response)
  if (!body) return { kind: 'fail', body, signIn: false }
  const verdict = judgeCode(body.code)
  const data = body.data
  // A missing or non-string `url` becomes '' and does not affect the verdict: `data: { url: 5 }`
  // with a success code still gives a success, with an empty `url`.
  const url =
    typeof data === 'object' && data !== null && typeof (data as { url?: unknown }).url === 'string'
      ? (data as { url: string }).url
      : ''
  if (verdict === 'success') return { kind: 'success', body, url }
  return { kind: 'fail', body, signIn: verdict === 'session-ended' }
}
