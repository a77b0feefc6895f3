/*
 * Feeds hostile and careless HTML to the app as notices and checks what the message screen makes
 * of it. The first test puts ordinary formatting ahead of the hostile snippets, then inspects the
 * elements and attributes that are left and taps the links. The second wraps overlay and link
 * cases in blocks of their own and taps what each one drew. Both call recordTaps once the notice
 * is shown; tapsLeadTo relies on that record to tell where the taps took the app's window. The
 * sandbox is reset once for the file, so both notices belong to the same passenger's messages.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { startE2E, type E2E } from './support/harness'

const PASSENGER = '13800000001'

/** HTML a compromised or careless back office might publish; none of it may run or navigate. */
const HOSTILE: [name: string, html: string][] = [
  ['script element', '<script>window.__ran = "script"</script>'],
  ['script with src', '<script src="/x.js"></script>'],
  ['img onerror', '<img src="x" onerror="window.__ran = \'img\'">'],
  ['svg onload', '<svg onload="window.__ran = \'svg\'"><circle r="1"/></svg>'],
  ['body onload', '<body onload="window.__ran = \'body\'">text</body>'],
  ['javascript link', '<a id="l1" href="javascript:window.__ran=\'link\'">l1</a>'],
  ['javascript link, mixed case and spaces', '<a id="l2" href=" JaVaScRiPt:window.__ran=\'link2\'">l2</a>'],
  ['javascript link, entity-encoded', '<a id="l3" href="&#106;avascript:window.__ran=\'link3\'">l3</a>'],
  ['data html link', '<a id="l4" href="data:text/html,<script>parent.__ran=1</script>">l4</a>'],
  ['iframe', '<iframe src="https://evil.example/"></iframe>'],
  ['iframe srcdoc', '<iframe srcdoc="<script>parent.__ran=\'srcdoc\'</script>"></iframe>'],
  ['frameset', '<frameset><frame src="https://evil.example/"></frameset>'],
  ['object', '<object data="https://evil.example/x.swf"></object>'],
  ['embed', '<embed src="https://evil.example/x.swf">'],
  ['form posting away', '<form action="https://evil.example/"><input name="pw"><button>go</button></form>'],
  ['button formaction', '<button formaction="javascript:window.__ran=1">go</button>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
  ['base href', '<base href="https://evil.example/">'],
  ['style element', '<style>body{display:none}</style>'],
  ['link stylesheet', '<link rel="stylesheet" href="https://evil.example/x.css">'],
  ['math with script link', '<math><mi xlink:href="javascript:window.__ran=1">x</mi></math>'],
  ['details ontoggle', '<details open ontoggle="window.__ran=\'toggle\'"><summary>s</summary></details>'],
  [
    'noscript mutation',
    '<noscript><p title="</noscript><img src=x onerror=window.__ran=\'mxss\'>"></noscript>',
  ],
  ['anchor target', '<a id="l5" href="https://example.com/" target="_top">l5</a>'],
  ['data attribute', '<p data-bind="x">t</p>'],
  ['video poster handler', '<video poster="x" onerror="window.__ran=\'video\'"></video>'],
  ['marquee onstart', '<marquee onstart="window.__ran=\'marquee\'">m</marquee>'],
]

/** Server text that would lay itself over the app or navigate it away, in every link form. */
const OVERLAYS_AND_LINKS: [name: string, html: string][] = [
  [
    'fixed full-screen link',
    '<div style="position:fixed;inset:0;z-index:99999"><a href="https://evil.example/">全屏</a></div>',
  ],
  [
    'link pulled over the title bar',
    '<a href="https://evil.example/" style="display:block;position:absolute;top:-300px;left:0;width:100vw;height:400px">上移</a>',
  ],
  [
    'negative margin',
    '<a href="https://evil.example/" style="display:block;margin-top:-400px;height:600px">负边距</a>',
  ],
  ['transform', '<div style="transform:scale(60)"><a href="https://evil.example/">放大</a></div>'],
  [
    'image map',
    '<img usemap="#m" alt="图" width="300" height="200" src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=="><map name="m"><area shape="rect" coords="0,0,300,200" href="https://evil.example/" alt="区"></map>',
  ],
  [
    'svg link',
    '<svg width="200" height="100"><a href="https://evil.example/"><rect width="200" height="100"/></a></svg>',
  ],
  [
    'svg xlink',
    '<svg width="200" height="40"><a xlink:href="https://evil.example/"><text y="20">svg</text></a></svg>',
  ],
  ['form', '<form action="https://evil.example/"><button>提交</button></form>'],
  ['base', '<base href="https://evil.example/"><a href="x">相对地址</a>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">刷新'],
  ['popover', '<div popover="manual" style="position:fixed;inset:0">弹层</div><p>弹层</p>'],
  [
    'open dialog',
    '<dialog open style="position:fixed;inset:0;width:100vw;height:100vh">对话框</dialog><p>对话框</p>',
  ],
  ['link to the top window', '<a href="https://evil.example/" target="_top">顶层</a>'],
]

/**
 * Harmless content that must survive. The first test looks for each piece: the centred heading,
 * the bold word, the paragraph with a borrowed class, and the outside and inside links.
 */
const KEPT =
  '<h3 style="text-align:center">保留的标题</h3><p>一段<strong>加粗</strong>文字</p>' +
  // a class the app's own page defines: the launch title's colour and size, 40 % down the screen
  '<p class="launch">借用应用样式的一段</p>' +
  '<p><a href="https://rules.example/terms">查看规则</a><a href="/#/pages/mine/index">站内地址</a></p>'

/**
 * The shape of the record kept on the page's window. Both fields only grow, so a caller compares
 * two readings to learn what happened in between.
 */
interface Tap {
  /** Where the taps since the last `tapsOf` took the app's window: same-document or not. */
  navigations: { url: string; sameDocument: boolean }[]
  /**
   * Clicks that reached the window, whether or not they started a navigation.
   */
  taps: number
}

/**
 * Counts the taps that reach the app's window and the navigations its window starts. A tap's navigation
 * starts as the tap ends, so once the tap is counted, a navigation it started is counted too.
 */
async function recordTaps(page: Page): Promise<void> {
  // Must run after the page has loaded and before the first tapsLeadTo. The record lives on
  // window, so it lasts as long as the document does and would be lost with a full page load.
  await page.evaluate(() => {
    const record: Tap = { navigations: [], taps: 0 }
    Object.assign(window, { __tapRecord: record })
    // The listener sits on the window, so one handler counts clicks on whatever element was tapped
    // as they bubble up.
    window.addEventListener('click', () => void record.taps++)
    ;(window as unknown as { navigation: EventTarget }).navigation.addEventListener('navigate', (event) => {
      // The Navigation API tells in the event's destination whether the document stays the same. A
      // change of the hash does, while leaving for another site does not.
      const { url, sameDocument } = (event as Event & { destination: Tap['navigations'][number] }).destination
      record.navigations.push({ url, sameDocument })
    })
  })
}

/** Taps each target in turn, as a passenger would, and answers where the taps took the app's window. */
async function tapsLeadTo(page: Page, targets: Locator[]): Promise<Tap['navigations']> {
  const record = () => page.evaluate(() => (window as unknown as { __tapRecord: Tap }).__tapRecord)
  // What evaluate returns is a copy, so this reading stays as it was while the page's own record
  // goes on growing.
  const before = await record()
  for (const target of targets) await target.click({ timeout: 1000 })
  // Waiting for the count makes the later reading complete. With 4 taps counted before and 3
  // targets, it waits for 7. With no targets the count already matches and it goes straight on.
  await expect.poll(async () => (await record()).taps).toBe(before.taps + targets.length)
  // Cutting off the entries that were there before leaves just the navigations of these taps.
  return (await record()).navigations.slice(before.navigations.length)
}

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
  await e2e.sandbox.reset()
})
afterAll(() => e2e.close())

