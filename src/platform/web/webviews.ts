import { reactive, shallowReactive } from 'vue'
import type { Unsubscribe } from '../contract/result'
import { platformError } from '../contract/result'
import type { KeyValueStorage } from '../contract/storage'
import type { DeviceLog } from '../contract/system'
import { loadableAddress } from '../url'
import pageHostScript from '../../public/static/webview-host.js?raw'
import type { WebViewHandle, WebViewMessageSource, WebViewOptions, WebViews } from '../contract/webview'

/** What the shell draws for one web view. */
export interface WebViewFrameState {
  readonly id: string
  /**
   * Undefined when neither the options nor topScreen named a screen.
   */
  readonly screen: number | undefined
  readonly hidden: boolean
  readonly progressColor: string
  /** The address the frame loads; changing it loads another page. */
  src: string
  /**
   * True from opening until loaded runs, and again when the Navigation API announces a move to
   * another document.
   */
  loading: boolean
}

/** Marks the envelope a page posts to the host (the page side is /static/webview-host.js). */
export const MESSAGE_TAG = '__webviewHost'

const DEFAULT_PROGRESS = '#1a73e8'

/** Patterns as regular expressions; an unreadable one is left out and reported. */
export function compilePatterns(patterns: string[], warn: (pattern: string) => void): RegExp[] {
  const compiled: RegExp[] = []
  for (const pattern of patterns) {
    try {
      compiled.push(new RegExp(pattern))
    } catch {
      warn(pattern)
    }
  }
  return compiled
}

interface PageStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

/**
 * Pages see text only: a value the app stored as the object {a: 1} reads as the string `{"a":1}`,
 * a stored string is returned unquoted, and a missing key gives null. Keys and values go through
 * String because page scripts are not type-checked.
 */
function pageStorage(storage: KeyValueStorage): PageStorage {
  return {
    getItem(key) {
      const value = storage.get(String(key))
      if (value === undefined) return null
      return typeof value === 'string' ? value : JSON.stringify(value)
    },
    setItem: (key, value) => storage.set(String(key), String(value)),
    removeItem: (key) => storage.remove(String(key)),
    keys: () => storage.keys(),
  }
}

interface FrameWindow extends Window {
  eval(script: string): unknown
  navigation?: EventTarget & { canGoBack: boolean; back(): unknown }
  webviewHost?: { storage?: PageStorage }
}

interface Entry {
  state: WebViewFrameState
  handle: WebViewHandle
  frame: HTMLIFrameElement | undefined
  /** Scripts asked for before the first page loaded. */
  queued: string[]
  /**
   * Set by the first load of a real address and never reset; until then evalJS queues its scripts.
   */
  loadedOnce: boolean
  blocked: RegExp[]
  messages: Set<(data: unknown, source: WebViewMessageSource) => void>
  overrides: Set<(url: string) => void>
  loads: Set<(url: string) => void>
}

export interface WebViewHost {
  webviews: WebViews
  /** Drawn by the shell: visible ones inside their screen, hidden ones off screen. */
  readonly frames: readonly WebViewFrameState[]
  /** The shell hands over each frame element as it mounts (and `undefined` as it unmounts). */
  attach(id: string, frame: HTMLIFrameElement | undefined): void
  /** The frame finished loading a page. */
  loaded(id: string): void
  /** A screen unloaded: its web views go with it. */
  closeScreen(screen: number): void
}

/**
 * The set holds a listener once however often it is added, so a single unsubscribe removes it even
 * after two adds.
 */
function listen<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener)
  return () => set.delete(listener)
}

export interface WebViewHostDeps {
  log: DeviceLog
  storage: KeyValueStorage
  topScreen: () => number | undefined
  origin: string
  /** The phone's other apps: a link of another scheme (e.g. "alipays://") goes to the app that takes it. */
  openAppLink?: (url: string) => boolean
}

interface NavigateEvent extends Event {
  destination: { url: string; sameDocument: boolean }
}

/**
 * A page on the app's own origin can reach past its frame's sandbox (through the app's window itself),
 * so while web views are open the app's window refuses to be taken to any other page; a reload or
 * another address of the app's own page still goes.
 */
function guardTopWindow(active: () => boolean, log: DeviceLog): void {
  const navigation = (window as Window & { navigation?: EventTarget }).navigation
  navigation?.addEventListener('navigate', (event) => {
    const { destination, cancelable } = event as NavigateEvent
    if (!active() || !cancelable || destination.sameDocument) return
    const to = new URL(destination.url)
    if (to.origin === location.origin && to.pathname === location.pathname) return
    event.preventDefault()
    log.warn('the app window was asked to leave for', destination.url)
  })
}

