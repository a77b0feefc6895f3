import type { KeyValueStorage } from '@/platform'
import type { TestWebView } from './platform'

/** The app's storage as pages reach it (`webviewHost.storage`): text values. */
function pageStorage(storage: KeyValueStorage) {
  return {
    getItem(key: string): string | null {
      const value = storage.get(key)
      if (value === undefined) return null
      return typeof value === 'string' ? value : JSON.stringify(value)
    },
    setItem: (key: string, value: string) => storage.set(key, String(value)),
    removeItem: (key: string) => storage.remove(key),
    keys: () => storage.keys(),
  }
}

export type PageGlobals = Record<string, unknown>

export interface ScriptedPage {
  /** The globals of the page shown now. */
  globals(): PageGlobals
  /** Show another page: fresh globals, a new address, and the loaded event. */
  navigate(url: string, extra?: PageGlobals): void
  /** Call the injected page side. */
  emit(action: string, payload?: unknown): void
}

/**
 * Lets a test double's web view run the scripts the app evaluates, against a page made of plain globals
 * (`window` in the script) that reaches the app's storage as pages do.
 */
export function runScripts(view: TestWebView, storage: KeyValueStorage): ScriptedPage {
  let address = view.options.url
  const fresh = (extra: PageGlobals = {}): PageGlobals => ({
    webviewHost: { storage: pageStorage(storage) },
    location: { href: address },
    document: { querySelector: () => null, querySelectorAll: () => [] },
    ...extra,
  })
  let page = fresh()
  const record = view.evalJS
  view.evalJS = (script) => {
    record(script)
    if (!view.closed) new Function('window', script)(page)
  }
  view.currentUrl = () => address
  return {
    globals: () => page,
    navigate(url, extra) {
      address = url
      page = fresh(extra)
      view.load(url)
    },
    emit(action, payload) {
      ;(page.PlusHelper as { emit(action: string, payload?: unknown): void }).emit(action, payload)
    },
  }
}
