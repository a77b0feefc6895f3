import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { OpenerChannel, Query, ScreenEntry, ScreenHook } from './contract/navigation'
import type { Unsubscribe } from './contract/result'

type HookListener = (query: Query) => void

/** What a host knows of one opened screen, shared with the components inside it. */
export class ScreenContext {
  private readonly hooks = new Map<ScreenHook | 'titleButton', Set<HookListener>>()

  constructor(
    readonly entry: ScreenEntry,
    /** The channel to the screen that pushed this one. */
    readonly opener: OpenerChannel | undefined,
    /**
     * The first screen of its stack and not a tab (opened by its address, say): nothing is below it,
     * so its back arrow goes to the home screen.
     */
    readonly backGoesHome = false,
  ) {}

  on(hook: ScreenHook | 'titleButton', listener: HookListener): Unsubscribe {
    let set = this.hooks.get(hook)
    if (!set) this.hooks.set(hook, (set = new Set()))
    set.add(listener)
    return () => set.delete(listener)
  }

  /** A failing hook must not stop the navigation that called it. */
  run(hook: ScreenHook | 'titleButton', report: (error: unknown) => void = () => {}): void {
    for (const listener of [...(this.hooks.get(hook) ?? [])]) {
      try {
        listener(this.entry.query)
      } catch (error) {
        report(error)
      }
    }
  }
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen')

export function useScreenContext(): ScreenContext | undefined {
  return getCurrentInstance() ? inject(screenContextKey, undefined) : undefined
}

function register(hook: ScreenHook | 'titleButton', listener: HookListener): void {
  const context = useScreenContext()
  if (!context) return
  onBeforeUnmount(context.on(hook, listener))
}

export const onLoad = (listener: (query: Query) => void): void => register('load', listener)
export const onShow = (listener: () => void): void => register('show', () => listener())
export const onReady = (listener: () => void): void => register('ready', () => listener())
export const onHide = (listener: () => void): void => register('hide', () => listener())
export const onUnload = (listener: () => void): void => register('unload', () => listener())
export const onTitleButtonTap = (listener: () => void): void => register('titleButton', () => listener())

/** The channel to the opener; a screen opened otherwise gets one that nobody listens to. */
export function useOpenerChannel(): OpenerChannel {
  return useScreenContext()?.opener ?? { emit() {}, on: () => () => {} }
}
