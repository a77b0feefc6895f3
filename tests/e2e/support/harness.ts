import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type Page } from 'playwright-core'
import { CITY_TIME_ZONE } from '../../../sandbox/lib/chinaTime'
import { clockStartingAt, parseInstant } from '../../../sandbox/lib/clock'
import { createSandbox } from '../../../sandbox/server'
import { chromiumPath } from '../../../scripts/chromium'
import { REPEATED_CLOCK_RUN } from '../../../scripts/clocks'
import { acceptConsent } from './consent'

export interface E2E {
  baseURL: string
  sandbox: {
    reset(): Promise<void>
    get<T = unknown>(path: string): Promise<T>
    post<T = unknown>(path: string, body?: unknown): Promise<T>
    delete<T = unknown>(path: string): Promise<T>
  }
  /**
   * Opens the app at a route (e.g. "pages/home/index") in a fresh phone-size browser context; `query` sets
   * simulator switches; `signedInAs` starts the app with a session of that seeded passenger, and with
   * `signedInEveryLoad` every later load of the page too, whatever the last page did to it; `userAgent`
   * is the browser's identification text (a phone's browser, WeChat's); `viewport` another phone's size.
   * The phone has accepted the first-start privacy consent unless `consented` is false (a first start).
   * `lands` is the screen the address is to end on, when it is not the address's own.
   */
  open(
    route: string,
    query?: Record<string, string>,
    options?: {
      signedInAs?: string
      signedInEveryLoad?: boolean
      userAgent?: string
      viewport?: { width: number; height: number }
      consented?: boolean
      lands?: string
    },
  ): Promise<Page>
  close(): Promise<void>
}

export const PHONE = { width: 375, height: 812 } as const
/** The narrowest phone the app is laid out for. */
export const SMALL_PHONE = { width: 320, height: 568 } as const

/** The windows besides a phone held upright that a passenger holds the app in, and the build each uses. */
export const WINDOWS = [
  { name: 'a desktop browser', build: 'web', viewport: { width: 1280, height: 800 } },
  // 1280×800 at 200 % browser zoom, in CSS px
  { name: '200 % zoom', build: 'web', viewport: { width: 640, height: 400 } },
  { name: 'a phone held sideways, in its browser', build: 'web', viewport: { width: 812, height: 375 } },
  { name: 'a phone held sideways', build: 'simulator', viewport: { width: 812, height: 375 } },
  {
    name: 'a 320 px phone with text at twice its size',
    build: 'simulator',
    viewport: SMALL_PHONE,
    query: { fontScale: '2' },
  },
] as const satisfies readonly {
  name: string
  build: 'web' | 'simulator'
  viewport: { width: number; height: number }
  query?: Record<string, string>
}[]

/**
 * This run repeats the suite at another clock (scripts/clocks.ts): what no clock can change (the layout
 * at other windows, how dialogs take focus) has been checked by the first run already.
 */
export const REPEATED_RUN = process.env[REPEATED_CLOCK_RUN] === '1'

/** The instant this run's sandbox and browser start at: SANDBOX_NOW (the e2e runner sets it), else now. */
export const RUN_STARTS_AT = process.env.SANDBOX_NOW ? parseInstant(process.env.SANDBOX_NOW) : Date.now()

const finishedRequests = new WeakMap<Page, string[]>()

/** Whether a page opened by the harness has had an answer from an address containing `part`. */
export function hasFetched(page: Page, part: string): boolean {
  return fetched(page).some((url) => url.includes(part))
}

/** The addresses a page opened by the harness has had answers from, from its first request on. */
export function fetched(page: Page): readonly string[] {
  return finishedRequests.get(page) ?? []
}

/** What a sign-in leaves in the app's storage: under `key`, the passenger's token and record. */
export interface SavedSession {
  key: string
  saved: string
}

/** A sandbox on a free port with an in-memory world, at this run's clock. */
export interface SandboxUnderTest {
  baseURL: string
  /** The sandbox's clock: the instant pages must start at. */
  now: () => number
  sandbox: E2E['sandbox']
  /** A new session of a seeded passenger, as the app would store it after signing in. */
  sessionOf(mobile: string): Promise<SavedSession>
  close(): Promise<void>
}

/**
 * Starts a sandbox serving the built app (`staticDir`, default the simulator's build); `prepare` may add
 * hooks before it listens.
 */
export async function startSandbox(
  options: { staticDir?: string; prepare?: (app: FastifyInstance) => void } = {},
): Promise<SandboxUnderTest> {
  const now = clockStartingAt(RUN_STARTS_AT)
  const app = await createSandbox({
    now,
    dbFile: ':memory:',
    staticDir: options.staticDir ?? 'dist',
    control: true,
  })
  options.prepare?.(app)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  const baseURL = `http://127.0.0.1:${port}`

  async function call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const response = await fetch(baseURL + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await response.text()
    if (!response.ok) throw new Error(`${method} ${path} → ${response.status} ${text}`)
    return (text ? JSON.parse(text) : undefined) as T
  }

  return {
    baseURL,
    now,
    sandbox: {
      reset: () => call('POST', '/__sandbox/reset', {}),
      get: (path) => call('GET', path),
      post: (path, body) => call('POST', path, body ?? {}),
      delete: (path) => call('DELETE', path),
    },
    async sessionOf(mobile) {
      const { token } = await call<{ token: string }>('POST', `/__sandbox/passengers/${mobile}/session`, {})
      // as a sign-in leaves it: the token and the passenger's record
      const info = await fetch(`${baseURL}/server/app/user/info`, {
        headers: { Authorization: `Bearer ${token}` },
      }).then(async (answer) => ((await answer.json()) as { data: unknown }).data)
      return {
        key: 'app:vomr-session',
        saved: JSON.stringify({ user: { token, info, tenantId: '', refreshToken: '' } }),
      }
    },
    close: () => app.close(),
  }
}

/**
 * A sandbox on a free port with an in-memory world, serving the built app, and Chromium to drive it.
 * `staticDir` serves another build (e.g. one without the device simulator).
 */
export async function startE2E(options: { staticDir?: string } = {}): Promise<E2E> {
  const served = await startSandbox(options)
  const { baseURL, now } = served
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  })

  return {
    baseURL,
    sandbox: served.sandbox,
    async open(route, query = {}, options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? PHONE,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        timezoneId: CITY_TIME_ZONE,
        userAgent: options.userAgent,
      })
      // one clock: the page's "now" is the sandbox's, and runs on with it
      await context.clock.install({ time: now() })
      if (options.consented !== false) await acceptConsent(context, now())
      if (options.signedInAs) {
        const session = await served.sessionOf(options.signedInAs)
        await context.addInitScript(
          ({ key, saved, always }) => {
            // a frame that shows the browser's own error page has no storage to fill
            try {
              if (always || !localStorage.getItem(key)) localStorage.setItem(key, saved)
            } catch {
              return
            }
          },
          { ...session, always: options.signedInEveryLoad === true },
        )
      }
      const page = await context.newPage()
      const finished: string[] = []
      finishedRequests.set(page, finished)
      page.on('requestfinished', (request) => finished.push(request.url()))
      page.on('pageerror', (error) => console.error(`[page error] ${error.message}`))
      const search = new URLSearchParams(query).toString()
      await page.goto(`${baseURL}/${search ? '?' + search : ''}#/${route}`)
      if (options.consented !== false) {
        const landed = options.lands ?? route.split('?')[0]
        await page.locator(`section.screen[data-route="${landed}"]`).waitFor()
      }
      return page
    },
    async close() {
      await browser.close()
      await served.close()
    },
  }
}
