import { startApp } from './App'
import { manifest } from './manifest'
import { installPlatform } from './platform'
import { createWebHost } from './platform/web/host'
import { screenMap } from './screens'

const host = createWebHost(screenMap, {
  simulator: import.meta.env.VITE_SIMULATOR !== '0',
  appVersion: manifest.versionName,
  appVersionCode: manifest.versionCode,
})
installPlatform(host.platform)
void host.start(startApp)
