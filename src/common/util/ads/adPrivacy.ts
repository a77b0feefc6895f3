import { AD_SLOT, PERSONALIZED_AD_STORAGE_KEY } from '@/common/constants'
import { beginAppListTrace, traceAppList } from '@/common/util/trace/appListTrace'
import { platform, type AdEvent, type AdPrivacyConfig, type AdService } from '@/platform'

export { PERSONALIZED_AD_STORAGE_KEY }

export const AD_PRIVACY_UNAVAILABLE_WARNING =
  '[AD-PRIVACY] Android广告隐私配置接口不可用，暂停加载广告，请更新打包基座'
export const AD_PRIVACY_FAILED_WARNING = '[AD-PRIVACY] Android广告隐私配置失败，暂停加载广告'

/** The ad service may not read installed apps, running apps or the Android ID. */
const PRIVACY_CONFIG: Readonly<AdPrivacyConfig> = {
  isCanGetInstallAppList: false,
  isCanGetRunningApps: false,
  isCanGetAndroidId: false,
}

/** The ad service object last configured, for the app's life. */
let configured: AdService | undefined

function warn(text: string): void {
  try {
    platform().log.warn(text)
  } catch {
    /* a log that fails must not stop the gate */
  }
}

function isAndroid(): boolean | undefined {
  try {
    return platform().system.info().osName === 'android'
  } catch {
    return undefined
  }
}

/**
 * Whether ads may load. On Android the ad service must first be told not to read installed apps,
 * running apps or the Android ID; that is done once per service object and retried until it works.
 */
export function ensureAdPrivacyConfigured(): boolean {
  try {
    // no ad loads, on any system, before the passenger has accepted the privacy consent
    if (!platform().consent.granted()) return false
    const android = isAndroid()
    if (android === undefined) return false
    if (!android) return true
    const ads = platform().ads
    if (typeof ads?.setPrivacyConfig !== 'function') {
      warn(AD_PRIVACY_UNAVAILABLE_WARNING)
      return false
    }
    if (configured === ads) return true
    try {
      ads.setPrivacyConfig({ ...PRIVACY_CONFIG })
    } catch {
      warn(AD_PRIVACY_FAILED_WARNING)
      return false
    }
    configured = ads
    return true
  } catch {
    return false
  }
}

function stored(): unknown {
  try {
    return platform().storage.get(PERSONALIZED_AD_STORAGE_KEY)
  } catch {
    return undefined
  }
}

function store(enabled: boolean): void {
  try {
    platform().storage.set(PERSONALIZED_AD_STORAGE_KEY, enabled)
  } catch {
    /* the preference then reads as off, which is the safe side */
  }
}

/** Only a stored true means on. */
export function getPersonalizedAdPreference(): boolean {
  return stored() === true
}

/** Hands the preference to the ad service once the gate is open; answers the preference. */
export function applyPersonalizedAdPreference(value: unknown): boolean {
  const enabled = value === true
  if (!ensureAdPrivacyConfigured()) return enabled
  try {
    const ads = platform().ads
    if (typeof ads?.setPersonalizedAd !== 'function') return enabled
    const trace = beginAppListTrace('ad', 'personalized')
    try {
      ads.setPersonalizedAd(enabled)
      trace('return')
    } catch (error) {
      trace('fail', { error })
    }
  } catch {
    /* the preference stays stored; the next change or launch hands it over */
  }
  return enabled
}

export function setPersonalizedAdPreference(value: unknown): boolean {
  const enabled = value === true
  store(enabled)
  return applyPersonalizedAdPreference(enabled)
}

/** First run and cleared storage start off; the stored value goes to the ad service. */
export function initializePersonalizedAdPreference(): boolean {
  const value = stored()
  if (value !== true && value !== false) store(false)
  return applyPersonalizedAdPreference(value === true)
}

/** Sign-out: off, without telling the ad service (it hears at the next launch or change). */
export function resetPersonalizedAdPreference(): false {
  store(false)
  return false
}

function traceAd(phase: 'load' | 'error', event: AdEvent, adpid: string | number, sourcePage: string): void {
  const operation = String(adpid) === AD_SLOT.homeInterstitial ? 'interstitial' : 'feed'
  traceAppList('ad', operation, phase, { event, adpid, sourcePage })
}

/** An ad component loaded; `sourcePage` is the screen's trace route. */
export function traceAdLoad(event: AdEvent, adpid: string | number, sourcePage: string): void {
  traceAd('load', event, adpid, sourcePage)
}

export function traceAdError(event: AdEvent, adpid: string | number, sourcePage: string): void {
  traceAd('error', event, adpid, sourcePage)
}
