/*
 * Runs `PageStack` with a small screen map and a renderer that draws nothing but records lifecycle
 * hooks, so the order of hooks can be compared as plain strings. `setup` gives each test its own
 * stack, event list and list of mounted screens. Most checks look at two results together: the
 * hooks that ran since the last `take()` and the routes left on the stack. The tests also cover
 * restored stacks, whose lower screens open late, overlapping navigations, failed loads,
 * preloading and the channel between a screen and its opener.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenHook } from '@/platform'
import { PageStack, type ScreenRenderer } from '@/platform/page-stack'
import type { ScreenContext } from '@/platform/screen-context'
import type { ScreenMap } from '@/platform/screens'

/**
 * The loaded module is never looked at; what matters to these tests is whether loading resolves or
 * rejects.
 */
const load = () => Promise.resolve({})
/**
 * The map holds one screen for each rule under test: two tabs, three plain screens, one that needs
 * data handed over by another, one that accepts a single query and one whose code cannot be
 * loaded. Query values are strings, so `accepts` compares with '7', not 7.
 */
const map: ScreenMap = {
  window: {
    barTextStyle: 'black',
    barBackground: '#fff',
    background: '#F8F8F8',
    title: 'App',
    accent: '#35CCBD',
  },
  entry: 'pages/home/index',
  screens: [
    { route: 'pages/home/index', title: 'Home', titleBar: 'custom', tab: true, load },
    { route: 'pages/mine/index', title: 'Mine', titleBar: 'custom', tab: true, load },
    { route: 'pages/a', title: 'A', titleBar: 'platform', load },
    { route: 'pages/b', title: 'B', titleBar: 'platform', load },
    { route: 'pages/c', title: 'C', titleBar: 'platform', load },
    { route: 'pages/detail', title: 'D', titleBar: 'platform', handed: true, load },
    { route: 'pages/item', title: 'I', titleBar: 'platform', accepts: ({ id }) => id === '7', load },
    {
      route: 'pages/broken',
      title: 'X',
      titleBar: 'platform',
      // The rejection is created when the screen is loaded. A promise rejected up front would be
      // reported as unhandled in tests that never open this screen.
      load: () => Promise.reject(new Error('chunk failed')),
    },
  ],
}

/** A stack whose screens record every lifecycle hook as "route:hook". */
function setup() {
  const events: string[] = []
  const mounted: ScreenContext[] = []
  const renderer: ScreenRenderer = {
    // Loading comes first, so a screen whose code fails is neither listed in `mounted` nor
    // subscribed to any hook.
    async mount(context, definition) {
      await definition.load()
      mounted.push(context)
      for (const hook of ['load', 'show', 'ready', 'hide', 'unload'] as ScreenHook[]) {
        context.on(hook, (query) => {
          // The query is added to `load` events and only when it has keys: '/pages/a?x=1' gives
          // 'a:load{"x":"1"}', a bare '/pages/a' gives 'a:load'.
          const q = Object.keys(query).length ? JSON.stringify(query) : ''
          events.push(`${context.entry.route.replace('pages/', '')}:${hook}${hook === 'load' ? q : ''}`)
        })
      }
    },
    unmount(context) {
      // Removes the context itself, not one with the same route, so `mounted` shows exactly which
      // screens are still alive.
      mounted.splice(mounted.indexOf(context), 1)
    },
    // Ignored by default; the test about drawing replaces it to record when the stack asks for a
    // redraw.
    changed() {},
    preload: async (definition) => void (await definition.load()),
  }
  const stack = new PageStack(map, renderer)
  const routes = () => stack.stack().map((e) => e.route.replace('pages/', ''))
  // Returns the events so far and empties the list, so the next call reports what happened in
  // between.
  const take = () => events.splice(0)
  // The renderer is handed out as well, because tests swap its methods after the stack was built
  // and the stack calls them through this object.
  return { stack, routes, take, mounted, events, renderer }
}

