/*
 * Drives the host that keeps web views as a list of frames, with fake page objects in place of
 * loaded iframes. A test opens a view, attaches a fake frame under its id and reports the load by
 * hand; scripts, messages and navigation events then pass through the fake window. The last group
 * covers a wrapper that hands out views before its host has loaded and replays what was asked of
 * them. Each host gets fresh dependencies, while the top screen is a shared variable reset before
 * every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { KeyValueStorage, LogLine } from '@/platform'
import { loadableAddress } from '@/platform/url'
import {
  compilePatterns,
  createWebViewHost,
  MESSAGE_TAG,
  type WebViewHostDeps,
} from '@/platform/web/webviews'
import { createWebViewsOnDemand } from '@/platform/web/webviews-on-demand'

/** A same-origin page as the host sees it through the frame element. */
function fakePage(href: string) {
  const document = new EventTarget()
  // Stands in for the browser's Navigation API: an event target that can receive navigate events,
  // with the two history members that the test of back() relies on.
  const navigation = Object.assign(new EventTarget(), { canGoBack: false, back: vi.fn() })
  // eval is a spy, so scripts are recorded and never run.
  const win = { location: { href }, document, navigation, eval: vi.fn() }
  return { win, frame: { contentWindow: win } as unknown as HTMLIFrameElement }
}

function memoryStorage(): KeyValueStorage {
  const data = new Map<string, unknown>()
  return {
    get: (key) => data.get(key),
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  }
}

let lines: LogLine[]
let top: number | undefined
function deps(): WebViewHostDeps {
  lines = []
  const write =
    (level: LogLine['level']) =>
    (...parts: unknown[]) =>
      void lines.push({ level, text: parts.map(String).join(' '), time: 0 })
  return {
    log: { info: write('info'), warn: write('warn') },
    storage: memoryStorage(),
    // A function, so the host gets the value of top when it asks and not the one from its
    // creation.
    topScreen: () => top,
    origin: 'http://app.test',
  }
}
const host = () => createWebViewHost(deps())

/**
 * The event is built by hand so that source can be a fake window, which lets a test choose the
 * page a message seems to come from. The default origin equals the one in deps().
 */
