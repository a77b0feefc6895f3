import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { createSandbox, type SandboxOptions } from '../../sandbox/server'

/** 2026-01-15 10:00 in China. */
export const START = Date.UTC(2026, 0, 15, 2, 0, 0)

export interface Envelope {
  code: number
  msg: string
  data: unknown
  token?: string
}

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
}

function answer<T>(response: LightMyRequestResponse): Answer<T> {
  return { status: response.statusCode, body: response.json<T>(), raw: response.body }
}

function authorization(token: string | undefined): Record<string, string> {
  return token ? { authorization: `Bearer ${token}` } : {}
}

export async function startSandbox(options: Omit<SandboxOptions, 'now'> = {}): Promise<Harness> {
  let now = START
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
      const [latest] = await harness.inbox(mobile)
      const { body } = await harness.post('/server/app/mobile/code/login', { mobile, code: latest?.code })
      if (!body.token) throw new Error(`sign-in of ${mobile} failed: ${body.msg}`)
      return body.token
    },
  }
  return harness
}
