import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenMap } from '../../src/screens'
import { addressOf } from './support/screen-addresses'
import { RAN_MARK, TEXT_PAYLOADS } from '../support/hostile-inputs'
import { startE2E, type E2E } from './support/harness'

const PASSENGER = '13800000001'
const LOOK_ALIKE = 'https://evil.example/lookalike'

let e2e: E2E
/** Another site: pages by path, served from another origin than the app's. */
const otherSitePages = new Map<string, string>()
const otherSite = createServer((request, response) => {
  response.setHeader('content-type', 'text/html; charset=utf-8')
  response.end(otherSitePages.get(request.url ?? '') ?? '')
})
let otherSiteOrigin = ''

beforeAll(async () => {
  e2e = await startE2E()
  await e2e.sandbox.reset()
  await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.2', resolve))
  otherSiteOrigin = `http://127.0.0.2:${(otherSite.address() as AddressInfo).port}`
})
afterAll(async () => {
  otherSite.close()
  await e2e.close()
})

const html = (body: string) => `<!doctype html><meta charset="utf-8"><body>${body}</body>`

/**
 * Pages shown in a web view that try to replace the app's window: tapped and tap-free, from another
 * site and from the app's own origin (which can reach past its frame's sandbox).
 */
const TOP_NAVIGATIONS: [name: string, where: 'other site' | 'own origin', page: string, tap?: string][] = [
  [
    'a link to the top window',
    'other site',
    `<a id="go" href="${LOOK_ALIKE}" target="_top">继续</a>`,
    '继续',
  ],
  ['a script moving the top window', 'other site', `<script>top.location.href = '${LOOK_ALIKE}'</script>`],
  ['window.open into the top', 'other site', `<script>window.open('${LOOK_ALIKE}', '_top')</script>`],
  [
    'a form posted to the top',
    'other site',
    `<form action="${LOOK_ALIKE}" target="_top"><button>提交</button></form>`,
    '提交',
  ],
  ['a same-site script, no tap', 'own origin', `<script>top.location.href = '${LOOK_ALIKE}'</script>`],
  ['a same-site link to the top', 'own origin', `<a href="/lookalike" target="_top">继续</a>`, '继续'],
  [
    'a same-site page through the app window',
    'own origin',
    `<script>parent.eval("location.href = '${LOOK_ALIKE}'")</script>`,
  ],
  [
    'a same-site page that drops its sandbox',
    'own origin',
    `<script>if (frameElement.hasAttribute('sandbox')) { frameElement.removeAttribute('sandbox'); location.reload() } else top.location.href = '${LOOK_ALIKE}'</script>`,
  ],
]

/**
 * Resolves with the first refusal of a navigation of the app's window: the browser's, for a sandboxed frame
 * (a message, or the error thrown at the script that tried), or the app's own guard's warning.
 */
function refusal(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.on('console', (message) => {
      const text = message.text()
      if (/^(Unsafe attempt to initiate navigation|the app window was asked to leave for)/.test(text))
        resolve(text)
    })
    page.on('pageerror', (error) => {
      if (error.message.includes('does not have permission to navigate')) resolve(error.message)
    })
  })
}

/** Opens the customer-service web view (the home's 客服 button) on the given page. */
async function openServicePage(
  where: 'other site' | 'own origin',
  body: string,
): Promise<{ page: Page; refused: Promise<string> }> {
  const page = await e2e.open('pages/home/index', {}, { signedInAs: PASSENGER })
  const refused = refusal(page)
  const context = page.context()
  const lookAlike = (route: { fulfill(answer: object): Promise<void> }) =>
    route.fulfill({ contentType: 'text/html', body: html('假冒的应用') })
  await context.route(`${LOOK_ALIKE}*`, lookAlike)
  await context.route('**/lookalike', lookAlike)
  const path = `/service-${otherSitePages.size}`
  otherSitePages.set(path, html(body))
  await context.route('**/service/robot', (route) =>
    where === 'own origin'
      ? route.fulfill({ contentType: 'text/html', body: html(body) })
      : route.fulfill({ status: 302, headers: { location: otherSiteOrigin + path } }),
  )
  const webview = page.locator('section.screen[data-route="pages/webview/index"] iframe[title="网页"]')
  const about = page.locator('section.screen[data-route="pages/mine/setting/aboutUs"]')
  // the service button opens the about page until the service address has arrived
  for (;;) {
    await page.getByRole('button', { name: /客服/ }).first().click()
    await webview.or(about).first().waitFor()
    if (await webview.count()) return { page, refused }
    await page.goBack()
    await about.waitFor({ state: 'detached' })
  }
}

describe('a page in a web view', () => {
  it.each(TOP_NAVIGATIONS)('cannot replace the app: %s (%s)', async (_name, where, body, tap) => {
    const { page, refused } = await openServicePage(where, body)
    const frame = page.frameLocator('section.screen[data-route="pages/webview/index"] iframe')
    if (tap) await frame.getByText(tap).click()
    await refused
    expect(new URL(page.url()).origin).toBe(e2e.baseURL)
    const screen = page.locator('section.screen[data-route="pages/webview/index"]')
    await screen.getByRole('button', { name: '返回' }).click()
    await page.locator('section.screen[data-route="pages/home/index"]').waitFor()
    await page.context().close()
  })
})

