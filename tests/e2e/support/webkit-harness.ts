import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { CITY_TIME_ZONE } from '../../../sandbox/lib/chinaTime'
import { findWebKit } from '../../../scripts/webkit'
import { consentRecord } from './consent'
import { PHONE, startSandbox, type E2E, type SavedSession } from './harness'
import { driverReady, WebDriverSession, type ElementRef } from './webdriver'

/**
 * What the WebKit lane finds elements by, as a passenger would: a role and its accessible name, a text, a
 * field's placeholder, or (for the screen a route shows) a CSS selector; `within` narrows the search.
 */
export type Query = (
  { role: Role; name?: string } | { text: string } | { placeholder: string } | { css: string }
) & { within?: Query }

export type Role = 'button' | 'radio' | 'dialog' | 'heading' | 'navigation'

/** The section a route's screen is drawn in. */
export const screenOf = (route: string): Query => ({ css: `section.screen[data-route="${route}"]` })

export interface WebKitPage {
  /** Runs `fn` in the page (it must not reach outside itself: it is sent as text) and answers its result. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>
  /** Runs `fn` in the page until it answers something truthy, and answers that. */
  waitFor<A, R>(fn: (arg: A) => R | Promise<R>, arg: A, timeoutMs?: number): Promise<NonNullable<R>>
  /** The first shown element the query finds, waiting for one. */
  locate(query: Query, timeoutMs?: number): Promise<ElementRef>
  /** How many shown elements the query finds now. */
  count(query: Query): Promise<number>
  click(query: Query): Promise<void>
  type(query: Query, text: string): Promise<void>
  /** Uncaught errors and unhandled rejections of the document shown now. */
  errors(): Promise<string[]>
  driver: WebDriverSession
}

export interface WebKitE2E {
  baseURL: string
  sandbox: E2E['sandbox']
  /**
   * Opens the app at a route in a new MiniBrowser (a fresh profile) at phone size, as the Chromium harness
   * does: `query` sets simulator switches, `signedInAs` starts it with a session of that seeded passenger,
   * and with `signedInEveryLoad` every later load too. One page at a time: it closes the one before.
   */
  open(
    route: string,
    query?: Record<string, string>,
    options?: { signedInAs?: string; signedInEveryLoad?: boolean },
  ): Promise<WebKitPage>
  /** Offline: every request the browser makes fails as with no network (the server drops it). */
  setOffline(offline: boolean): void
  close(): Promise<void>
}

/**
 * Run in every document the sandbox serves before the page's own scripts, as playwright's init scripts
 * are: the page's "now" runs at the sandbox's (`offset` from the machine's clock, which browser and
 * sandbox share), errors are kept for the test to read, the phone has answered the first-start privacy
 * consent, and a saved session is put in place.
 */
function pageSetup(setup: {
  offset: number
  session?: SavedSession
  everyLoad: boolean
  consent: { key: string; saved: string }
}): void {
  const RealDate = Date
  const { offset } = setup
  class RunDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(RealDate.now() + offset)
      else super(...(args as ConstructorParameters<DateConstructor>))
    }
    static override now(): number {
      return RealDate.now() + offset
    }
  }
  // Date() called without new gives the time as text
  globalThis.Date = new Proxy(RunDate, { apply: () => new RunDate().toString() }) as DateConstructor
  const errors: string[] = []
  Object.defineProperty(window, '__e2eErrors', { value: errors })
  addEventListener('error', (event) => errors.push(String(event.message)))
  addEventListener('unhandledrejection', (event) =>
    errors.push(`unhandled rejection: ${String(event.reason)}`),
  )
  const { session, consent } = setup
  if (!localStorage.getItem(consent.key)) localStorage.setItem(consent.key, consent.saved)
  if (session && (setup.everyLoad || !localStorage.getItem(session.key)))
    localStorage.setItem(session.key, session.saved)
}

