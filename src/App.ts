import type { App } from 'vue'
import { appEvents } from './common/events'
import { installScreenBase, traceScreenLifecycle } from './common/screen-base'
import { createSessionStore } from './common/store'
import { ensureAdPrivacyConfigured } from './common/util/ads/adPrivacy'
import { traceAppList } from './common/util/trace/appListTrace'
import { loadLoginFlow } from './common/util/sign-in/loginFlowLoader'
import { askSignIn } from './common/util/sign-in/askSignIn'
import { fetchMessageBanners, installMessages } from './components/com-message/message'
import { platform } from './platform'
import { prefetchScreenFiles, withScreenFiles } from './screens'
import './common/ui-kit.css'
import './common/hit-area.css'
import './common/labels.css'

/** Start-up: runs once when the host loads the app, before the entry screen opens. No server call here. */
export function startApp(app: App): void {
  // The session is restored here, before any screen reads it.
  createSessionStore()
  installScreenBase(app)
  installMessages(app)
  traceScreenLifecycle()
  void loadLoginFlow(() => import('./common/util/sign-in/loginFlowSetup'))
  void platform()
    .app.firstScreenDrawn()
    .then(() => {
      prefetchScreenFiles()
      fetchMessageBanners()
    })

  appEvents.on('show-login', (payload) => {
    if (payload !== false) askSignIn()
  })

  // the entry screen formats no time and draws no table: the helper and the table's components come
  // with the other screens' files, before them
  withScreenFiles(({ formatDateTime, installScreenComponents }) => {
    app.config.globalProperties.$formatTime = formatDateTime
    installScreenComponents(app)
  })

  const { app: lifecycle } = platform()
  // No ad may load before the ad service has been told what it must not read.
  lifecycle.onLaunch(() => {
    ensureAdPrivacyConfigured()
    traceAppList('app', 'lifecycle', 'launch')
  })
  // The home and mine screens draw their own tab bar in place of the platform's.
  lifecycle.onShow(() => {
    traceAppList('app', 'lifecycle', 'show')
    lifecycle.hideTabBar()
  })
  lifecycle.onHide(() => {
    traceAppList('app', 'lifecycle', 'hide')
    lifecycle.hideTabBar()
  })
}