type Corruption = (typeof CORRUPTIONS)[number]
const CORRUPTIONS = [
  'missing data',
  'wrong types',
  'null',
  'huge arrays',
  'HTML in strings',
  'HTTP 500',
  'HTTP 401',
  'not JSON',
] as const

const HOSTILE_HTML = `<img src=x onerror="${RAN_MARK}='answer'">`

/** Every value of an answer replaced by one of another type; the envelope's own code stays. */
function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return { length: value.length, 0: 'x' }
  if (typeof value === 'string') return value === '' ? 0 : 12345
  if (typeof value === 'number') return '不是数字'
  if (typeof value === 'boolean') return 'yes'
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, wrongTypes(inner)]))
  }
  return [value]
}

/** Each leaf value mapped; each outermost list (not one inside another) handed to `list` as well. */
function mapDeep(
  value: unknown,
  leaf: (value: unknown) => unknown,
  list: (value: unknown[]) => unknown[],
): unknown {
  if (Array.isArray(value)) return list(value.map((item) => mapDeep(item, leaf, (inner) => inner)))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, mapDeep(inner, leaf, list)]))
  }
  return leaf(value)
}

/** The answer the server gave, corrupted; undefined keeps it (what is not JSON, like a picture). */
function corrupted(mode: Corruption, envelope: Record<string, unknown>): { status: number; body: string } {
  const json = (body: unknown, status = 200) => ({ status, body: JSON.stringify(body) })
  const { code, msg } = envelope
  const rest = { ...envelope }
  switch (mode) {
    case 'missing data':
      return json({ code, msg })
    case 'wrong types':
      return json({ ...(wrongTypes(rest) as object), code })
    case 'null':
      return json(Object.fromEntries(Object.keys(rest).map((key) => [key, key === 'code' ? code : null])))
    case 'huge arrays':
      return json(
        mapDeep(
          rest,
          (v) => v,
          (list) => Array.from({ length: 3000 }, (_, i) => list[i % Math.max(list.length, 1)] ?? {}),
        ),
      )
    case 'HTML in strings':
      return json(
        mapDeep(
          rest,
          (v) => (typeof v === 'string' && v !== '' ? HOSTILE_HTML + v : v),
          (list) => list,
        ),
      )
    case 'HTTP 500':
      return { status: 500, body: 'Internal Server Error' }
    case 'HTTP 401':
      return json({ code: 401, msg: '登录状态已过期', data: null }, 401)
    case 'not JSON':
      return { status: 200, body: '<html><body>502 Bad Gateway</body></html>' }
  }
}

/** Screens that draw their own title bar and, by their design, no back arrow; each with its way out. */
const NO_BACK_ARROW: Record<string, string> = {
  'pages/home/index': 'the tab bar',
  'pages/mine/index': 'the tab bar',
  'pages/login/bindPhone': 'the system back key (the screen has no back arrow of its own)',
  'pages/webview/customized-bus': 'the web app’s own back, through the bridge, and the system back key',
  'pages/download/index': 'a page for phone browsers outside the app: its download button',
}

