import type { App } from 'vue'
import { appEvents } from './common/events'
import { installScreenBase } from './common/screen-base'
import { createSessionStore } from './common/store'
import { openLoginPage } from './common/util/openLoginPage'
import { platform } from './platform'
import './common/ui-kit.css'

/** Start-up: runs once when the host loads the app, before the entry screen opens. No server call here. */
export function startApp(app: App): void {
  // The session is restored here, before any screen reads it.
  app.use(createSessionStore())
  installScreenBase(app)

  appEvents.on('show-login', (payload) => {
    if (payload !== false) void openLoginPage()
  })

  // The home and mine screens draw their own tab bar in place of the platform's.
  const { app: lifecycle } = platform()
  lifecycle.onShow(() => lifecycle.hideTabBar())
  lifecycle.onHide(() => lifecycle.hideTabBar())
}
