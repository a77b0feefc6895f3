export type OsName = 'android' | 'ios'

export interface SystemInfo {
  osName: OsName
  /** e.g. "13" or "17.2" */
  osVersion: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaBottom: number
  appVersion: string
  appVersionCode: number
  /** The passenger's text size over the standard one, 1 to 2; the host applies it to every text size. */
  fontScale: number
}

export interface DeviceLog {
  info(...parts: unknown[]): void
  warn(...parts: unknown[]): void
}

export interface System {
  /** Throws when the native layer cannot be asked. */
  info(): SystemInfo
  /** Whether another app is installed: Android asks by package name, iOS by URL scheme. */
  isAppInstalled(app: { packageName: string; urlScheme: string }): boolean
  /** Open an address in the system browser or store. */
  openURL(url: string): Promise<void>
  /** The browser's identification text (its user agent); "" outside a browser. */
  userAgent(): string
  /** How many touch points the screen takes at once; 0 without a touch screen or outside a browser. */
  touchPoints(): number
  /** Load an address in place of the app: for pages opened in a phone's own browser. */
  navigateTo(url: string): void
  /** Open this app's page in the system settings. */
  openAppSettings(): Promise<void>
  setClipboard(text: string): Promise<void>
  /** Where unset server settings point: the origin the app was served from (the sandbox in development). */
  defaultOrigin(): string
  /** A fresh random key of 128 bits, as hex: a secret the app makes for one exchange with its server. */
  randomKey(): string
}

export interface LogLine {
  level: 'info' | 'warn'
  text: string
  time: number
}