function post(source: unknown, data: unknown, origin = 'http://app.test') {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

beforeEach(() => {
  top = 7
})

describe('web view host', () => {
  it.each([
    ['https://bus.example/wwd/index?lat=1', 'https://bus.example/wwd/index?lat=1'],
    ['/static/alipay.html', 'http://app.test/static/alipay.html'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['unibridge://close', undefined],
    ['http://[bad', undefined],
  ])('loads %s as %s', (url, address) => {
    // A relative address is resolved against the given origin. Other schemes and text that cannot
    // be parsed give undefined, not an exception.
    expect(loadableAddress(url, 'http://app.test')).toBe(address)
  })

  it('reads patterns as regular expressions and reports the unreadable ones', () => {
    const bad: string[] = []
    const patterns = compilePatterns(['.*unibridge:.*', '(', '^alipays:'], (p) => bad.push(p))
    // The lone bracket is no valid expression, so it goes to the callback and is left out of the
    // result. That moves '^alipays:' from third place to index 1.
    expect(bad).toEqual(['('])
    expect(patterns.map((p) => p.test('unibridge://pay'))).toEqual([true, false])
    expect(patterns[1]!.test('alipays://platformapi')).toBe(true)
  })

  it('refuses an address that would run as the app', () => {
    expect(() => host().webviews.open({ url: 'javascript:alert(1)' })).toThrow()
  })

  it('fills the top screen, is found by id and screen, and closes with its screen', () => {
    const h = host()
    // No screen is named, so the view goes to the top screen, which beforeEach set to 7.
    const visible = h.webviews.open({ url: '/wwd/index' })
    const hidden = h.webviews.open({ url: '/static/alipay.html', id: 'AlipayWebview', hidden: true })
    expect(h.frames.map((f) => [f.id, f.screen, f.hidden, f.src])).toEqual([
      [visible.id, 7, false, 'http://app.test/wwd/index'],
      ['AlipayWebview', 7, true, 'http://app.test/static/alipay.html'],
    ])
    expect(h.webviews.get('AlipayWebview')).toBe(hidden)
    // Both views are on screen 7; without an argument the lookup takes the top screen and answers
    // with the visible one.
    expect(h.webviews.ofScreen()).toBe(visible)
    expect(h.webviews.ofScreen(8)).toBeUndefined()
    // An id in use makes open throw; the view that holds it is not replaced.
    expect(() => h.webviews.open({ url: '/x', id: 'AlipayWebview' })).toThrow()
    h.closeScreen(7)
    expect(h.frames).toEqual([])
    expect(h.webviews.get('AlipayWebview')).toBeUndefined()
  })

  it('runs scripts asked for before the first load once the page has loaded, then at once', () => {
    const h = host()
    const view = h.webviews.open({ url: '/page' })
    const { win, frame } = fakePage('http://app.test/page')
    // Attaching gives the host the frame but does not count as a load, so the script below has to
    // wait for loaded().
    h.attach(view.id, frame)
    view.evalJS('early()')
    expect(win.eval).not.toHaveBeenCalledWith('early()')
    const loads: string[] = []
    view.onLoaded((url) => loads.push(url))
    h.loaded(view.id)
    expect(win.eval).toHaveBeenCalledWith('early()')
    view.evalJS('later()')
    expect(win.eval).toHaveBeenLastCalledWith('later()')
    expect(loads).toEqual(['http://app.test/page'])
    // the page got its host object, and with it the shared storage
    expect(String(win.eval.mock.calls[0]![0])).toContain('webviewHost')
  })

  it('hands messages only from its own page to its listeners, with the sender origin', () => {
    const h = host()
    const view = h.webviews.open({ url: '/page' })
    const { win, frame } = fakePage('http://app.test/page')
    h.attach(view.id, frame)
    const seen: unknown[] = []
    view.onMessage((data, source) => seen.push([data, source.origin]))
    // Only this post has both the attached window as its source and the tag. The second fails on
    // the source, the third on the tag. The listener gets the data array in one call, not item by
    // item.
    post(win, { [MESSAGE_TAG]: 'message', data: [{ action: 'a' }, { action: 'b' }] })
    post({}, { [MESSAGE_TAG]: 'message', data: [{ action: 'foreign' }] })
    post(win, { action: 'untagged' })
    expect(seen).toEqual([[[{ action: 'a' }, { action: 'b' }], 'http://app.test']])
  })

  it('blocks navigations by pattern, the first address included, and reports them', async () => {
    const h = host()
    const blocked: string[] = []
    const first = h.webviews.open({
      url: 'https://x.test/unibridge:pay',
      overrideUrlPatterns: ['unibridge:'],
    })
    first.onOverrideUrl((url) => blocked.push(url))
    // The first address is blocked inside open(), before the caller can have added a listener. The
    // report therefore has to come later, and one microtask turn is enough for it to arrive.
    await Promise.resolve()
    expect(blocked).toEqual(['https://x.test/unibridge:pay'])
    expect(h.frames[0]!.src).toBe('about:blank')

    const view = h.webviews.open({ url: '/page' })
    const { win, frame } = fakePage('http://app.test/page')
    h.attach(view.id, frame)
    h.loaded(view.id)
    // Set after the page has loaded, so the patterns must take effect without another load.
    view.blockNavigation(['.*unibridge:.*'])
    view.onOverrideUrl((url) => blocked.push(url))
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false even for a blocked address.
    const navigate = Object.assign(new Event('navigate', { cancelable: true }), {
      destination: { url: 'unibridge://close', sameDocument: false },
    })
    win.navigation.dispatchEvent(navigate)
    expect(navigate.defaultPrevented).toBe(true)
    const allowed = Object.assign(new Event('navigate', { cancelable: true }), {
      destination: { url: 'http://app.test/next', sameDocument: false },
    })
    win.navigation.dispatchEvent(allowed)
    expect(allowed.defaultPrevented).toBe(false)
    // Both views report into the same array: the first entry comes from the first view's opening,
    // the second from this navigation. The allowed address is not reported.
    expect(blocked).toEqual(['https://x.test/unibridge:pay', 'unibridge://close'])
    // An allowed navigation to another document marks the frame as loading again, although
    // loaded() was called for it earlier.
    expect(h.frames[1]!.loading).toBe(true)
  })

  it('steps back in its own history only when it has one', () => {
    const h = host()
    const view = h.webviews.open({ url: '/page' })
    const { win, frame } = fakePage('http://app.test/page')
    h.attach(view.id, frame)
    expect(view.back()).toBe(false)
    // Changed after the frame was attached, so back() has to look at the flag on each call. The
    // single call counted below also shows that the earlier refusal left the history alone.
    win.navigation.canGoBack = true
    expect(view.back()).toBe(true)
    expect(win.navigation.back).toHaveBeenCalledTimes(1)
  })

  it('does nothing for a closed web view', () => {
    const h = host()
    const view = h.webviews.open({ url: '/page' })
    const { win, frame } = fakePage('http://app.test/page')
    h.attach(view.id, frame)
    h.loaded(view.id)
    const seen: unknown[] = []
    view.onMessage((data) => seen.push(data))
    // The message listener is not removed by hand, so close() itself has to cut it off.
    view.close()
    view.evalJS('after()')
    post(win, { [MESSAGE_TAG]: 'message', data: [1] })
    expect(win.eval).not.toHaveBeenCalledWith('after()')
    expect(seen).toEqual([])
  })
})

// Start-up opens no web view, so their host is fetched with the first one.
describe('web views opened before their host has loaded', () => {
  const shell = () => createWebViewsOnDemand(deps())
  /** The host has arrived once the shell draws a frame. */
  const arrival = (s: ReturnType<typeof shell>, frames: number) =>
    vi.waitFor(() => expect([s.Frame !== undefined, s.frames.length]).toEqual([true, frames]))

  it('answers at once, and what was asked of the web view reaches its page once it is open', async () => {
    const s = shell()
    const view = s.webviews.open({ url: '/page' })
    // No frame exists yet, so the id, the lookups, the resolved address and the false from back()
    // must all be answered without the host.
    expect(s.frames).toEqual([])
    expect(s.webviews.get(view.id)).toBe(view)
    expect(s.webviews.ofScreen()).toBe(view)
    expect(view.currentUrl()).toBe('http://app.test/page')
    expect(view.back()).toBe(false)
    view.evalJS('early()')
    const loads: string[] = []
    view.onLoaded((url) => loads.push(url))
    const seen: unknown[] = []
    const stop = view.onMessage((data) => seen.push(data))
    // Stopped before the host comes, so this subscription must not be replayed. The message posted
    // later has the right window and tag, and seen still stays empty.
    stop()

    await arrival(s, 1)
    expect(s.frames.map((f) => [f.id, f.screen, f.src])).toEqual([[view.id, 7, 'http://app.test/page']])
    const { win, frame } = fakePage('http://app.test/page')
    s.attach(view.id, frame)
    s.loaded(view.id)
    expect(win.eval).toHaveBeenCalledWith('early()')
    expect(loads).toEqual(['http://app.test/page'])
    post(win, { [MESSAGE_TAG]: 'message', data: [1] })
    expect(seen).toEqual([])
    // the opener's handle stays the one the host answers with
    expect(s.webviews.get(view.id)).toBe(view)
    expect(s.webviews.ofScreen()).toBe(view)
    view.evalJS('later()')
    expect(win.eval).toHaveBeenLastCalledWith('later()')
  })

  it('refuses what the host refuses, and never opens one closed before the host came', async () => {
    const s = shell()
    // open() has to throw in the caller's own call, so the checks on address and id cannot wait
    // for the host.
    expect(() => s.webviews.open({ url: 'javascript:alert(1)' })).toThrow()
    const closed = s.webviews.open({ url: '/static/alipay.html', id: 'AlipayWebview', hidden: true })
    expect(() => s.webviews.open({ url: '/x', id: 'AlipayWebview' })).toThrow()
    closed.close()
    expect(s.webviews.get('AlipayWebview')).toBeUndefined()
    const gone = s.webviews.open({ url: '/on-screen-8', screen: 8 })
    // Closing a screen must also drop the views still waiting to be opened on it.
    s.closeScreen(8)
    expect(s.webviews.ofScreen(8)).toBeUndefined()
    // Three opens were accepted and two of them dropped, so exactly one frame may arrive. This
    // view also brings the count to the 1 that arrival waits for.
    const kept = s.webviews.open({ url: '/kept' })
    await arrival(s, 1)
    expect(s.frames.map((f) => f.id)).toEqual([kept.id])
    expect(gone.id).not.toBe(kept.id)
  })

  it('names the web views opened after the host came apart from those opened before', async () => {
    const s = shell()
    const before = s.webviews.open({ url: '/first' })
    await arrival(s, 1)
    const after = s.webviews.open({ url: '/second' })
    // One id was made before the host arrived and one after. A counter that restarted on arrival
    // would hand out the first id twice, and lookup by id would become ambiguous.
    expect(after.id).not.toBe(before.id)
    expect(s.frames.map((f) => f.id)).toEqual([before.id, after.id])
    expect(s.webviews.get(after.id)).toBe(after)
  })
})
