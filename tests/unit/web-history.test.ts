/*
 * Tests the mirror that keeps a browser's history entries in step with the app's stack of screens.
 * The shared setup puts a happy-dom window and a mirror around one home screen; a case then
 * replaces the stack and calls sync, or presses the browser's back button, which reaches the app
 * through the back callback. Travel through history is delayed by fake timers, so a case can
 * change the stack while a go is still under way. The reload and opened-address cases build
 * windows of their own, with entries already stamped or pushed from outside.
 */
import { Window } from 'happy-dom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenEntry } from '@/platform'
import { parseScreenUrl } from '@/platform/url'
import { mirrorStackInHistory, type AddressWindow } from '@/platform/web/history'

/** What one case does: show a stack, let the browser finish travelling, or press its back button. */
type Step = string[] | 'settle' | 'browser back'

/**
 * Set anew before each test, together with the three variables below.
 */
let browser: Window
let stack: ScreenEntry[]
/** The back navigations the browser's back button asked for. */
let backs: number[]
let sync: () => void

/**
 * Ids follow the position, so a screen that stays at its depth keeps its id when a case lists the
 * whole stack again.
 */
const entries = (urls: string[]): ScreenEntry[] =>
  urls.map((url, i) => ({ id: i + 1, ...parseScreenUrl('/' + url) }))

beforeEach(() => {
  // Holds back the delayed history.go below until a case settles, which is what lets a stack
  // change overtake it.
  vi.useFakeTimers()
  browser = new Window({ url: 'http://app.test/' })
  // a real browser lands a history.go later, with one popstate however far it goes
  const go = browser.history.go.bind(browser.history)
  // The original was bound first, since calling browser.history.go in here would call this
  // replacement again.
  browser.history.go = (delta = 0) => void setTimeout(() => go(delta))
  // Gives the starting entry the depth of the one-screen stack below.
  browser.history.replaceState({ depth: 1 }, '')
  backs = []
  stack = entries(['pages/home/index'])
  const mirror = mirrorStackInHistory(
    {
      // Read through a function because run and back replace the array instead of changing it.
      stack: () => stack,
      back: (delta) => {
        backs.push(delta)
        // Drops delta screens from the top: with three screens and a delta of 2 only the first
        // stays. The sync that follows tells the mirror the stack has changed.
        stack = stack.slice(0, -delta)
        mirror.sync()
      },
      open: () => {},
    },
    browser as unknown as AddressWindow,
  )
  sync = mirror.sync
  sync()
})

afterEach(() => browser.happyDOM.close())

/**
 * Consecutive stacks without a "settle" between them are synced before any travel has landed. The
 * timers run once more at the end, so expectations see the final address.
 */
async function run(steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step === 'settle') await vi.runAllTimersAsync()
    else if (step === 'browser back') browser.history.back()
    else {
      stack = entries(step)
      sync()
    }
  }
  await vi.runAllTimersAsync()
}

describe('the address mirror after a jump of several screens', () => {
  it.each<[string, Step[], string]>([
    [
      'switching to another tab from two screens deep',
      [['pages/home/index', 'pages/a', 'pages/b'], 'settle', ['pages/mine/index']],
      '#/pages/mine/index',
    ],
    [
      'opening a screen before the address has gone back',
      [
        ['pages/home/index', 'pages/a', 'pages/b'],
        'settle',
        ['pages/home/index'],
        ['pages/home/index', 'pages/login/certification?from=login'],
      ],
      '#/pages/login/certification?from=login',
    ],
  ])('%s shows the top screen at its own depth', async (_name, steps, hash) => {
    await run(steps)
    expect(browser.location.hash).toBe(hash)
    // The depth has to match the stack as well as the address: 1 after the tab switch, 2 with the
    // certification screen above home.
    expect(browser.history.state).toMatchObject({ depth: stack.length })
  })

  it.each<[string, Step[]]>([
    [
      'going back two screens, then opening one',
      [
        ['pages/home/index', 'pages/a', 'pages/b'],
        'settle',
        ['pages/home/index'],
        'settle',
        ['pages/home/index', 'pages/c'],
      ],
    ],
    [
      'opening a screen before the address has gone back',
      [
        ['pages/home/index', 'pages/a', 'pages/b'],
        'settle',
        ['pages/home/index'],
        ['pages/home/index', 'pages/c'],
      ],
    ],
  ])('after %s, the browser back button goes back to the screen below', async (_name, steps) => {
    // The address settles before back is pressed, so backs must hold just that one press; a
    // popstate from the mirror's own travel counted as a back would add to it.
    await run([...steps, 'settle', 'browser back'])
    expect(backs).toEqual([1])
    expect(stack.map((entry) => entry.route)).toEqual(['pages/home/index'])
    expect(browser.location.hash).toBe('#/pages/home/index')
  })
})

