import type { Unsubscribe } from './result'

export interface WebViewOptions {
  url: string
  hidden?: boolean
  /** Navigations to addresses matching these patterns are blocked and reported. */
  overrideUrlPatterns?: string[]
}

export interface WebViewHandle {
  evalJS(script: string): void
  onMessage(listener: (data: unknown) => void): Unsubscribe
  onOverrideUrl(listener: (url: string) => void): Unsubscribe
  close(): void
}

export interface WebViews {
  open(options: WebViewOptions): WebViewHandle
}
