import type { Navigation, OpenerChannel, ScreenEntry, ScreenHook } from './contract/navigation'
import { platformError, type Unsubscribe } from './contract/result'
import { onFirstUse } from './on-first-use'
import type * as OpenerChannelModule from './opener-channel'
import { ScreenContext } from './screen-context'
import type { ScreenDefinition, ScreenMap } from './screens'
import { parseScreenUrl } from './url'

/** What a host does to show and remove screens; the stack decides when. */
export interface ScreenRenderer {
  /** Render the screen; resolve once its setup has run, so its hooks are registered. */
  mount(context: ScreenContext, definition: ScreenDefinition): Promise<void>
  /** Fetch a screen's code ahead of its first opening; a failed fetch is tried again by the mount. */
  preload(definition: ScreenDefinition): Promise<void>
  unmount(context: ScreenContext): void
  /** The visible screen changed (or the stack did). */
  changed(): void
}

type HookObserver = (hook: ScreenHook, entry: ScreenEntry) => void

type OpenerChannels = typeof OpenerChannelModule
/**
 * The channel's code, kept once it has come: a push after that makes its channel at once, where an
 * `import()` would wait a task even for a module that is there.
 */
let openerChannels: OpenerChannels | undefined
const loadOpenerChannels = onFirstUse(() =>
  import('./opener-channel').then((module) => (openerChannels = module)),
)

/**
 * The navigation stack: push, redirect, switch to tab, relaunch and back, with the screen lifecycle
 * they cause. Tab screens stay alive while hidden; pushed screens are unloaded when closed.
 * Operations run one after another, in call order. A new screen is mounted before anything is
 * closed, so a screen that fails to load leaves the stack as it was.
 *
 * Back from the first screen of the stack, when it is not a tab, goes to the entry screen. A stack
 * restored after a reload opens its top screen only: those beneath it wait, unopened, until back
 * reaches them.
 */
export class PageStack implements Omit<Navigation, 'exitApp' | 'pageScrollTo' | 'setTitle' | 'openAddress'> {
  private readonly definitions: Map<string, ScreenDefinition>
  private readonly entry: string
  private screens: ScreenContext[] = []
  private readonly tabs = new Map<string, ScreenContext>()
  /** Screens of a restored stack not opened yet, with what opens them. */
  private readonly waiting = new Map<ScreenContext, ScreenDefinition>()
  private readonly observers = new Set<HookObserver>()
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1

  constructor(
    map: ScreenMap,
    private readonly renderer: ScreenRenderer,
    private readonly report: (error: unknown) => void = () => {},
  ) {
    this.definitions = new Map(map.screens.map((s) => [s.route, s]))
    this.entry = '/' + map.entry
  }

  definition(route: string): ScreenDefinition | undefined {
    return this.definitions.get(route)
  }

  /**
   * Whether an address alone can open its screen: the screen exists, needs nothing handed over by
   * another screen, and can use the query.
   */
  opensFromAddress(url: string): boolean {
    const { route, query } = parseScreenUrl(url)
    const definition = this.definitions.get(route)
    return !!definition && !definition.handed && (definition.accepts?.(query) ?? true)
  }

  stack(): readonly ScreenEntry[] {
    return this.screens.map((s) => s.entry)
  }

  /** Every mounted screen, including hidden tab screens. */
  mounted(): readonly ScreenContext[] {
    const all = new Set([...this.tabs.values(), ...this.screens.filter((s) => !this.waiting.has(s))])
    return [...all]
  }

  top(): ScreenContext | undefined {
    return this.screens[this.screens.length - 1]
  }

  topRoute(): string | undefined {
    return this.top()?.entry.route
  }

  /**
   * Opens the screen of an address while the app runs: pushed on the stack (a tab screen switched
   * to). One that cannot open from an address lands on the entry screen instead; answers whether the
   * address was used.
   */
  async openFromAddress(url: string): Promise<boolean> {
    if (!this.opensFromAddress(url)) {
      await this.switchTab(this.entry)
      return false
    }
    const tab = this.definitions.get(parseScreenUrl(url).route)?.tab
    await (tab ? this.switchTab(url) : this.push(url))
    return true
  }

