/** Storage keys the app shares; sign-out clears them all. */
export const TOKEN_STORAGE_KEY = 'vomr-token'
export const PERSONALIZED_AD_STORAGE_KEY = 'personalized-ad-enabled'
export const HOME_DATA_STORAGE_KEY = 'loadHomeData'
/** The persisted session store. */
export const SESSION_STORAGE_KEY = 'vomr-session'

/** The day the agreements last changed (year-month-day): a consent given to an earlier one asks again. */
export const PRIVACY_POLICY_VERSION = '2025-12-01'

/** Network time limit of requests, uploads and downloads, in ms. */
export const NETWORK_TIMEOUT_MS = 60000

/**
 * The random key the app makes for one WeChat sign-in goes with it and with the binding that may
 * follow: the server binds a phone only with the proof answered to that same key.
 */
export const CLIENT_KEY_HEADER = 'X-Client-Key'

export const SIGN_IN_ROUTE = '/pages/login/index'
export const HOME_ROUTE = '/pages/home/index'
/** Push messages open it, as the message list does. */
export const MESSAGE_DETAIL_ROUTE = '/pages/home/message/detail'

/** Ad slots. */
export const AD_SLOT = {
  homeFeed: '1033652669',
  homeInterstitial: '1134932176',
  contentFeed: '1831743088',
  splash: '1322907054',
} as const
