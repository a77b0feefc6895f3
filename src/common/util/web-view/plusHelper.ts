import { platform, type WebViewHandle } from '@/platform'

/** How often the watcher delivers messages and injects the page side, in ms. */
export const WATCH_INTERVAL_MS = 100

export type PlusListener = (payload: unknown) => void

export interface EvalJSOptions {
  /** ms between runs; 500 when absent. */
  interval?: number
  /** Number of runs; 0 or less runs until cancelled. 1 when absent. */
  times?: number
  /** Make the first run at once instead of after one interval. */
  immediate?: boolean
}

type Timer = ReturnType<typeof setInterval>

/** "ukey", a random fraction in base 32 and the time in ms, with the first "." dropped. */
export function uniqueKey(random: number = Math.random(), now: number = Date.now()): string {
  return ('ukey' + random.toString(32) + String(now)).replace('.', '')
}

/** The action of a message key: what follows its first "__", with any further "__" dropped. */
export function actionOfKey(key: string): string {
  const start = key.indexOf('__')
  return start < 0 ? '' : key.slice(start + 2).replaceAll('__', '')
}

/**
 * The page side, evaluated in whatever page the web view shows: `PlusHelperUKey` and `PlusHelper.emit`,
 * each set only where the page has none yet. Pages reach the app's storage as `webviewHost.storage`, which
 * the host gives a page once it has loaded; an `emit` before that waits for it.
 */
export function injectionScript(ukey: string): string {
  return `(function(){var w=window;if(!w.PlusHelperUKey)w.PlusHelperUKey=${JSON.stringify(ukey)};if(!w.PlusHelper)w.PlusHelper={emit:function emit(action,payload){var s=w.webviewHost&&w.webviewHost.storage;if(!s){setTimeout(function(){emit(action,payload)},50);return}var u=w.PlusHelperUKey,k=u+'__'+action,l=JSON.parse(s.getItem(u)||'[]');if(l.indexOf(k)<0)l.push(k);s.setItem(u,JSON.stringify(l));s.setItem(k,JSON.stringify(payload))}}})()`
}

/** A payload's JSON text parsed; an empty text, another value, or text that is not JSON, unchanged. */
function parsePayload(stored: unknown): unknown {
  if (typeof stored !== 'string' || stored === '') return stored
  try {
    return JSON.parse(stored) as unknown
  } catch {
    return stored
  }
}

function listedKeys(stored: unknown): string[] {
  if (typeof stored !== 'string' || stored === '') return []
  const list: unknown = JSON.parse(stored)
  return Array.isArray(list) ? list.filter((key): key is string => typeof key === 'string') : []
}

/**
 * Drives a web view with scripts and hears the pages inside it: pages `emit` into the shared key-value
 * storage under this helper's unique key, and a 100 ms watcher delivers what they left there.
 */
export class PlusHelper {
  protected _webview: WebViewHandle | undefined
  readonly _ukey: string = uniqueKey()
  protected _listenersMap = new Map<string, PlusListener[]>()
  protected _evalJSTimmers: Timer[] = []
  protected _timmer: Timer | undefined
  protected _watched = false

  /** Without a web view the helper takes the current screen's, where there is one. */
  constructor(webview?: WebViewHandle) {
    this._webview = webview ?? currentScreenWebView()
  }

  on(action: string, listener: PlusListener): void {
    this.listenersOf('*')
    const list = this.listenersOf(action)
    if (this._webview) list.push(listener)
  }

  /** With a listener, its first registration under the action; without, every listener of the action. */
  off(action: string, listener?: PlusListener): void {
    this.listenersOf('*')
    const list = this.listenersOf(action)
    if (!this._webview) return
    if (!listener) {
      list.length = 0
      return
    }
    const index = list.indexOf(listener)
    if (index >= 0) list.splice(index, 1)
  }

  init(): this {
    if (this._webview && !this._watched) {
      this._watched = true
      this._timmer = setInterval(() => this.watch(), WATCH_INTERVAL_MS)
    }
    return this
  }

  evalJS(script: string): void
  evalJS(script: string, options: EvalJSOptions): () => void
  evalJS(script: string, options?: EvalJSOptions): (() => void) | void {
    if (!options) {
      this._webview?.evalJS(script)
      return
    }
    if (!this._webview) return () => {}
    const { interval = 500, times = 1, immediate = false } = options
    let runs = 0
    const tick = () => {
      if (times > 0) {
        if (runs >= times) {
          clearInterval(timer)
          return
        }
        runs++
      }
      this._webview?.evalJS(script)
    }
    // the first tick cannot reach the end, so it never needs the timer declared below
    if (immediate) tick()
    const timer = setInterval(tick, interval)
    this._evalJSTimmers.push(timer)
    return () => {
      clearInterval(timer)
      const index = this._evalJSTimmers.indexOf(timer)
      if (index >= 0) this._evalJSTimmers.splice(index, 1)
    }
  }

  dispose(): void {
    clearInterval(this._timmer)
    this._timmer = undefined
    for (const timer of this._evalJSTimmers) clearInterval(timer)
    const { storage } = platform()
    const present = new Set(storage.keys())
    for (const key of this.listed()) if (present.has(key)) storage.remove(key)
    storage.remove(this._ukey)
    this._webview = undefined
    this._listenersMap.clear()
    this._evalJSTimmers = []
  }

  private listenersOf(action: string): PlusListener[] {
    let list = this._listenersMap.get(action)
    if (!list) this._listenersMap.set(action, (list = []))
    return list
  }

  private listed(): string[] {
    try {
      return listedKeys(platform().storage.get(this._ukey))
    } catch {
      return []
    }
  }

  private watch(): void {
    const { storage, log } = platform()
    const present = new Set(storage.keys())
    for (const key of this.listed()) {
      if (!present.has(key)) continue
      const stored = storage.get(key)
      const payload = parsePayload(stored)
      const action = actionOfKey(key)
      // taken before any runs: a listener that disposes the helper still lets this message's others run
      const listeners = [...(this._listenersMap.get('*') ?? []), ...(this._listenersMap.get(action) ?? [])]
      for (const listener of listeners) {
        try {
          listener(payload)
        } catch (error) {
          log.warn('web view message listener failed', action, String(error))
        }
      }
      storage.remove(key)
    }
    this._webview?.evalJS(injectionScript(this._ukey))
  }
}

function currentScreenWebView(): WebViewHandle | undefined {
  try {
    return platform().webviews.ofScreen()
  } catch {
    return undefined
  }
}