  onScreenHook(observer: HookObserver): Unsubscribe {
    this.observers.add(observer)
    return () => this.observers.delete(observer)
  }

  push(url: string): Promise<OpenerChannel> {
    return this.enqueue(async () => {
      const { definition, query } = this.resolve(url, 'navigateTo', 'page')
      // start-up pushes no screen: the channel's code comes with the first push, or a preload
      const { createOpenerChannel } = openerChannels ?? (await loadOpenerChannels())
      const channel = createOpenerChannel()
      const context = await this.open(definition, query, channel.opened, false)
      this.hook(this.top(), 'hide')
      this.screens.push(context)
      this.start(context)
      return channel.opener
    })
  }

  redirect(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { definition, query } = this.resolve(url, 'redirectTo', 'page')
      const context = await this.open(definition, query, undefined, this.screens.length <= 1)
      const leaving = this.top()
      if (leaving) this.close(leaving)
      this.screens.pop()
      this.screens.push(context)
      this.start(context)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(() => this.switchTo(url))
  }

  /**
   * `beforeHooks`, when given, is waited for once the new screen shows and before its hooks run: the
   * host's start-up lets the first screen's frame be drawn there, ahead of the work its hooks begin.
   */
  reLaunch(url: string, beforeHooks?: () => Promise<void>): Promise<void> {
    return this.restore([url], beforeHooks)
  }

  /**
   * A relaunch into a whole stack, bottom first, as it was before a reload: the top screen opens as
   * `reLaunch` opens one, and those beneath it wait, unopened, until back reaches them.
   */
  restore(urls: readonly string[], beforeHooks?: () => Promise<void>): Promise<void> {
    return this.enqueue(async () => {
      // only the bottom screen may be a tab: the others were pushed
      const resolved = urls.map((url, i) => this.resolve(url, 'reLaunch', i === 0 ? 'any' : 'page'))
      const top = resolved[resolved.length - 1]
      if (!top) throw platformError('reLaunch:fail no screen to open')
      const hiddenTabs = [...this.tabs.values()].filter((tab) => !this.screens.includes(tab))
      const context = await this.open(top.definition, top.query, undefined, resolved.length === 1)
      // each screen closes while it is on top; the last one stays on top while hidden tabs close
      this.popAll(false)
      for (const screen of hiddenTabs) this.close(screen)
      const beneath = resolved.slice(0, -1).map(({ definition, query }, i) => {
        const waiting = this.context(definition, query, undefined, i === 0)
        this.waiting.set(waiting, definition)
        return waiting
      })
      this.screens = [...beneath, context]
      if (beforeHooks) {
        this.renderer.changed()
        await beforeHooks()
      }
      this.start(context)
    })
  }

  /** The screen's code, and the channel a push makes, so that pushing it waits for neither. */
  async preload(url: string): Promise<void> {
    const { definition } = this.resolve(url, 'preload', 'any')
    await Promise.all([this.renderer.preload(definition), loadOpenerChannels()])
  }

