/*
 * Builds the web host from the screen map and the manifest, installs that host's platform, and
 * only then lets the host start the app with startApp.
 */
import { startApp } from './App'
import { manifest } from './manifest'
import { installPlatform } from './platform'
import { createWebHost } from './platform/web/host'
import { SIMULATOR } from './platform/web/simulator/enabled'
import { screenMap } from './screens'
import './entryScreen'

const host = createWebHost(screenMap, {
  simulator: SIMULATOR,
  appVersion: manifest.versionName,
  appVersionCode: manifest.versionCode,
  consent: manifest.privacyConsent,
})
installPlatform(host.platform)
void host.start(startApp)