/** `html` with `script` run first, before anything of the document's own. */
function withScript(html: string, script: string): string {
  const tag = `<script>${script.replace(/<\//g, '<\\/')}</script>`
  const head = /<head[^>]*>/i.exec(html)
  return head
    ? html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length)
    : tag + html
}

async function textOf(payload: unknown): Promise<string> {
  if (typeof payload === 'string') return payload
  if (Buffer.isBuffer(payload)) return payload.toString('utf8')
  const parts: Buffer[] = []
  for await (const part of payload as AsyncIterable<Buffer | string>) parts.push(Buffer.from(part))
  return Buffer.concat(parts).toString('utf8')
}

/**
 * What playwright does for the Chromium lane, done on the sandbox for the WebKit one: documents come with
 * the page setup, and offline the server drops every request.
 */
function serveForWebKit(app: FastifyInstance, script: () => string, offline: () => boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    if (offline()) {
      reply.hijack()
      request.raw.socket.destroy()
      return
    }
    // the setup is added to a document's text, which must come uncompressed
    delete request.headers['accept-encoding']
  })
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('text/html') || reply.statusCode !== 200) return payload
    reply.removeHeader('content-length')
    reply.removeHeader('etag')
    reply.removeHeader('last-modified')
    return withScript(await textOf(payload), script())
  })
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** Asks `check` again until it answers something truthy, and answers that; fails after `timeoutMs`. */
export async function until<T>(
  check: () => Promise<T>,
  timeoutMs: number,
  what: string,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs
  let last: unknown
  for (;;) {
    try {
      const value = await check()
      if (value) return value
    } catch (error) {
      last = error
    }
    if (Date.now() > deadline)
      throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`)
    // a pause between two looks, so that polling leaves the machine to the page
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Finds shown elements in the page. Sent as text: everything it uses is inside it. */
function locateAll(query: Query): Element[] {
  // the elements that have each role without saying so
  const IMPLICIT: Record<Role, string> = {
    button: 'button, input[type="button"], input[type="submit"], input[type="reset"]',
    radio: 'input[type="radio"]',
    dialog: 'dialog',
    heading: 'h1, h2, h3, h4, h5, h6',
    navigation: 'nav',
  }
  const norm = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()
  const shown = (el: Element) =>
    el.getClientRects().length > 0 &&
    getComputedStyle(el).visibility !== 'hidden' &&
    !el.closest('[aria-hidden="true"], [inert]')
  const nameOf = (el: Element): string => {
    const ids = el.getAttribute('aria-labelledby')
    if (ids)
      return norm(
        ids
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      )
    const label = el.getAttribute('aria-label')
    if (label !== null) return norm(label)
    if (el instanceof HTMLImageElement) return norm(el.alt)
    if (el instanceof HTMLInputElement && el.labels?.length)
      return norm([...el.labels].map((l) => l.textContent).join(' '))
    return norm(el.textContent)
  }
  const find = (q: Query, scopes: ParentNode[]): Element[] => {
    const found: Element[] = []
    for (const scope of scopes) {
      let candidates: Element[]
      if ('css' in q) candidates = [...scope.querySelectorAll(q.css)]
      else if ('placeholder' in q)
        candidates = [...scope.querySelectorAll(`[placeholder="${q.placeholder}"]`)]
      else if ('text' in q)
        // the innermost element that holds the text
        candidates = [...scope.querySelectorAll('*')].filter(
          (el) =>
            norm(el.textContent) === q.text &&
            ![...el.children].some((child) => norm(child.textContent) === q.text),
        )
      else
        candidates = [...scope.querySelectorAll(`[role="${q.role}"], ${IMPLICIT[q.role]}`)].filter(
          (el) =>
            (el.getAttribute('role') ?? q.role) === q.role && (q.name === undefined || nameOf(el) === q.name),
        )
      found.push(...candidates.filter(shown))
    }
    return found
  }
  const chain: Query[] = []
  for (let q: Query | undefined = query; q; q = q.within) chain.unshift(q)
  let scopes: ParentNode[] = [document]
  for (const q of chain) scopes = find(q, scopes)
  return scopes as Element[]
}

/**
 * A sandbox on a free port with an in-memory world at this run's clock, serving the built app, and
 * WebKitGTK's WebDriver to drive MiniBrowser on the virtual screen `xvfb-run` gives (DISPLAY).
 */
export async function startWebKitE2E(options: { staticDir?: string } = {}): Promise<WebKitE2E> {
  const driverPath = findWebKit().driver
  if (!driverPath) throw new Error('WebKitWebDriver not found: npm run test:e2e installs it')
  if (!process.env.DISPLAY)
    throw new Error('no DISPLAY: run the WebKit lane under xvfb-run (npm run test:e2e does)')

  let offline = false
  let script = ''
  const served = await startSandbox({
    ...options,
    prepare: (app) =>
      serveForWebKit(
        app,
        () => script,
        () => offline,
      ),
  })
  const offset = served.now() - Date.now()

  const port = await freePort()
  const driverURL = `http://127.0.0.1:${port}`
  const driver: ChildProcess = spawn(driverPath, [`--port=${port}`], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, LANGUAGE: 'zh_CN' },
  })
  await until(() => driverReady(driverURL), 20_000, 'WebKitWebDriver to start')

  let current: WebDriverSession | undefined

  async function open(
    route: string,
    query: Record<string, string> = {},
    openOptions: { signedInAs?: string; signedInEveryLoad?: boolean } = {},
  ): Promise<WebKitPage> {
    await current?.quit()
    current = undefined
    const session = openOptions.signedInAs ? await served.sessionOf(openOptions.signedInAs) : undefined
    script = `(${pageSetup.toString()})(${JSON.stringify({
      offset,
      session,
      everyLoad: openOptions.signedInEveryLoad === true,
      consent: consentRecord(Date.now() + offset),
    })})`
    const browser = await WebDriverSession.start(driverURL, {
      'webkitgtk:browserOptions': { args: ['--automation', `--time-zone=${CITY_TIME_ZONE}`] },
    })
    current = browser
    // the phone's size, as near as MiniBrowser goes: no window narrower than 447 px; and its own bar takes
    // part of the window's height, so it is asked again for a page of the phone's height
    const asked = await browser.setWindowSize(PHONE.width, PHONE.height)
    const inner = await browser.execute<number>('return innerHeight')
    await browser.setWindowSize(asked.width, asked.height + PHONE.height - inner)

    const evaluate = <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) =>
      browser.execute<R>(`return (${fn.toString()})(arguments[0])`, [arg])
    const waitFor = <A, R>(fn: (arg: A) => R | Promise<R>, arg: A, timeoutMs = 10_000) =>
      until(() => evaluate(fn, arg), timeoutMs, fn.toString().slice(0, 120))
    const locate = (q: Query, timeoutMs = 10_000) =>
      until(
        () =>
          browser.execute<ElementRef | null>(`return (${locateAll.toString()})(arguments[0])[0] ?? null`, [
            q,
          ]),
        timeoutMs,
        JSON.stringify(q),
      )
    const page: WebKitPage = {
      driver: browser,
      evaluate,
      waitFor,
      locate,
      count: (q) => browser.execute<number>(`return (${locateAll.toString()})(arguments[0]).length`, [q]),
      click: async (q) => browser.click(await locate(q)),
      type: async (q, text) => browser.type(await locate(q), text),
      errors: () => browser.execute<string[]>('return [...(window.__e2eErrors ?? [])]'),
    }
    const search = new URLSearchParams(query).toString()
    await browser.navigate(`${served.baseURL}/${search ? '?' + search : ''}#/${route}`)
    await locate(screenOf(route.split('?')[0] ?? route))
    return page
  }

  return {
    baseURL: served.baseURL,
    sandbox: served.sandbox,
    open,
    setOffline: (value) => void (offline = value),
    async close() {
      await current?.quit().catch(() => {})
      driver.kill()
      await served.close()
    },
  }
}
