import { beforeEach, describe, expect, it, vi } from 'vitest'
import { actionOfKey, injectionScript, PlusHelper, uniqueKey } from '@/common/util/web-view/plusHelper'
import { useTestPlatform, type TestPlatform, type TestWebView } from '../support/platform'
import { runScripts, type ScriptedPage } from '../support/webview'

let platform: TestPlatform
let view: TestWebView
let page: ScriptedPage

beforeEach(() => {
  vi.useFakeTimers()
  platform = useTestPlatform()
  platform.webviews.open({ url: '/static/page.html', hidden: true })
  view = platform.control.webviews[0]!
  page = runScripts(view, platform.storage)
})

const emit = (action: string, payload?: unknown) => page.emit(action, payload)

/** A watching helper whose page side has been injected once. */
function watching(): PlusHelper {
  const helper = new PlusHelper(view).init()
  vi.advanceTimersByTime(100)
  return helper
}

describe('unique key', () => {
  it('reads "ukey", the fraction in base 32 and the time, without the first dot', () => {
    // 0.5 in base 32 reads "0.g", since 16/32 is the digit g. Without the dot that gives "0g",
    // followed by the time in decimal. Base 32 uses 0-9 and a-v, hence the pattern below.
    expect(uniqueKey(0.5, 1700000000000)).toBe('ukey0g1700000000000')
    expect(uniqueKey()).toMatch(/^ukey[0-9a-v]+$/)
  })

  // The part before the first "__" is the unique key. What follows loses its own "__" separators,
  // so the actions "a__b" and "ab" cannot be told apart.
  it.each([
    ['ukey1__alipay-ready', 'alipay-ready'],
    ['ukey1__a__b', 'ab'],
    ['ukey1__a__b__c', 'abc'],
  ])('takes the action of %s as %s', (key, action) => {
    expect(actionOfKey(key)).toBe(action)
  })
})

const TICK = '/* tick */'

