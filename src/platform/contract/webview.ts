import type { Unsubscribe } from './result'

export interface WebViewOptions {
  /** An http(s) address, or a path on the app's own origin (e.g. "/static/alipay.html"). */
  url: string
  /** A name to find the web view by (`WebViews.get`); a unique one is made when absent. */
  id?: string
  /** Loaded and running, never shown: for pages the app drives with scripts. */
  hidden?: boolean
  /**
   * The screen (its entry id) the web view belongs to: a visible one fills that screen's body, and every
   * web view closes when its screen unloads. The top screen when absent.
   */
  screen?: number
  /** Navigations to addresses matching these patterns are blocked and reported. */
  overrideUrlPatterns?: string[]
  /** Colour of the loading progress bar of a visible web view; the host's own colour when absent. */
  progressColor?: string
}

/** Who posted a message, as the host saw it. */
export interface WebViewMessageSource {
  /** The posting page's origin ("null" for opaque origins). */
  origin: string
  /** The page's address where the host can read it, else "". */
  url: string
}

export interface WebViewHandle {
  readonly id: string
  /** Run script text in the page shown now (before the first page has loaded: once it has). */
  evalJS(script: string): void
  /**
   * Messages the page posts (page side: `webviewHost.postMessage(...records)`). `data` is the list of
   * records of one message; only pages inside this web view reach its listeners.
   */
  onMessage(listener: (data: unknown, source: WebViewMessageSource) => void): Unsubscribe
  /** Navigations that were blocked by a pattern, with the address asked for. */
  onOverrideUrl(listener: (url: string) => void): Unsubscribe
  /** Every page that finished loading, with its address ("" where the host cannot read it). */
  onLoaded(listener: (url: string) => void): Unsubscribe
  /** Block navigations to addresses matching these patterns (regular expressions), from now on. */
  blockNavigation(patterns: string[]): void
  /** The address shown now, as far as the host can tell. */
  currentUrl(): string
  /** Step back in the web view's own history; false when there is none. */
  back(): boolean
  close(): void
}

export interface WebViews {
  /** Throws a platform error for an address that is neither http(s) nor a path. */
  open(options: WebViewOptions): WebViewHandle
  /** The open web view with this id. */
  get(id: string): WebViewHandle | undefined
  /** The first visible web view of a screen (its entry id; the top screen when absent). */
  ofScreen(screen?: number): WebViewHandle | undefined
}
