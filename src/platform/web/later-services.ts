import type { Http } from '../contract/http'
import type { Platform } from '../index'
import type { Feedback } from '../contract/ui'
import { createDrawing } from './drawing'
import { createMedia } from './media'
import { createPackages } from './packages'
import { createScanner } from './scan'
import { createUploads } from './uploads'
import type { WebViewHostDeps } from './webviews'
import { createWebViewsOnDemand, type WebViewShell } from './webviews-on-demand'

/** The host's services the entry screen does without; what each does itself loads with its first use. */
export interface LaterServices extends Pick<Platform, 'media' | 'scanner' | 'drawing' | 'packages'> {
  webviews: WebViewShell
  upload: Http['upload']
}

export interface LaterServiceDeps extends WebViewHostDeps {
  feedback: Feedback
  /** No request leaves the device. */
  offline: () => boolean
}

/**
 * Made once the first screen is drawn, from the chunk it fetches then (in a build with the simulator,
 * before the app starts, so that their switches are on the panel and in the address from the start).
 */
export function createLaterServices(deps: LaterServiceDeps): LaterServices {
  const { log, feedback, offline, ...webviews } = deps
  return {
    webviews: createWebViewsOnDemand({ log, ...webviews }),
    media: createMedia(log, feedback),
    scanner: createScanner(log),
    drawing: createDrawing(),
    packages: createPackages(log, offline),
    upload: createUploads(offline),
  }
}