describe('page stack', () => {
  type Step = (s: PageStack) => Promise<unknown>
  // `before` brings the stack into position and its events are dropped; `events` lists what
  // `action` alone causes.
  const cases: { name: string; before?: Step; action: Step; events: string[]; stack: string[] }[] = [
    {
      name: 'push hides the opener, then loads, shows and readies the new screen with its query',
      // The query arrives decoded and as strings: `x=1` becomes "1" and the escaped title becomes
      // 协议.
      action: (s) => s.push('/pages/a?x=1&title=%E5%8D%8F%E8%AE%AE'),
      events: ['home/index:hide', 'a:load{"x":"1","title":"协议"}', 'a:show', 'a:ready'],
      stack: ['home/index', 'a'],
    },
    {
      name: 'back unloads the top and shows the one below',
      // The comma expression waits for the first push and then returns the promise of the second,
      // which the runner awaits.
      before: async (s) => (await s.push('/pages/a'), s.push('/pages/b')),
      action: (s) => s.back(),
      events: ['b:unload', 'a:show'],
      stack: ['home/index', 'a'],
    },
    {
      name: 'back by two unloads both, top first',
      before: async (s) => (await s.push('/pages/a'), s.push('/pages/b')),
      action: (s) => s.back(2),
      events: ['b:unload', 'a:unload', 'home/index:show'],
      stack: ['home/index'],
    },
    {
      name: 'redirect unloads the top and opens the new screen in its place',
      before: (s) => s.push('/pages/a'),
      action: (s) => s.redirect('/pages/b?type=login'),
      events: ['a:unload', 'b:load{"type":"login"}', 'b:show', 'b:ready'],
      stack: ['home/index', 'b'],
    },
    {
      name: 'switching tab closes pushed screens and keeps the old tab alive, hidden',
      // The home tab was already hidden when `a` was pushed, so switching tab gives no second
      // `home/index:hide`. It stays loaded, yet is absent from `stack()`, which lists the current
      // tab and what is pushed on it.
      before: (s) => s.push('/pages/a'),
      action: (s) => s.switchTab('/pages/mine/index'),
      events: ['a:unload', 'mine/index:load', 'mine/index:show', 'mine/index:ready'],
      stack: ['mine/index'],
    },
    {
      name: 'switching back to a tab already open shows it without loading it again',
      // Both tabs have been opened by now and `mine` is hidden under `a`, so all that remains is
      // to unload `a` and show home.
      before: async (s) => (await s.switchTab('/pages/mine/index'), s.push('/pages/a')),
      action: (s) => s.switchTab('/pages/home/index'),
      events: ['a:unload', 'home/index:show'],
      stack: ['home/index'],
    },
    {
      name: 'switching to the tab already shown does nothing',
      action: (s) => s.switchTab('/pages/home/index'),
      events: [],
      stack: ['home/index'],
    },
    {
      name: 'relaunch unloads every screen, hidden tabs included',
      // The order is top to bottom, then the hidden tab: `a`, `mine`, and home last.
      before: async (s) => (await s.switchTab('/pages/mine/index'), s.push('/pages/a')),
      action: (s) => s.reLaunch('/pages/c'),
      events: ['a:unload', 'mine/index:unload', 'home/index:unload', 'c:load', 'c:show', 'c:ready'],
      stack: ['c'],
    },
    {
      name: 'back on the only screen does nothing when it is a tab',
      action: (s) => s.back(),
      events: [],
      stack: ['home/index'],
    },
    {
      name: 'back on the only screen, opened on its own, goes to the home screen',
      // `a` is not a tab and nothing lies beneath it, so back has to open home from scratch, with
      // its full load.
      before: (s) => s.reLaunch('/pages/a'),
      action: (s) => s.back(),
      events: ['a:unload', 'home/index:load', 'home/index:show', 'home/index:ready'],
      stack: ['home/index'],
    },
    {
      name: 'back on a screen that replaced the only one goes home too',
      // The way home belongs to the place in the stack, so the screen that takes over the place
      // inherits it.
      before: async (s) => (await s.reLaunch('/pages/a'), s.redirect('/pages/b')),
      action: (s) => s.back(),
      events: ['b:unload', 'home/index:load', 'home/index:show', 'home/index:ready'],
      stack: ['home/index'],
    },
    {
      name: 'an address opened while the app runs is pushed on the stack',
      before: (s) => s.push('/pages/a'),
      action: (s) => s.openFromAddress('/pages/item?id=7'),
      events: ['a:hide', 'item:load{"id":"7"}', 'item:show', 'item:ready'],
      stack: ['home/index', 'a', 'item'],
    },
    {
      name: 'an address of a tab switches to it',
      before: (s) => s.push('/pages/a'),
      action: (s) => s.openFromAddress('/pages/mine/index'),
      events: ['a:unload', 'mine/index:load', 'mine/index:show', 'mine/index:ready'],
      stack: ['mine/index'],
    },
    ...[
      ['an unknown screen', '/pages/nowhere'],
      ['a screen that shows only what another hands it', '/pages/detail'],
      ['a query the screen cannot use', '/pages/item?id=8'],
    ].map(([what, url]) => ({
      name: `an address of ${what} lands on the home screen`,
      // Home is still loaded beneath `a` in these cases, so landing there closes `a` and shows
      // home without a new load.
      before: (s: PageStack) => s.push('/pages/a'),
      action: (s: PageStack) => s.openFromAddress(url!),
      events: ['a:unload', 'home/index:show'],
      stack: ['home/index'],
    })),
  ]

  it.each(cases)('$name', async ({ before, action, events, stack }) => {
    const s = setup()
    await s.stack.reLaunch('/pages/home/index')
    await before?.(s.stack)
    // Drops the hooks of the launch and of `before`, leaving those of the action to compare.
    s.take()
    await action(s.stack)
    expect(s.take()).toEqual(events)
    expect(s.routes()).toEqual(stack)
  })

  it('answers whether an address was used', async () => {
    const s = setup()
    await s.stack.reLaunch('/pages/home/index')
    expect(await s.stack.openFromAddress('/pages/a')).toBe(true)
    // Landing on the home screen counts as not using the address, so the answer is false even
    // though a navigation took place.
    expect(await s.stack.openFromAddress('/pages/detail')).toBe(false)
  })

  it('restores a stack with its top screen open and the ones beneath waiting for back', async () => {
    const s = setup()
    await s.stack.restore(['/pages/home/index', '/pages/a?x=1', '/pages/b'])
    expect(s.routes()).toEqual(['home/index', 'a', 'b'])
    // Restoring opens just the top screen. The two beneath are entries on the stack with nothing
    // mounted and no hooks run.
    expect(s.take()).toEqual(['b:load', 'b:show', 'b:ready'])
    expect(s.mounted.map((c) => c.entry.route)).toEqual(['pages/b'])
    expect(s.stack.top()?.backGoesHome).toBe(false)

    await s.stack.back()
    // Going back to a restored screen opens it for the first time, so it gets `load` with its
    // saved query and `ready`, where a screen opened earlier would get `show` alone.
    expect(s.take()).toEqual(['b:unload', 'a:load{"x":"1"}', 'a:show', 'a:ready'])
    await s.stack.back()
    expect(s.take()).toEqual(['a:unload', 'home/index:load', 'home/index:show', 'home/index:ready'])
    expect(s.routes()).toEqual(['home/index'])
    // the restored home is the tab it was: switching to it does not open it again
    await s.stack.push('/pages/c')
    s.take()
    await s.stack.switchTab('/pages/home/index')
    expect(s.take()).toEqual(['c:unload', 'home/index:show'])
  })

  it('gives the bottom of a restored stack the way home when it is not a tab', async () => {
    const s = setup()
    await s.stack.restore(['/pages/a', '/pages/b'])
    await s.stack.back()
    // With `b` gone, `a` is the bottom of the stack and no tab, so one more back must lead home
    // instead of doing nothing.
    expect(s.stack.top()?.backGoesHome).toBe(true)
    await s.stack.back()
    expect(s.routes()).toEqual(['home/index'])
  })

  it('closes restored screens never opened without a hook, and skips one that fails to open', async () => {
    const s = setup()
    await s.stack.restore(['/pages/home/index', '/pages/a', '/pages/broken', '/pages/b'])
    s.take()
    // Going back from `b` first meets the broken screen. Its load fails, so it is dropped and the
    // next one down, `a`, is opened by the same call.
    await s.stack.back()
    expect(s.take()).toEqual(['b:unload', 'a:load', 'a:show', 'a:ready'])
    expect(s.routes()).toEqual(['home/index', 'a'])

    await s.stack.restore(['/pages/home/index', '/pages/c', '/pages/b'])
    // Restoring over a running stack unloads `a`, the one screen that was open. The old home entry
    // was never opened, so it gives no `unload`.
    expect(s.take()).toEqual(['a:unload', 'b:load', 'b:show', 'b:ready'])
    await s.stack.switchTab('/pages/mine/index')
    // The same holds for `c`, which was still waiting beneath `b` when the tab switch closed it.
    expect(s.take()).toEqual(['b:unload', 'mine/index:load', 'mine/index:show', 'mine/index:ready'])
    expect(s.mounted.map((c) => c.entry.route)).toEqual(['pages/mine/index'])
  })

  it('shows a relaunched screen before the wait it is given, and runs its hooks only after it', async () => {
    const s = setup()
    s.renderer.changed = () => s.events.push('shown')
    // The empty function is a placeholder for the type checker; the promise constructor runs its
    // callback at once, so `drawn` is the real resolver from the next line on.
    let drawn: () => void = () => {}
    const frame = new Promise<void>((resolve) => (drawn = resolve))
    const launched = s.stack.reLaunch('/pages/home/index', () => frame)
    // a navigation asked for meanwhile waits for the hooks of the screen before it
    const pushed = s.stack.push('/pages/a')
    // A timer runs after the pending promise callbacks, so a hook that did not wait for `frame`
    // would be in the list by now.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(s.take()).toEqual(['shown'])
    drawn()
    await launched
    await pushed
    // The push asked for early starts after home is `ready`, so home is never hidden before it has
    // finished opening. For both screens the redraw falls between `show` and `ready`.
    expect(s.take()).toEqual([
      'home/index:load',
      'home/index:show',
      'shown',
      'home/index:ready',
      'home/index:hide',
      'a:load',
      'a:show',
      'shown',
      'a:ready',
    ])
  })

  it.each([
    ['push to a tab screen', (s: PageStack) => s.push('/pages/mine/index')],
    ['switch tab to a plain screen', (s: PageStack) => s.switchTab('/pages/a')],
    ['an unknown route', (s: PageStack) => s.push('/pages/nowhere')],
  ])('refuses %s and keeps the stack', async (_name, step) => {
    const s = setup()
    await s.stack.reLaunch('/pages/home/index')
    // A refusal rejects with an object carrying `errMsg`, not with a plain Error, so the check
    // matches that field.
    await expect(step(s.stack)).rejects.toMatchObject({ errMsg: expect.stringContaining(':fail') })
    expect(s.routes()).toEqual(['home/index'])
    // a refused navigation does not block the next one
    await s.stack.push('/pages/a')
    expect(s.routes()).toEqual(['home/index', 'a'])
  })

  it.each([
    ['push', (s: PageStack) => s.push('/pages/broken')],
    ['redirect', (s: PageStack) => s.redirect('/pages/broken')],
    ['relaunch', (s: PageStack) => s.reLaunch('/pages/broken')],
  ])('a screen that fails to load leaves the stack as it was (%s)', async (_name, step) => {
    const s = setup()
    await s.stack.reLaunch('/pages/home/index')
    await s.stack.push('/pages/a')
    s.take()
    await expect(step(s.stack)).rejects.toThrow('chunk')
    // Even `a:hide` is missing: the new screen's code is loaded before any hook runs on the
    // current one, which is what allows the stack to stay untouched.
    expect(s.take()).toEqual([])
    expect(s.routes()).toEqual(['home/index', 'a'])
    expect(s.mounted.map((c) => c.entry.route)).toEqual(['pages/home/index', 'pages/a'])
  })

  it('runs overlapping navigations one after another, in call order', async () => {
    const s = setup()
    await s.stack.reLaunch('/pages/home/index')
    // None of the three is awaited before the next is called. In call order `a` and `b` open and
    // back closes `b`; a back that ran too early would leave `b` on top.
    await Promise.all([s.stack.push('/pages/a'), s.stack.push('/pages/b'), s.stack.back()])
    expect(s.routes()).toEqual(['home/index', 'a'])
    expect(s.mounted.map((c) => c.entry.route)).toEqual(['pages/home/index', 'pages/a'])
  })

  it('tells observers of every hook before the screen itself', async () => {
    const s = setup()
    // The observer is registered before the launch, so that it sees the first `load` as well.
    s.stack.onScreenHook((hook, entry) =>
      s.events.push(`observer ${entry.route.replace('pages/', '')}:${hook}`),
    )
    await s.stack.reLaunch('/pages/home/index')
    await s.stack.push('/pages/a')
    expect(s.take()).toEqual([
      'observer home/index:load',
      'home/index:load',
      'observer home/index:show',
      'home/index:show',
      'observer home/index:ready',
      'home/index:ready',
      'observer home/index:hide',
      'home/index:hide',
      'observer a:load',
      'a:load',
      'observer a:show',
      'a:show',
      'observer a:ready',
      'a:ready',
    ])
  })

  it('hides and shows the top screen when the app goes to the background and comes back', async () => {
    const s = setup()
    await s.stack.reLaunch('/pages/home/index')
    await s.stack.push('/pages/a')
    s.take()
    // Nothing is awaited here: both hooks have run by the time the calls return. Home, hidden
    // beneath `a`, is not told.
    s.stack.appHidden()
    s.stack.appShown()
    expect(s.take()).toEqual(['a:hide', 'a:show'])
  })
})

