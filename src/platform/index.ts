import type { OneClickSignIn, ShareServices, WeChat } from './contract/account'
import type { AdService } from './contract/ads'
import type { PrivacyConsent } from './contract/consent'
import type { Device } from './contract/device'
import type { Drawing } from './contract/drawing'
import type { Http, Network } from './contract/http'
import type { Media } from './contract/media'
import type { AppLifecycle, Navigation } from './contract/navigation'
import type { Packages } from './contract/packages'
import type { AlipayApp, UnionPay } from './contract/payment'
import type { Push } from './contract/push'
import type { Scanner } from './contract/scan'
import type { KeyValueStorage } from './contract/storage'
import type { DeviceLog, System } from './contract/system'
import type { Feedback } from './contract/ui'
import type { WebViews } from './contract/webview'

export * from './contract/result'
export type * from './contract/account'
export type * from './contract/ads'
export type * from './contract/consent'
export type * from './contract/device'
export type * from './contract/drawing'
export type * from './contract/http'
export type * from './contract/media'
export type * from './contract/navigation'
export type * from './contract/packages'
export type * from './contract/payment'
export type * from './contract/push'
export type * from './contract/scan'
export { SCAN_NOT_SUPPORTED } from './contract/scan'
export type * from './contract/storage'
export type * from './contract/system'
export type * from './contract/ui'
export type * from './contract/webview'
export type * from './screens'

/** Every phone service the app uses. A host (the browser, a native shell, a test double) supplies one. */
export interface Platform {
  /** Asked by the host before the app starts; see its contract for what waits for it. */
  consent: PrivacyConsent
  navigation: Navigation
  app: AppLifecycle
  feedback: Feedback
  storage: KeyValueStorage
  http: Http
  network: Network
  system: System
  log: DeviceLog
  oneClick: OneClickSignIn
  wechat: WeChat
  share: ShareServices
  /** Absent where the app base ships without an ad service. */
  ads: AdService | undefined
  alipay: AlipayApp
  unionpay: UnionPay
  push: Push
  device: Device
  media: Media
  /** The camera's code scanner. */
  scanner: Scanner
  drawing: Drawing
  webviews: WebViews
  packages: Packages
}

let current: Platform | undefined

/** Chosen once at the entry point (or per test). */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