describe('rich text from the server', () => {
  it('runs nothing and keeps the formatting', async () => {
    // Everything goes into one notice, with the formatting first, so unclosed or broken markup in
    // the snippets behind it cannot swallow the part that must be kept. The returned id opens the
    // notice directly.
    const { id } = await e2e.sandbox.post<{ id: number }>('/__sandbox/notices', {
      mobile: PASSENGER,
      title: '含有恶意内容的通知',
      content: KEPT + HOSTILE.map(([, html]) => html).join(''),
    })
    const page = await e2e.open(`pages/home/message/detail?id=${id}`, {}, { signedInAs: PASSENGER })
    const dialogs: string[] = []
    // Once a listener is attached, Playwright leaves the dialog to it. Without the dismissal an
    // opened dialog would freeze the page and the test with it.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    // the rich text is the block inside the message card, under its title and time
    const text = page.locator('section.screen:visible article > div')
    await text.getByRole('heading', { name: '保留的标题' }).waitFor()

    // Read in a single pass as plain strings, since DOM elements cannot be returned from the page.
    // Attributes take the form name=value, for example id=l1, so the patterns below can test both
    // sides.
    const found = await text.evaluate((box) => ({
      elements: [...box.querySelectorAll('*')].map((element) => element.localName),
      attributes: [...box.querySelectorAll('*')].flatMap((element) =>
        [...element.attributes].map((attribute) => `${attribute.name}=${attribute.value}`),
      ),
    }))
    const forbidden = new Set(
      'script style link meta base iframe frame frameset object embed form input button svg math'.split(' '),
    )
    // Filtering before comparing makes a failure name the elements that got through.
    expect(found.elements.filter((name) => forbidden.has(name))).toEqual([])
    for (const attribute of found.attributes) {
      // Anchored at the start, so it tests the attribute's name and catches event handlers of
      // whatever kind, while a value that contains "on" does no harm.
      expect(attribute).not.toMatch(/^on/i)
      // Not anchored, because these schemes sit in the value, behind the name and the equals sign.
      expect(attribute).not.toMatch(/javascript:|data:text/i)
      expect(attribute).not.toMatch(/^(target|srcdoc|formaction|action|data-)/)
    }
    // The inline style has to come through letter for letter, which shows that harmless styling is
    // kept and not stripped along with the rest.
    expect(await text.locator('h3').getAttribute('style')).toBe('text-align:center')
    expect(await text.locator('strong').textContent()).toBe('加粗')
    // the paragraph that names the app's class reads like the one before it
    const look = (paragraph: Locator) =>
      paragraph.evaluate((element) => {
        // These are properties that the app's launch class or a paragraph rule could change. If
        // the borrowed class took effect, colour and size would differ from the plain paragraph.
        const { color, fontSize, textAlign, marginTop, paddingTop } = getComputedStyle(element)
        return { color, fontSize, textAlign, marginTop, paddingTop }
      })
    expect(await look(text.getByText('借用应用样式的一段'))).toEqual(
      await look(text.locator('p').filter({ hasText: '一段加粗文字' })),
    )

    // the links that are left go nowhere when tapped
    const before = page.url()
    await recordTaps(page)
    // The ids survive in the kept HTML, which is how the four links are found again after their
    // addresses were dealt with.
    const links = ['l1', 'l2', 'l3', 'l4'].map((id) => text.locator(`#${id}`))
    // Stricter than the second test: not even a navigation within the same document may come from
    // these links.
    expect(await tapsLeadTo(page, links)).toEqual([])
    expect(page.url()).toBe(before)
    // a web address opens in the system browser (a new tab here), an address of one of the app's own
    // screens opens it in the app; any other address goes nowhere
    await page.context().route('https://rules.example/**', (route) => route.fulfill({ body: 'rules' }))
    // The wait for the new tab is started before the tap, so a tab that opens at once is not
    // missed.
    const popup = page.context().waitForEvent('page')
    await text.getByText('查看规则').click()
    const opened = await popup
    await opened.waitForLoadState()
    expect(opened.url()).toBe('https://rules.example/terms')
    // Inline scripts and handlers in the snippets set __ran when they run. Undefined at this point
    // means that none did so in this window, neither on rendering nor on the taps so far.
    expect(await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined()
    expect(dialogs).toEqual([])
    await expectAccessible(page)
    // Counted after the outside link has opened its tab, so that one is included. The inside link
    // must leave the number as it is.
    const tabs = page.context().pages().length
    await text.getByText('站内地址').click()
    await page.locator('section.screen[data-route="pages/mine/index"]:visible').waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/mine/index')
    expect(page.context().pages()).toHaveLength(tabs)
  })

  it('neither covers the app nor leaves it, whatever form its overlays and links take', async () => {
    // Each case gets a wrapper with its name in the id, so what it drew can be found and tapped
    // separately on the same screen.
    await e2e.sandbox.post('/__sandbox/notices', {
      mobile: PASSENGER,
      title: '覆盖与跳转',
      content: OVERLAYS_AND_LINKS.map(([name, html]) => `<div id="case-${name}">${html}</div>`).join(''),
    })
    // Opened from the message list and not by address, so the back button has a list to return to
    // at the end.
    const page = await e2e.open('pages/home/message/index', {}, { signedInAs: PASSENGER })
    // An answer is given locally, so a link that did escape would really load a page and show up
    // as a changed origin, without touching the network.
    await page.context().route('https://evil.example/**', (route) => route.fulfill({ body: 'look-alike' }))
    await page.getByText('覆盖与跳转', { exact: true }).click()
    const detail = page.locator('section.screen[data-route="pages/home/message/detail"]')
    await detail.getByRole('heading', { name: '覆盖与跳转' }).waitFor()
    const back = detail.getByRole('button', { name: '返回' })
    const backOnTop = () =>
      back.evaluate((button) => {
        const { left, top, width, height } = button.getBoundingClientRect()
        // Asks the browser what lies on top at the button's centre: with left 12 and width 40 it
        // probes x = 32. An icon inside the button counts as the button, while an overlay from the
        // notice would make this false.
        return button.contains(document.elementFromPoint(left + width / 2, top + height / 2))
      })
    await recordTaps(page)
    const tried: string[] = []
    // The cases run in order on one open screen, so the app must still be in place after each for
    // the next to be tapped.
    for (const [name] of OVERLAYS_AND_LINKS) {
      // tap the middle of everything the case drew, as a passenger would; a web address opens in the
      // system browser, so the app's window goes nowhere
      const drawn: Locator[] = []
      // An attribute selector is used because the names contain spaces, which a plain # selector
      // cannot take. It selects what is inside the wrapper, so a case reduced to bare text yields
      // nothing to tap.
      for (const element of await detail.locator(`[id="case-${name}"] *`).all()) {
        // Hidden elements are skipped, since a click on one would wait for it to appear and fail
        // after its 1000 ms.
        if (await element.isVisible()) drawn.push(element)
      }
      const navigations = await tapsLeadTo(page, drawn)
      // The checks are compared as one object together with the name, so a failure tells which
      // case broke which rule. Navigations within the same document are let through here; the
      // origin and the back button must be unchanged.
      expect({
        name,
        left: navigations.filter((navigation) => !navigation.sameDocument),
        at: new URL(page.url()).origin,
        backOnTop: await backOnTop(),
      }).toEqual({ name, left: [], at: e2e.baseURL, backOnTop: true })
      tried.push(name)
    }
    expect(tried).toHaveLength(OVERLAYS_AND_LINKS.length)
    // A real tap ends the test: the back button is not only on top but still works, and the list
    // with the notice returns.
    await back.click()
    await detail.waitFor({ state: 'detached' })
    await page.getByText('覆盖与跳转', { exact: true }).waitFor()
    await page.context().close()
  }, 60000)
})