describe('evalJS', () => {
  // Counts by exact text, so other scripts sent to the same view do not disturb the result.
  const runs = () => view.scripts.filter((s) => s === TICK).length

  it('runs once without options and returns nothing', () => {
    const helper = new PlusHelper(view)
    expect(helper.evalJS(TICK)).toBeUndefined()
    expect(view.scripts).toEqual([TICK])
  })

  it('with times 3, interval 200 and immediate runs at 0, 200 and 400 ms and never again', () => {
    const helper = new PlusHelper(view)
    // The immediate run counts as one of the three, so only two follow on the timer.
    helper.evalJS(TICK, { times: 3, interval: 200, immediate: true })
    expect(runs()).toBe(1)
    vi.advanceTimersByTime(200)
    expect(runs()).toBe(2)
    vi.advanceTimersByTime(200)
    expect(runs()).toBe(3)
    vi.advanceTimersByTime(5000)
    expect(runs()).toBe(3)
  })

  it('defaults to one run after 500 ms', () => {
    const helper = new PlusHelper(view)
    helper.evalJS(TICK, {})
    vi.advanceTimersByTime(499)
    expect(runs()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(runs()).toBe(1)
  })

  it('with times 0 runs every 500 ms until cancelled; cancelling twice is harmless', () => {
    const helper = new PlusHelper(view)
    const cancel = helper.evalJS(TICK, { times: 0 })
    // Runs fall at 500, 1000, 1500, 2000 and 2500 ms, five in all, since without immediate the
    // first one waits a full interval.
    vi.advanceTimersByTime(2500)
    expect(runs()).toBe(5)
    cancel()
    cancel()
    vi.advanceTimersByTime(2500)
    expect(runs()).toBe(5)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('messages from the page', () => {
  it('injects the page side only after init, keeping a key the page already has', () => {
    const helper = new PlusHelper(view)
    vi.advanceTimersByTime(1000)
    expect(view.scripts).toEqual([])
    // A second init must not start a second poll; exactly one script after 100 ms shows that.
    helper.init().init()
    vi.advanceTimersByTime(100)
    expect(view.scripts).toEqual([injectionScript(helper._ukey)])
    expect(page.globals().PlusHelperUKey).toBe(helper._ukey)

    page.navigate('/static/other.html')
    // Navigation brings a page without the injected globals. The key is set before the next poll
    // to show that the injection adds emit but does not overwrite a key already there.
    page.globals().PlusHelperUKey = 'ukeyother'
    vi.advanceTimersByTime(100)
    expect(page.globals().PlusHelperUKey).toBe('ukeyother')
    expect(typeof (page.globals().PlusHelper as { emit: unknown }).emit).toBe('function')
  })

  it('delivers to "*" first and then to the action, in order of registration, and removes the message', () => {
    const helper = watching()
    const calls: string[] = []
    const twice = (payload: unknown) => calls.push(`twice:${JSON.stringify(payload)}`)
    helper.on('paid', twice)
    helper.on('*', (payload) => calls.push(`star:${JSON.stringify(payload)}`))
    helper.on('paid', twice)
    emit('paid', { n: 1 })
    vi.advanceTimersByTime(100)
    // "*" comes first although it was registered second, and a function registered twice is called
    // twice.
    expect(calls).toEqual(['star:{"n":1}', 'twice:{"n":1}', 'twice:{"n":1}'])
    // Only the payload key is removed. The list keeps its entry, so an entry without a payload has
    // to be skipped rather than delivered again.
    expect(platform.storage.keys()).toEqual([helper._ukey])
    expect(JSON.parse(platform.storage.get(helper._ukey) as string)).toEqual([`${helper._ukey}__paid`])
  })

  it('delivers only the latest of two payloads of one action between polls, once', () => {
    const helper = watching()
    const got = vi.fn()
    helper.on('ready', got)
    emit('ready', 'first')
    emit('ready', 'second')
    // Both messages use the same storage key, so the second overwrites the first. Five polls pass,
    // and the payload is still delivered once.
    vi.advanceTimersByTime(500)
    expect(got.mock.calls).toEqual([['second']])
  })

  it('delivers "a__b" to the listeners of "ab"', () => {
    const helper = watching()
    const got = vi.fn()
    helper.on('ab', got)
    emit('a__b', 1)
    vi.advanceTimersByTime(100)
    expect(got).toHaveBeenCalledWith(1)
  })

  it('hands an empty text over unchanged and waits for a payload written after its list entry', () => {
    const helper = watching()
    const got = vi.fn()
    helper.on('x', got)
    const key = `${helper._ukey}__x`
    // Writes the list entry by hand without its payload. The helper must tell a missing payload,
    // which it waits for, from an empty text, which it delivers; a plain truthiness check would
    // lose the latter.
    platform.storage.set(helper._ukey, JSON.stringify([key]))
    vi.advanceTimersByTime(100)
    expect(got).not.toHaveBeenCalled()
    platform.storage.set(key, '')
    vi.advanceTimersByTime(100)
    expect(got.mock.calls).toEqual([['']])
  })

  it('off removes the first registration, or every listener of the action, but not those of "*"', () => {
    const helper = watching()
    const a = vi.fn()
    const b = vi.fn()
    const star = vi.fn()
    helper.on('m', a)
    helper.on('m', a)
    helper.on('m', b)
    helper.on('*', star)
    // A function that was never registered removes nothing, and the next line takes away one of
    // the two registrations of a. So a, b and "*" each get the first message once.
    helper.off('m', vi.fn())
    helper.off('m', a)
    emit('m', 1)
    vi.advanceTimersByTime(100)
    expect([a.mock.calls.length, b.mock.calls.length, star.mock.calls.length]).toEqual([1, 1, 1])
    helper.off('m')
    emit('m', 2)
    vi.advanceTimersByTime(100)
    expect([a.mock.calls.length, b.mock.calls.length, star.mock.calls.length]).toEqual([1, 1, 2])
  })
})

describe('dispose', () => {
  it('leaves no key of the helper in storage and no timer running', () => {
    platform.storage.set('vomr-token', 'kept')
    const helper = watching()
    helper.evalJS('1', { times: 0 })
    helper.evalJS('2', { times: 3 })
    // Left undelivered on purpose: dispose has to remove the payload as well as the list, yet
    // leave keys that do not belong to the helper.
    emit('pending', 1)
    helper.dispose()
    expect(platform.storage.keys()).toEqual(['vomr-token'])
    expect(vi.getTimerCount()).toBe(0)

    // After dispose the helper stays inert: further calls run no script and start no timer, not
    // even an immediate one.
    const scripts = view.scripts.length
    helper.on('x', vi.fn())
    helper.init()
    helper.evalJS('3')
    helper.evalJS('4', { immediate: true })
    vi.advanceTimersByTime(1000)
    expect(view.scripts.length).toBe(scripts)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('from a listener: the message still reaches its other listeners, later ones none, and no injection follows', () => {
    const helper = watching()
    const calls: string[] = []
    helper.on('*', (payload) => {
      calls.push(`star:${String(payload)}`)
      if (payload === 'stop') helper.dispose()
    })
    helper.on('first', (payload) => calls.push(`first:${String(payload)}`))
    helper.on('second', (payload) => calls.push(`second:${String(payload)}`))
    // Both messages wait for the same poll. Disposing during the first lets its remaining listener
    // finish but drops the second.
    emit('first', 'stop')
    emit('second', 'late')
    const scripts = view.scripts.length
    vi.advanceTimersByTime(100)
    expect(calls).toEqual(['star:stop', 'first:stop'])
    expect(view.scripts.length).toBe(scripts)
    expect(platform.storage.keys()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})

it('does nothing on any call where no web view is at hand', () => {
  const helper = new PlusHelper()
  const got = vi.fn()
  helper.on('x', got)
  helper.init()
  // A cancel function comes back even without a web view, so callers can cancel without checking
  // first.
  expect(helper.evalJS('1', { times: 0, immediate: true })).toBeTypeOf('function')
  vi.advanceTimersByTime(1000)
  expect(vi.getTimerCount()).toBe(0)
  helper.dispose()
  expect(platform.storage.keys()).toEqual([])
})

it('takes the visible web view of the current screen when given none', async () => {
  await platform.control.stack.reLaunch('/pages/webview/index')
  platform.webviews.open({ url: 'http://sandbox.test/page.html' })
  // Index 0 is the hidden view opened before each test. The script has to go to the visible one
  // instead.
  const screenView = platform.control.webviews[1]!
  new PlusHelper().evalJS('/* here */')
  expect(screenView.scripts).toEqual(['/* here */'])
})
