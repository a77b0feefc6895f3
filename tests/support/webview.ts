import type { KeyValueStorage, WebViewHandle } from '@/platform'
import { pageStorage } from '@/platform/page-storage'

/** The globals of the page a fake web view shows, with the app's storage as pages reach it. */
export type FakePage = Record<string, unknown> & { plus: { storage: ReturnType<typeof pageStorage> } }

export interface FakeWebView {
  handle: WebViewHandle
  /** Every script evaluated, in order. */
  scripts: string[]
  page(): FakePage
  /** Show a new page: its globals start empty. */
  navigate(): void
  closed(): boolean
}

/** A web view whose page is a plain object; scripts run against it as `window`. */
export function createFakeWebView(storage: KeyValueStorage): FakeWebView {
  const freshPage = (): FakePage => ({ plus: { storage: pageStorage(storage) } })
  let page = freshPage()
  let closed = false
  const scripts: string[] = []
  const handle: WebViewHandle = {
    evalJS(script) {
      scripts.push(script)
      new Function('window', script)(page)
    },
    onMessage: () => () => {},
    onOverrideUrl: () => () => {},
    close() {
      closed = true
    },
  }
  return {
    handle,
    scripts,
    page: () => page,
    navigate() {
      page = freshPage()
    },
    closed: () => closed,
  }
}
