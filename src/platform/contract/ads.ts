import type { Component } from 'vue'
import type { Unsubscribe } from './result'

export interface AdPrivacyConfig {
  isCanGetInstallAppList: boolean
  isCanGetRunningApps: boolean
  isCanGetAndroidId: boolean
}

/** Load and error events of an ad component, shaped as the platform raises them. */
export interface AdEvent {
  detail: { errCode?: number | string; code?: number | string; errMsg?: string }
}

/** Props of the ad components: the slot id. */
export interface AdComponentProps {
  adpid: string
}

/** Listeners of the ad components, as passed to them when rendered. */
export interface AdComponentListeners {
  onLoad?: (event: AdEvent) => void
  onError?: (event: AdEvent) => void
}

export interface AdService {
  /** Android only; may be missing on old app bases, and may throw. */
  setPrivacyConfig?(config: AdPrivacyConfig): void
  setPersonalizedAd?(enabled: boolean): void
  /** Whether the platform's splash ad shows. */
  setSplashAd?(enabled: boolean): void
  /** The platform's splash ad has closed. */
  onSplashClosed(listener: () => void): Unsubscribe
  /** A feed ad drawn where it is placed; loads when mounted and raises load or error. */
  FeedAd: Component<AdComponentProps & AdComponentListeners>
  /** The interstitial of a slot: loads when mounted and raises load or error; `showInterstitial` shows it. */
  InterstitialAd: Component<AdComponentProps & AdComponentListeners>
  /** Shows the loaded interstitial of a slot; resolves when it closes, at once when none has loaded. */
  showInterstitial(adpid: string): Promise<void>
}