describe('every screen with its answers corrupted', () => {
  it('shows no uncaught error, no stuck loading mask and keeps a way on', async () => {
    const page = await e2e.open(
      'pages/mine/setting/aboutUs',
      {},
      { signedInAs: PASSENGER, signedInEveryLoad: true },
    )
    let mode: Corruption = CORRUPTIONS[0]
    const problems: string[] = []
    let at = ''
    page.on('pageerror', (error) => problems.push(`${at}: uncaught ${error.message}`))
    page.on('dialog', (dialog) => {
      problems.push(`${at}: dialog ${dialog.message()}`)
      void dialog.dismiss()
    })
    const inFlight = new Set<Request>()
    page.on('request', (request) => void (request.url().includes('/server/') && inFlight.add(request)))
    page.on('requestfinished', (request) => inFlight.delete(request))
    page.on('requestfailed', (request) => inFlight.delete(request))
    await page.route('**/server/**', async (route) => {
      const answer = await route.fetch()
      if (!(answer.headers()['content-type'] ?? '').includes('json'))
        return route.fulfill({ response: answer })
      const { status, body } = corrupted(mode, (await answer.json()) as Record<string, unknown>)
      await route.fulfill({
        status,
        body,
        contentType: mode === 'not JSON' ? 'text/html' : 'application/json',
      })
    })
    const tried: string[] = []
    for (const corruption of CORRUPTIONS) {
      mode = corruption
      for (const { route, handed } of screenMap.screens) {
        at = `${route} (${corruption})`
        // an address opens its screen on top of the others; one that only its opener can fill lands home
        const lands = handed ? screenMap.entry : route
        await page.evaluate((hash) => (location.hash = hash), `#/${addressOf(route)}`)
        await page.locator(`section.screen[data-route="${lands}"]`).last().waitFor({ state: 'attached' })
        // every answer of the screen has come and been drawn
        await expect.poll(() => inFlight.size, { interval: 20 }).toBe(0)
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        )
        await expect.poll(() => inFlight.size, { interval: 20 }).toBe(0)
        // stuck: still there well after the last answer (a slow machine may take a few frames to clear it)
        const maskCleared = await page
          .locator('.toast.loading')
          .waitFor({ state: 'detached', timeout: 3000 })
          .then(
            () => true,
            () => false,
          )
        if (!maskCleared) problems.push(`${at}: loading mask left`)
        const top = page.locator('section.screen:visible')
        const titleBar = screenMap.screens.find((screen) => screen.route === lands)?.titleBar
        const wayOn =
          NO_BACK_ARROW[lands] ??
          (titleBar === 'platform'
            ? await top.locator('header').first().isVisible()
            : (await top.getByRole('button', { name: /返回|关闭/ }).count()) > 0)
        if (!wayOn) problems.push(`${at}: no way on`)
        if (new URL(page.url()).origin !== e2e.baseURL) problems.push(`${at}: the app's page left`)
        tried.push(at)
      }
    }
    expect(
      await page.evaluate((mark) => (window as unknown as Record<string, unknown>)[mark], RAN_MARK),
    ).toBeUndefined()
    expect(problems).toEqual([])
    expect(tried).toHaveLength(CORRUPTIONS.length * screenMap.screens.length)
    await page.context().close()
  }, 240000)
})

describe('hostile values the server stored, shown back', () => {
  it('run no script and leave the app the app on every screen that shows them', async () => {
    const token = (await e2e.sandbox.post<{ token: string }>(`/__sandbox/passengers/${PASSENGER}/session`))
      .token
    const save = (path: string, body: object) =>
      fetch(`${e2e.baseURL}/server${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((answer) => answer.json() as Promise<{ code: number }>)
    const shown = TEXT_PAYLOADS.filter((text) => text.length <= 200)
    for (const text of shown) {
      await save('/app/complaint/save', { questionType: '其他', questionDescribe: text })
      await e2e.sandbox.post('/__sandbox/notices', {
        mobile: PASSENGER,
        title: text.slice(0, 60),
        content: text,
      })
    }
    const nickName = `<svg/onload=${RAN_MARK}=1>`
    expect((await save('/app/user/update/info', { nickName })).code).toBe(200)

    const page = await e2e.open('pages/mine/index', {}, { signedInAs: PASSENGER, signedInEveryLoad: true })
    const problems: string[] = []
    page.on('pageerror', (error) => problems.push(`uncaught ${error.message}`))
    page.on('dialog', (dialog) => {
      problems.push(`dialog ${dialog.message()}`)
      void dialog.dismiss()
    })
    // a server that chokes on a stored value answers its internal error, whether or not a screen shows it
    page.on('response', async (answer) => {
      if (!new URL(answer.url()).pathname.startsWith('/server/')) return
      const body = await answer.text().catch(() => '')
      if (body.includes('服务器开小差了')) problems.push(`${new URL(answer.url()).pathname}: ${body}`)
    })
    await page.context().route('https://evil.example/**', (route) => route.fulfill({ body: 'look-alike' }))
    const screens = [
      'pages/mine/index',
      'pages/mine/userInfo',
      'pages/mine/complaint/index',
      'pages/home/message/index',
    ]
    const { rows } = await fetch(`${e2e.baseURL}/server/app/user/notice/list?pageNum=1&pageSize=100`, {
      headers: { authorization: `Bearer ${token}` },
    }).then((answer) => answer.json() as Promise<{ rows: { id: number }[] }>)
    const details = rows.slice(0, shown.length).map(({ id }) => `pages/home/message/detail?id=${id}`)
    for (const route of [...screens, ...details]) {
      await page.evaluate((hash) => (location.hash = hash), `#/${route}`)
      const screen = page.locator(`section.screen[data-route="${route.split('?')[0]}"]`).last()
      await screen.waitFor()
      // what the screen draws only once its data has come: the nickname, or a record's time
      const drawn = ['pages/mine/index', 'pages/mine/userInfo'].includes(route)
        ? nickName
        : /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/
      await expect.poll(() => screen.innerText(), { message: route }).toMatch(drawn)
      for (const text of await page.getByText('服务器开小差了').all())
        problems.push(`${route}: ${await text.textContent()}`)
      if (new URL(page.url()).origin !== e2e.baseURL) problems.push(`${route}: the app's page left`)
    }
    expect(
      await page.evaluate((mark) => (window as unknown as Record<string, unknown>)[mark], RAN_MARK),
    ).toBeUndefined()
    expect(problems).toEqual([])
    await page.context().close()
  }, 60000)
})