  back(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta)), this.screens.length - 1)
      if (count <= 0) {
        // nothing beneath a screen opened on its own: its way back is the home screen
        if (this.top()?.backGoesHome) await this.switchTo(this.entry)
        return
      }
      for (let i = 0; i < count; i++) {
        this.close(this.top()!)
        this.screens.pop()
      }
      await this.showTop()
    })
  }

  /** The app went to the background or came back: the top screen hides or shows with it. */
  appHidden(): void {
    this.hook(this.top(), 'hide')
  }

  appShown(): void {
    this.hook(this.top(), 'show')
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation)
    this.queue = run.catch(() => {})
    return run
  }

  private resolve(url: string, verb: string, kind: 'page' | 'tab' | 'any') {
    const { route, query } = parseScreenUrl(url)
    const definition = this.definitions.get(route)
    if (!definition) throw platformError(`${verb}:fail page "${route}" is not found`)
    if (kind === 'page' && definition.tab) throw platformError(`${verb}:fail can not ${verb} a tabbar page`)
    if (kind === 'tab' && !definition.tab)
      throw platformError(`${verb}:fail can not switch to no-tabBar page`)
    return { definition, query }
  }

  private async switchTo(url: string): Promise<void> {
    const { definition } = this.resolve(url, 'switchTab', 'tab')
    const target = this.tabs.get(definition.route)
    if (this.screens.length === 1 && this.screens[0] === target) return
    if (target) {
      this.popAll(true, target)
      this.screens = [target]
      this.hook(target, 'show')
      this.renderer.changed()
      return
    }
    const context = await this.open(definition, {}, undefined, true)
    this.popAll(true)
    this.screens = [context]
    this.start(context)
  }

  /** The screen back has reached shows; a restored one opens now, or, failing that, makes way for the next. */
  private async showTop(): Promise<void> {
    const top = this.top()
    if (!top) return this.switchTo(this.entry)
    const definition = this.waiting.get(top)
    if (!definition) {
      this.hook(top, 'show')
      this.renderer.changed()
      return
    }
    try {
      await this.renderer.mount(top, definition)
    } catch (error) {
      this.report(error)
      this.waiting.delete(top)
      this.screens.pop()
      return this.showTop()
    }
    this.waiting.delete(top)
    if (definition.tab) this.tabs.set(definition.route, top)
    this.start(top)
  }

  /** `first`: the screen is the first of its stack, with nothing beneath it to go back to. */
  private context(
    definition: ScreenDefinition,
    query: ScreenEntry['query'],
    opener: OpenerChannel | undefined,
    first: boolean,
  ): ScreenContext {
    const entry = { id: this.nextId++, route: definition.route, query }
    return new ScreenContext(entry, opener, first && !definition.tab)
  }

  private async open(
    definition: ScreenDefinition,
    query: ScreenEntry['query'],
    opener: OpenerChannel | undefined,
    first: boolean,
  ): Promise<ScreenContext> {
    const context = this.context(definition, query, opener, first)
    await this.renderer.mount(context, definition)
    if (definition.tab) this.tabs.set(definition.route, context)
    return context
  }

  private start(context: ScreenContext): void {
    this.hook(context, 'load')
    this.hook(context, 'show')
    this.renderer.changed()
    this.hook(context, 'ready')
  }

  /**
   * Close the screens of the stack top first, each while it is on top, so its unload line names it.
   * Switching tab (`keepTabs`) only hides tab screens and spares `keep`; the bottom screen stays in
   * the stack for the caller to replace.
   */
  private popAll(keepTabs: boolean, keep?: ScreenContext): void {
    const top = this.top()
    for (let i = this.screens.length - 1; i >= 0; i--) {
      const screen = this.screens[i]!
      if (screen !== keep) {
        if (keepTabs && this.tabs.get(screen.entry.route) === screen) {
          if (screen === top) this.hook(screen, 'hide')
        } else this.close(screen)
      }
      if (i > 0) this.screens.pop()
    }
  }

  private close(context: ScreenContext): void {
    // a restored screen never opened has nothing to unload
    if (this.waiting.delete(context)) return
    if (this.tabs.get(context.entry.route) === context) this.tabs.delete(context.entry.route)
    this.hook(context, 'unload')
    this.renderer.unmount(context)
  }

  /** Observers (the ad gate, the trace) first, so the screen's own code reads what they refreshed. */
  private hook(context: ScreenContext | undefined, hook: ScreenHook): void {
    if (!context || this.waiting.has(context)) return
    for (const observer of this.observers) {
      try {
        observer(hook, context.entry)
      } catch (error) {
        this.report(error)
      }
    }
    context.run(hook, this.report)
  }
}
