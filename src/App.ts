import type { App } from 'vue'
import { platform } from './platform'

/** Start-up: runs once when the host loads the app, before the entry screen opens. No server call here. */
export function startApp(app: App): void {
  const { app: lifecycle } = platform()
  lifecycle.onShow(() => lifecycle.hideTabBar())
  lifecycle.onHide(() => lifecycle.hideTabBar())
  void app
}