describe('the address mirror after a reload', () => {
  /** The run before the reload: home, a, the ride code, each entry stamped as that run stamped it. */
  function reloadedOn(stamp: (depth: number, stack: string[]) => object) {
    const reloaded = new Window({ url: 'http://app.test/' })
    const urls = ['/pages/home/index', '/pages/a', '/pages/ride/index']
    urls.forEach((url, i) => {
      // Home replaces the window's first entry and the others are pushed, giving exactly three
      // entries with depths 1 to 3.
      const write = i === 0 ? 'replaceState' : 'pushState'
      // Each entry's stack ends at its own screen: the second gets home and a, the third all
      // three.
      reloaded.history[write](stamp(i + 1, urls.slice(0, i + 1)), '', '#' + url)
    })
    const gone: number[] = []
    const go = reloaded.history.go.bind(reloaded.history)
    // Records travel asked for through go. The tests' own history.back() calls do not show up in
    // it.
    reloaded.history.go = (delta = 0) => void (gone.push(delta), setTimeout(() => go(delta)))
    return { reloaded, gone }
  }

  it('opens the stack the reloaded entry was on, and goes back through the entries beneath it', async () => {
    const { reloaded, gone } = reloadedOn((depth, stack) => ({ depth, run: 'before', stack }))
    let shown = entries(['pages/home/index', 'pages/a', 'pages/ride/index'])
    const mirror = mirrorStackInHistory(
      {
        stack: () => shown,
        back: (delta) => {
          backs.push(delta)
          shown = shown.slice(0, -delta)
          mirror.sync()
        },
        open: () => {},
      },
      reloaded as unknown as AddressWindow,
    )
    // Read before the first sync, while the current entry still carries the stamp of the earlier
    // run.
    expect(mirror.restored()).toEqual(['/pages/home/index', '/pages/a', '/pages/ride/index'])
    mirror.sync()

    reloaded.history.back()
    await vi.runAllTimersAsync()
    expect(backs).toEqual([1])
    // The browser has already moved to the entry beneath, so the mirror only has to drop a screen;
    // travelling as well would leave address and stack apart.
    expect(gone).toEqual([])
    expect(reloaded.location.hash).toBe('#/pages/a')
    reloaded.history.back()
    await vi.runAllTimersAsync()
    expect(backs).toEqual([1, 1])
    expect(reloaded.location.hash).toBe('#/pages/home/index')
    reloaded.happyDOM.close()
  })

  it('goes back an entry when the restored stack leaves its top screen out', async () => {
    const { reloaded, gone } = reloadedOn((depth, stack) => ({ depth, run: 'before', stack }))
    // the ride code could not open from its address, say: home and a are what opens
    const shown = entries(['pages/home/index', 'pages/a'])
    const mirror = mirrorStackInHistory(
      { stack: () => shown, back: (delta) => backs.push(delta), open: () => {} },
      reloaded as unknown as AddressWindow,
    )
    // The stack has two screens while the browser stands on an entry of depth 3, so the mirror
    // must travel one back before the two agree.
    mirror.sync()
    await vi.runAllTimersAsync()
    expect(gone).toEqual([-1])
    expect(reloaded.location.hash).toBe('#/pages/a')
    expect(reloaded.history.state).toMatchObject({ depth: 2, stack: ['/pages/home/index', '/pages/a'] })
    reloaded.happyDOM.close()
  })

  it('restores nothing when the address was changed before the reload', () => {
    const { reloaded } = reloadedOn((depth, stack) => ({ depth, run: 'before', stack }))
    reloaded.location.hash = '#/pages/b'
    const mirror = mirrorStackInHistory(
      { stack: () => [], back: () => {}, open: () => {} },
      reloaded as unknown as AddressWindow,
    )
    // The stamped stack belongs to the ride address and must not be restored for another one;
    // initialUrl gives the new address without its hash sign.
    expect(mirror.restored()).toBeUndefined()
    expect(mirror.initialUrl()).toBe('/pages/b')
    reloaded.happyDOM.close()
  })

  it('treats back from the reloaded screen as the back of a root screen, keeping address and screen in step', async () => {
    const reloaded = new Window({ url: 'http://app.test/' })
    // the run before the reload: home, then a, then the ride code, where the page was reloaded
    reloaded.history.replaceState({ depth: 1, run: 'before' }, '', '#/pages/home/index')
    reloaded.history.pushState({ depth: 2, run: 'before' }, '', '#/pages/a')
    reloaded.history.pushState({ depth: 3, run: 'before' }, '', '#/pages/ride/index')
    const gone: number[] = []
    const go = reloaded.history.go.bind(reloaded.history)
    reloaded.history.go = (delta = 0) => void (gone.push(delta), setTimeout(() => go(delta)))
    const shown = entries(['pages/ride/index'])
    const opened: string[] = []
    const mirror = mirrorStackInHistory(
      { stack: () => shown, back: (delta) => backs.push(delta), open: (url) => opened.push(url) },
      reloaded as unknown as AddressWindow,
    )
    mirror.sync()

    // Lands on the entry for a, at depth 2. From there a go of -2 leads past a and home.
    reloaded.history.back()
    await vi.runAllTimersAsync()
    // past both earlier entries, out of the app
    expect(gone).toEqual([-2])
    // Neither callback may fire: the app still shows its one screen, with nothing beneath it to go
    // back to.
    expect(backs).toEqual([])
    expect(opened).toEqual([])
    // where nothing of the browser's is left to go back to, the address still shows the open screen
    expect(reloaded.location.hash).toBe('#/pages/ride/index')
    reloaded.happyDOM.close()
  })
})

