import type { WebViews } from '../contract/webview'
import { platformError } from '../contract/result'

export function createWebViews(): WebViews {
  return {
    open() {
      throw platformError('webview:fail not supported in this environment')
    },
  }
}
