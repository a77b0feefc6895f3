import { shallowRef } from 'vue'
import { platformError } from '../contract/result'
import type { WebViewHandle, WebViewOptions, WebViews } from '../contract/webview'
import { loadableAddress } from '../url'
import { onFirstUse } from '../on-first-use'
import { standIn, type StandIn } from './lazy'
import type { WebViewFrameState, WebViewHost, WebViewHostDeps } from './webviews'
import type FrameComponent from './WebViewFrame.vue'

/** The web view host as the shell draws it. */
export interface WebViewShell extends WebViewHost {
  /** The component drawing one frame; fetched with the host, so there whenever a frame is. */
  readonly Frame: typeof FrameComponent | undefined
}

interface Waiting {
  options: WebViewOptions & { id: string }
  handle: WebViewHandle
  view: StandIn<WebViewHandle>
}

const NO_FRAMES: readonly WebViewFrameState[] = []

/**
 * The web view host, fetched when the app first opens a web view: start-up opens none. A web view
 * opened before the host is there gets its handle at once; what is asked of it then (scripts, listeners,
 * patterns) reaches the web view in order once it is open. A failed fetch is tried again by the next open.
 */
export function createWebViewsOnDemand(deps: WebViewHostDeps): WebViewShell {
  const ready = shallowRef<{ host: WebViewHost; Frame: typeof FrameComponent }>()
  const load = onFirstUse(async () => {
    const [{ createWebViewHost }, frame] = await Promise.all([
      import('./webviews'),
      import('./WebViewFrame.vue'),
    ])
    return { host: createWebViewHost(deps), Frame: frame.default }
  })
  const host = () => ready.value?.host
  const waiting: Waiting[] = []
  /** A web view opened while the host loaded → the handle its opener holds. */
  const openers = new WeakMap<WebViewHandle, WebViewHandle>()
  const asOpened = (view: WebViewHandle | undefined) => view && (openers.get(view) ?? view)
  let nextId = 1

  const arrived = (loaded: NonNullable<typeof ready.value>) => {
    if (ready.value) return
    ready.value = loaded
    for (const { options, handle, view } of waiting.splice(0)) {
      const opened = loaded.host.webviews.open(options)
      openers.set(opened, handle)
      view.arrive(opened)
    }
  }
  const fetchHost = () =>
    load().then(arrived, (error: unknown) => deps.log.warn('webview: the host did not load', String(error)))

  const stopWaiting = (found: (entry: Waiting) => boolean) => {
    for (let i = waiting.length - 1; i >= 0; i--) if (found(waiting[i]!)) waiting.splice(i, 1)
  }

  const waitFor = (options: Waiting['options']): WebViewHandle => {
    const address = loadableAddress(options.url, deps.origin)
    if (!address) throw platformError(`webview:fail not a web address: ${options.url}`)
    if (waiting.some((entry) => entry.options.id === options.id)) {
      throw platformError(`webview:fail the id "${options.id}" is taken`)
    }
    const view = standIn<WebViewHandle>()
    const handle: WebViewHandle = {
      id: options.id,
      evalJS: (script) => view.run((opened) => opened.evalJS(script)),
      onMessage: (listener) => view.listen((opened) => opened.onMessage(listener)),
      onOverrideUrl: (listener) => view.listen((opened) => opened.onOverrideUrl(listener)),
      onLoaded: (listener) => view.listen((opened) => opened.onLoaded(listener)),
      blockNavigation: (patterns) => view.run((opened) => opened.blockNavigation(patterns)),
      currentUrl: () => view.target?.currentUrl() ?? address,
      back: () => view.target?.back() ?? false,
      close() {
        if (view.target) view.target.close()
        else stopWaiting((entry) => entry.handle === handle)
      },
    }
    waiting.push({ options, handle, view })
    void fetchHost()
    return handle
  }

  const webviews: WebViews = {
    open(options) {
      // ids are given here, so that those of web views opened before the host came never clash with later ones
      const named = {
        ...options,
        id: options.id ?? `webview-${nextId++}`,
        screen: options.screen ?? deps.topScreen(),
      }
      return host()?.webviews.open(named) ?? waitFor(named)
    },
    get(id) {
      const loaded = host()
      if (loaded) return asOpened(loaded.webviews.get(id))
      return waiting.find((entry) => entry.options.id === id)?.handle
    },
    ofScreen(screen = deps.topScreen()) {
      const loaded = host()
      if (loaded) return asOpened(loaded.webviews.ofScreen(screen))
      return waiting.find((entry) => !entry.options.hidden && entry.options.screen === screen)?.handle
    },
  }

  return {
    webviews,
    get Frame() {
      return ready.value?.Frame
    },
    get frames() {
      return host()?.frames ?? NO_FRAMES
    },
    attach: (id, frame) => host()?.attach(id, frame),
    loaded: (id) => host()?.loaded(id),
    closeScreen(screen) {
      stopWaiting((entry) => entry.options.screen === screen)
      host()?.closeScreen(screen)
    },
  }
}