describe('the address mirror when an address is opened while the app runs', () => {
  it('hands the new address on, one entry above the screen, so that back returns to it', async () => {
    const window = new Window({ url: 'http://app.test/' })
    const go = window.history.go.bind(window.history)
    window.history.go = (delta = 0) => void setTimeout(() => go(delta))
    const opened: string[] = []
    let shown = entries(['pages/home/index', 'pages/a'])
    const mirror = mirrorStackInHistory(
      {
        stack: () => shown,
        back: (delta) => {
          backs.push(delta)
          shown = shown.slice(0, -delta)
          mirror.sync()
        },
        open: (url) => {
          opened.push(url)
          // The leading slash is cut off because entries puts one in front again.
          shown = [...shown, ...entries([url.slice(1)])]
          mirror.sync()
        },
      },
      window as unknown as AddressWindow,
    )
    mirror.sync()
    // as a typed or followed address arrives: a new entry of the browser's own, then its popstate
    window.history.pushState(null, '', '#/pages/b?id=3')
    window.dispatchEvent(new window.PopStateEvent('popstate', { state: null }))
    await vi.runAllTimersAsync()
    expect(opened).toEqual(['/pages/b?id=3'])
    // The browser's new entry is now stamped as the third, above home and a, which lets the back
    // below return to a.
    expect(window.history.state).toMatchObject({ depth: 3 })

    window.history.back()
    await vi.runAllTimersAsync()
    expect(backs).toEqual([1])
    expect(window.location.hash).toBe('#/pages/a')
    window.happyDOM.close()
  })
})

describe('the address mirror at rest', () => {
  it('writes the history entry only when what it shows changes', async () => {
    // The spy goes on after the sync of the shared setup, so that first write is not counted.
    const replace = vi.spyOn(browser.history, 'replaceState')
    sync()
    expect(replace).not.toHaveBeenCalled()

    // Same depth, different query: the current entry is rewritten once, and the repeated sync
    // below must add nothing.
    await run([['pages/home/index?tab=2']])
    expect(replace).toHaveBeenCalledTimes(1)
    expect(browser.location.hash).toBe('#/pages/home/index?tab=2')
    sync()
    expect(replace).toHaveBeenCalledTimes(1)
  })
})
