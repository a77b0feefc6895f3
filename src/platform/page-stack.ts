import type { Navigation, OpenerChannel, ScreenEntry, ScreenHook } from './contract/navigation'
import { platformError, type Unsubscribe } from './contract/result'
import { createOpenerChannel } from './opener-channel'
import { ScreenContext } from './screen-context'
import type { ScreenDefinition, ScreenMap } from './screens'
import { parseScreenUrl } from './url'

/** What a host does to show and remove screens; the stack decides when. */
export interface ScreenRenderer {
  /** Render the screen; resolve once its setup has run, so its hooks are registered. */
  mount(context: ScreenContext, definition: ScreenDefinition): Promise<void>
  unmount(context: ScreenContext): void
  /** The visible screen changed (or the stack did). */
  changed(): void
}

type HookObserver = (hook: ScreenHook, entry: ScreenEntry) => void

/**
 * The navigation stack: push, redirect, switch to tab, relaunch and back, with the screen lifecycle
 * they cause. Tab screens stay alive while hidden; pushed screens are unloaded when closed.
 * Operations run one after another, in call order. A new screen is mounted before anything is
 * closed, so a screen that fails to load leaves the stack as it was.
 */
export class PageStack implements Omit<Navigation, 'exitApp' | 'pageScrollTo' | 'setTitle'> {
  private readonly definitions: Map<string, ScreenDefinition>
  private screens: ScreenContext[] = []
  private readonly tabs = new Map<string, ScreenContext>()
  private readonly observers = new Set<HookObserver>()
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1

  constructor(
    map: ScreenMap,
    private readonly renderer: ScreenRenderer,
    private readonly report: (error: unknown) => void = () => {},
  ) {
    this.definitions = new Map(map.screens.map((s) => [s.route, s]))
  }

  definition(route: string): ScreenDefinition | undefined {
    return this.definitions.get(route)
  }

  stack(): readonly ScreenEntry[] {
    return this.screens.map((s) => s.entry)
  }

  /** Every mounted screen, including hidden tab screens. */
  mounted(): readonly ScreenContext[] {
    const all = new Set([...this.tabs.values(), ...this.screens])
    return [...all]
  }

  top(): ScreenContext | undefined {
    return this.screens[this.screens.length - 1]
  }

  topRoute(): string | undefined {
    return this.top()?.entry.route
  }

  onScreenHook(observer: HookObserver): Unsubscribe {
    this.observers.add(observer)
    return () => this.observers.delete(observer)
  }

  push(url: string): Promise<OpenerChannel> {
    return this.enqueue(async () => {
      const { definition, query } = this.resolve(url, 'navigateTo', 'page')
      const channel = createOpenerChannel()
      const context = await this.open(definition, query, channel.opened)
      this.hook(this.top(), 'hide')
      this.screens.push(context)
      this.start(context)
      return channel.opener
    })
  }

  redirect(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { definition, query } = this.resolve(url, 'redirectTo', 'page')
      const context = await this.open(definition, query, undefined)
      const leaving = this.top()
      if (leaving) this.close(leaving)
      this.screens.pop()
      this.screens.push(context)
      this.start(context)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(async () => {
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
      const context = await this.open(definition, {}, undefined)
      this.popAll(true)
      this.screens = [context]
      this.start(context)
    })
  }

  /**
   * `beforeHooks`, when given, is waited for once the new screen shows and before its hooks run: the
   * host's start-up lets the first screen's frame be drawn there, ahead of the work its hooks begin.
   */
  reLaunch(url: string, beforeHooks?: () => Promise<void>): Promise<void> {
    return this.enqueue(async () => {
      const { definition, query } = this.resolve(url, 'reLaunch', 'any')
      const hiddenTabs = [...this.tabs.values()].filter((tab) => !this.screens.includes(tab))
      const context = await this.open(definition, query, undefined)
      // each screen closes while it is on top; the last one stays on top while hidden tabs close
      this.popAll(false)
      for (const screen of hiddenTabs) this.close(screen)
      this.screens = [context]
      if (beforeHooks) {
        this.renderer.changed()
        await beforeHooks()
      }
      this.start(context)
    })
  }

  back(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta)), this.screens.length - 1)
      if (count <= 0) return
      for (let i = 0; i < count; i++) {
        this.close(this.top()!)
        this.screens.pop()
      }
      this.hook(this.top(), 'show')
      this.renderer.changed()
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

  private async open(
    definition: ScreenDefinition,
    query: ScreenEntry['query'],
    opener: OpenerChannel | undefined,
  ): Promise<ScreenContext> {
    const context = new ScreenContext({ id: this.nextId++, route: definition.route, query }, opener)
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
    if (this.tabs.get(context.entry.route) === context) this.tabs.delete(context.entry.route)
    this.hook(context, 'unload')
    this.renderer.unmount(context)
  }

  /** Observers (the ad gate, the trace) first, so the screen's own code reads what they refreshed. */
  private hook(context: ScreenContext | undefined, hook: ScreenHook): void {
    if (!context) return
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
