export interface AdPrivacyConfig {
  isCanGetInstallAppList: boolean
  isCanGetRunningApps: boolean
  isCanGetAndroidId: boolean
}

/** Load and error events of an ad component. */
export interface AdEvent {
  type: 'load' | 'error'
  detail?: { errCode?: number | string; code?: number | string; errMsg?: string }
}

export interface AdService {
  /** Android only; may be missing on old app bases, and may throw. */
  setPrivacyConfig?(config: AdPrivacyConfig): void
  setPersonalizedAd?(enabled: boolean): void
  setSplashAd?(enabled: boolean): void
  /** Interstitial of a slot; resolves when closed. */
  showInterstitial?(adpid: string): Promise<AdEvent>
}