/** Web views as iframes. Scripts and navigation blocking reach same-origin pages only. */
export function createWebViewHost(deps: WebViewHostDeps): WebViewHost {
  const { log } = deps
  const frames = shallowReactive<WebViewFrameState[]>([])
  const entries = new Map<string, Entry>()
  const sharedStorage = pageStorage(deps.storage)
  let nextId = 1

  /** The frame's window when the host may script it (same origin), else undefined. */
  const scriptable = (entry: Entry): FrameWindow | undefined => {
    const win = entry.frame?.contentWindow as FrameWindow | null | undefined
    if (!win) return undefined
    try {
      void win.location.href
      return win
    } catch {
      return undefined
    }
  }

  const isBlocked = (entry: Entry, url: string) => entry.blocked.some((pattern) => pattern.test(url))
  const report = (entry: Entry, url: string) => {
    log.info('webview navigation blocked', entry.state.id, url)
    for (const listener of [...entry.overrides]) listener(url)
  }

  const run = (entry: Entry, script: string) => {
    const win = scriptable(entry)
    if (!win) {
      log.warn('evalJS: the page is not reachable from this host', entry.state.id)
      return
    }
    try {
      win.eval(script)
    } catch (error) {
      log.warn('evalJS failed', entry.state.id, String(error))
    }
  }

  /** Give a freshly loaded same-origin page its host object and the navigation guard. */
  const prepare = (entry: Entry, win: FrameWindow) => {
    win.eval(pageHostScript)
    if (win.webviewHost) win.webviewHost.storage = sharedStorage
    win.navigation?.addEventListener('navigate', (event) => {
      const navigate = event as Event & {
        destination: { url: string; sameDocument: boolean }
        cancelable: boolean
      }
      if (isBlocked(entry, navigate.destination.url) && navigate.cancelable) {
        navigate.preventDefault()
        report(entry, navigate.destination.url)
      } else if (!navigate.destination.sameDocument) entry.state.loading = true
    })
    // Links to other schemes never start a navigation the Navigation API would show.
    win.document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null
        const link = target?.closest?.('a[href]') as HTMLAnchorElement | null
        if (!link) return
        if (isBlocked(entry, link.href)) {
          event.preventDefault()
          report(entry, link.href)
        } else if (!/^(https?|about|blob|data|javascript):/i.test(link.href) && deps.openAppLink) {
          event.preventDefault()
          if (!deps.openAppLink(link.href)) log.info('webview: no app takes the link', link.href)
        }
      },
      true,
    )
  }

  const currentUrl = (entry: Entry): string => {
    const win = scriptable(entry)
    return win ? win.location.href : entry.state.src
  }

  guardTopWindow(() => entries.size > 0, log)

  window.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as Record<string, unknown> | null
    if (!data || typeof data !== 'object' || data[MESSAGE_TAG] !== 'message') return
    // Only a page inside the web view reaches its listeners.
    const entry = [...entries.values()].find((e) => e.frame && e.frame.contentWindow === event.source)
    if (!entry) return
    const records = Array.isArray(data.data) ? data.data : [data.data]
    const win = scriptable(entry)
    const source: WebViewMessageSource = { origin: event.origin, url: win ? win.location.href : '' }
    for (const listener of [...entry.messages]) listener(records, source)
  })

  const close = (id: string) => {
    const entry = entries.get(id)
    if (!entry) return
    entries.delete(id)
    const index = frames.indexOf(entry.state)
    if (index >= 0) frames.splice(index, 1)
    entry.messages.clear()
    entry.overrides.clear()
    entry.loads.clear()
  }

  const webviews: WebViews = {
    open(options: WebViewOptions) {
      const address = loadableAddress(options.url, deps.origin)
      if (!address) throw platformError(`webview:fail not a web address: ${options.url}`)
      const id = options.id ?? `webview-${nextId++}`
      if (entries.has(id)) throw platformError(`webview:fail the id "${id}" is taken`)
      const warnPattern = (pattern: string) => log.warn('webview: unreadable pattern', pattern)
      const state = reactive<WebViewFrameState>({
        id,
        screen: options.screen ?? deps.topScreen(),
        hidden: !!options.hidden,
        progressColor: options.progressColor ?? DEFAULT_PROGRESS,
        src: 'about:blank',
        loading: true,
      })
      const entry: Entry = {
        state,
        frame: undefined,
        queued: [],
        loadedOnce: false,
        blocked: compilePatterns(options.overrideUrlPatterns ?? [], warnPattern),
        messages: new Set(),
        overrides: new Set(),
        loads: new Set(),
        handle: {
          id,
          evalJS(script) {
            if (!entries.has(id)) return
            if (entry.loadedOnce) run(entry, script)
            else entry.queued.push(script)
          },
          onMessage: (listener) => listen(entry.messages, listener),
          onOverrideUrl: (listener) => listen(entry.overrides, listener),
          onLoaded: (listener) => listen(entry.loads, listener),
          blockNavigation(patterns) {
            entry.blocked.push(...compilePatterns(patterns, warnPattern))
          },
          currentUrl: () => currentUrl(entry),
          back() {
            const history = scriptable(entry)?.navigation
            if (!history?.canGoBack) return false
            void history.back()
            return true
          },
          close: () => close(id),
        },
      }
      entries.set(id, entry)
      frames.push(state)
      // The first address is checked like any later navigation.
      if (isBlocked(entry, address)) queueMicrotask(() => report(entry, address))
      else state.src = address
      return entry.handle
    },
    get: (id) => entries.get(id)?.handle,
    ofScreen(screen = deps.topScreen()) {
      const found = [...entries.values()].find((e) => !e.state.hidden && e.state.screen === screen)
      return found?.handle
    },
  }

  return {
    webviews,
    frames,
    attach(id, frame) {
      const entry = entries.get(id)
      if (entry) entry.frame = frame
    },
    loaded(id) {
      const entry = entries.get(id)
      if (!entry || entry.state.src === 'about:blank') return
      entry.state.loading = false
      const win = scriptable(entry)
      if (win) {
        try {
          prepare(entry, win)
        } catch (error) {
          log.warn('webview: page preparation failed', id, String(error))
        }
      }
      const url = currentUrl(entry)
      const wasFirst = !entry.loadedOnce
      entry.loadedOnce = true
      if (wasFirst) for (const script of entry.queued.splice(0)) run(entry, script)
      for (const listener of [...entry.loads]) listener(win ? url : '')
    },
    closeScreen(screen) {
      for (const entry of [...entries.values()]) if (entry.state.screen === screen) close(entry.state.id)
    },
  }
}
