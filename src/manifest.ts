import { AD_SLOT, NETWORK_TIMEOUT_MS, PRIVACY_POLICY_VERSION } from './common/constants'

/** The app package's own settings, as a native shell would read them. */
export const manifest = {
  displayName: 'Quenlo出行',
  versionName: __APP_VERSION__,
  versionCode: __APP_VERSION_CODE__,
  services: ['camera', 'location', 'oauth', 'payment', 'push', 'share'],
  statusBar: { textStyle: 'dark', background: '#ffffff' },
  // the splash ad is on in the package; the home screen decides per launch whether it shows
  splashAd: { enabled: true, adpid: AD_SLOT.splash },
  networkTimeout: {
    request: NETWORK_TIMEOUT_MS,
    connectSocket: NETWORK_TIMEOUT_MS,
    uploadFile: NETWORK_TIMEOUT_MS,
    downloadFile: NETWORK_TIMEOUT_MS,
  },
  darkMode: false,
  /**
   * The first-start consent the host asks before the app starts, as a native shell's privacy dialog: the
   * version of the agreements, and the dialog's texts, fetched only when it is asked.
   */
  privacyConsent: {
    version: PRIVACY_POLICY_VERSION,
    texts: () => import('./privacyConsent').then((module) => module.consentTexts()),
  },
} as const