describe('preloading a screen', () => {
  it("fetches the screen's code without opening it, and refuses a route the app does not have", async () => {
    const s = setup()
    await s.stack.reLaunch('/pages/home/index')
    s.take()
    const preloaded: string[] = []
    // Replaces the loading with a record of the route, which shows that the query was removed and
    // the right screen was looked up.
    s.renderer.preload = async (definition) => void preloaded.push(definition.route)
    await s.stack.preload('/pages/a?x=1')
    expect(preloaded).toEqual(['pages/a'])
    expect(s.routes()).toEqual(['home/index'])
    expect(s.take()).toEqual([])
    await expect(s.stack.preload('/pages/missing')).rejects.toMatchObject({
      errMsg: 'preload:fail page "pages/missing" is not found',
    })
  })
})

describe('opener channel', () => {
  it('carries events both ways, keeping those sent before the listener subscribed', async () => {
    const s = setup()
    await s.stack.reLaunch('/pages/home/index')
    const toOpened = await s.stack.push('/pages/a')
    // Sent before the opened screen has a listener, so the channel must hold the event until one
    // subscribes.
    toOpened.emit('detailData', { id: 7 })
    const opened = s.mounted.find((c) => c.entry.route === 'pages/a')!.opener!

    const received: unknown[] = []
    opened.on('detailData', (data) => received.push(data))
    // The held event is delivered during `on` itself, with no waiting in between.
    expect(received).toEqual([{ id: 7 }])

    const refreshes: unknown[] = []
    const stop = toOpened.on('refresh', (data) => refreshes.push(data))
    opened.emit('refresh', 1)
    // `on` returned the function that ends this subscription, so 1 is received and 2 is not.
    stop()
    opened.emit('refresh', 2)
    expect(refreshes).toEqual([1])
  })
})
