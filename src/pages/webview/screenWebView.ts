import { platform, type WebViewHandle, type WebViewOptions } from '@/platform'
import { useScreenContext } from '@/platform/screen-context'

/** The web view filling the calling screen; it closes with the screen. Call during setup. */
export function useScreenWebView(): {
  open(options: Omit<WebViewOptions, 'screen' | 'hidden'>): WebViewHandle
  /** The screen's web view as it is now, if any. */
  find(): WebViewHandle | undefined
} {
  const screen = useScreenContext()?.entry.id
  return {
    open: (options) => platform().webviews.open({ ...options, screen }),
    find: () => platform().webviews.ofScreen(screen),
  }
}
