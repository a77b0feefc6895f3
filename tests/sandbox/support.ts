/*
 * Starts an in-process sandbox server for a test and wraps it in helpers that speak to it through
 * inject, without a network port. The clock is a variable held by startSandbox: the server reads
 * it through a callback, and it moves only when a test calls advance. The JSON helpers share one
 * path, from optional bearer token through inject to a parsed answer, and sign-in is built on
 * them. Picture upload builds its own multipart request and needs a token, such as the one sign-in
 * returns. The caller closes the app when done.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { createSandbox, type SandboxOptions } from '../../sandbox/server'

/** 2026-01-15 10:00 in China. */
export const START = Date.UTC(2026, 0, 15, 2, 0, 0)

/**
 * The token stands beside data, not inside it; signInWithSms reads it from there.
 */
export interface Envelope {
  code: number
  msg: string
  data: unknown
  token?: string
}

/**
 * T is the caller's claim about the body and is not checked at run time; raw keeps the text as it
 * was sent.
 */
export interface Answer<T> {
  status: number
  body: T
  raw: string
}

export interface Harness {
  app: FastifyInstance
  advance(ms: number): void
  post<T = Envelope>(url: string, body?: object, token?: string): Promise<Answer<T>>
  get<T = Envelope>(url: string, token?: string): Promise<Answer<T>>
  inbox(mobile: string): Promise<{ code: string; text: string; time: number }[]>
  signInWithSms(mobile: string): Promise<string>
  /** Uploads a small PNG as that passenger; answers its address. */
  uploadPicture(token: string): Promise<string>
}

/**
 * Parses the body as JSON and throws on anything else, so tests of HTML pages call app.inject
 * directly.
 */
function answer<T>(response: LightMyRequestResponse): Answer<T> {
  return { status: response.statusCode, body: response.json<T>(), raw: response.body }
}

/**
 * An empty token counts as none: no header is sent.
 */
function authorization(token: string | undefined): Record<string, string> {
  return token ? { authorization: `Bearer ${token}` } : {}
}

/** A sandbox whose clock stands at `startAt` (default START) until the test advances it. */
export async function startSandbox(
  options: Omit<SandboxOptions, 'now'> & { startAt?: number } = {},
): Promise<Harness> {
  let now = options.startAt ?? START
  // Options come after control, so a caller can switch it off; now comes last and reads the
  // variable anew on each call, which is how advance reaches the server.
  const app = await createSandbox({ control: true, ...options, now: () => now })
  const harness: Harness = {
    app,
    advance(ms) {
      now += ms
    },
    async post(url, body, token) {
      return answer(await app.inject({ method: 'POST', url, headers: authorization(token), payload: body }))
    },
    async get(url, token) {
      return answer(await app.inject({ method: 'GET', url, headers: authorization(token) }))
    },
    async inbox(mobile) {
      const { body } = await harness.get<{ data: { code: string; text: string; time: number }[] }>(
        `/__sandbox/sms?mobile=${mobile}`,
      )
      return body.data
    },
    async signInWithSms(mobile) {
      await harness.post('/server/app/sms/send', { mobile })
      // Uses the first message of the inbox. If there is none, code is undefined and drops out of
      // the JSON body, and the failed login surfaces as the error below.
      const [latest] = await harness.inbox(mobile)
      const { body } = await harness.post('/server/app/mobile/code/login', { mobile, code: latest?.code })
      if (!body.token) throw new Error(`sign-in of ${mobile} failed: ${body.msg}`)
      return body.token
    },
    async uploadPicture(token) {
      const boundary = '----sandbox-test-boundary'
      // Eight header bytes and 64 filler bytes, 72 in all: enough to pass as a file, with no
      // picture to decode.
      const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)])
      // The empty line ends the part's headers, and the CRLF before the closing boundary belongs
      // to the boundary, not to the file. The boundary must match the one in the content-type
      // header.
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\n` +
            'Content-Type: image/png\r\n\r\n',
        ),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const response = await app.inject({
        method: 'POST',
        url: '/server/common/upload',
        payload,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          authorization: `Bearer ${token}`,
        },
      })
      const url = response.json<{ data?: { url?: string } }>().data?.url
      if (!url) throw new Error(`upload failed: ${response.body}`)
      return url
    },
  }
  return harness
}
