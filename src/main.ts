import { startApp } from './App'
import { installPlatform } from './platform'
import { createWebHost } from './platform/web/host'
import { screenMap } from './screens'

const host = createWebHost(screenMap, {
  simulator: import.meta.env.VITE_SIMULATOR !== '0',
  appVersion: __APP_VERSION__,
  appVersionCode: __APP_VERSION_CODE__,
})
installPlatform(host.platform)
void host.start(startApp)
