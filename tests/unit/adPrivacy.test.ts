import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  applyPersonalizedAdPreference,
  ensureAdPrivacyConfigured,
  getPersonalizedAdPreference,
  initializePersonalizedAdPreference,
  PERSONALIZED_AD_STORAGE_KEY,
  resetPersonalizedAdPreference,
  setPersonalizedAdPreference,
  traceAdError,
  traceAdLoad,
} from '@/common/util/ads/adPrivacy'
import { APP_LIST_TRACE_PREFIX } from '@/common/util/trace/appListTrace'
import { createTestAds, useTestPlatform, type TestAds, type TestPlatform } from '../support/platform'

const UNAVAILABLE = '[AD-PRIVACY] Android广告隐私配置接口不可用，暂停加载广告，请更新打包基座'
const FAILED = '[AD-PRIVACY] Android广告隐私配置失败，暂停加载广告'
/**
 * Every permission is refused; a successful configuration passes exactly this object to the
 * service.
 */
const CONFIG = { isCanGetInstallAppList: false, isCanGetRunningApps: false, isCanGetAndroidId: false }

let platform: TestPlatform
let ads: TestAds

beforeEach(() => {
  vi.useFakeTimers()
  platform = useTestPlatform()
  ads = createTestAds()
  platform.ads = ads
})

const warnings = () => platform.control.log.filter((line) => line.level === 'warn').map((line) => line.text)
/**
 * Trace lines share the log with warnings, so they are picked out by their prefix before the
 * remainder is parsed as JSON.
 */
const traces = () =>
  platform.control.log
    .filter((line) => line.text.startsWith(APP_LIST_TRACE_PREFIX))
    .map((line) => JSON.parse(line.text.slice(APP_LIST_TRACE_PREFIX.length)) as Record<string, unknown>)

describe('ensureAdPrivacyConfigured', () => {
  it('configures a working Android ad service once', () => {
    expect([ensureAdPrivacyConfigured(), ensureAdPrivacyConfigured(), ensureAdPrivacyConfigured()]).toEqual([
      true,
      true,
      true,
    ])
    // Three calls leave one entry, so a success is remembered and later calls answer from it.
    expect(ads.privacyConfigs).toEqual([CONFIG])
    expect(warnings()).toEqual([])
  })

  it('answers false and warns when configuring throws, and tries again at the next call', () => {
    ads.privacy = 'throws'
    expect(ensureAdPrivacyConfigured()).toBe(false)
    expect(warnings()).toEqual([FAILED])

    // A failure is not remembered: the same service object is configured on the next call, and the
    // warning count stays at one.
    ads.privacy = 'ok'
    expect(ensureAdPrivacyConfigured()).toBe(true)
    expect(ads.privacyConfigs).toEqual([CONFIG])
    expect(warnings()).toEqual([FAILED])
  })

  it('configures a replaced ad service object again', () => {
    ensureAdPrivacyConfigured()
    // The remembered success belongs to the service object, not to the module as a whole, so a new
    // object must receive its own configuration.
    const replaced = createTestAds()
    platform.ads = replaced
    expect(ensureAdPrivacyConfigured()).toBe(true)
    expect(replaced.privacyConfigs).toEqual([CONFIG])
  })

  it.each<[string, () => void]>([
    ['lacks the privacy interface', () => (ads.privacy = 'missing')],
    ['is missing', () => (platform.ads = undefined)],
  ])('answers false with a warning when the Android ad service %s', (_case, arrange) => {
    arrange()
    expect(ensureAdPrivacyConfigured()).toBe(false)
    expect(warnings()).toEqual([UNAVAILABLE])
  })

  it('answers true on iOS without configuring anything, even without an ad service', () => {
    platform.control.system.osName = 'ios'
    expect(ensureAdPrivacyConfigured()).toBe(true)
    // The gate is already open on iOS here; taking the service away as well shows that the answer
    // does not depend on it.
    platform.ads = undefined
    expect(ensureAdPrivacyConfigured()).toBe(true)
    expect(ads.privacyConfigs).toEqual([])
    expect(warnings()).toEqual([])
  })

  it.each(['android', 'ios'] as const)(
    'answers false on %s before the privacy consent, touching no ad service, and configures after it',
    (os) => {
      platform.control.system.osName = os
      platform.control.consent.granted = false
      expect(ensureAdPrivacyConfigured()).toBe(false)
      expect(ads.privacyConfigs).toEqual([])
      expect(warnings()).toEqual([])
      platform.control.consent.granted = true
      expect(ensureAdPrivacyConfigured()).toBe(true)
    },
  )

  it('answers false when the native layer cannot be reached', () => {
    // Without system information the platform cannot be told apart, and the gate then answers
    // false instead of letting the error through.
    platform.system.info = () => {
      throw new Error('native layer unreachable')
    }
    expect(ensureAdPrivacyConfigured()).toBe(false)
    expect(ads.privacyConfigs).toEqual([])
  })
})

describe('the personalised-ad preference', () => {
  // Only the boolean true counts as consent. The text "true" and the number 1 both read as false,
  // and initialising writes that false back over them, so the store holds a real boolean
  // afterwards.
  it.each<[string, unknown, boolean, boolean]>([
    ['missing', undefined, false, false],
    ['false', false, false, false],
    ['true', true, true, true],
    ['the text "true"', 'true', false, false],
    ['the number 1', 1, false, false],
  ])(
    'stored as %s (%j): initialising answers and tells %s, and leaves %s stored',
    (_case, stored, answer, kept) => {
      // For the "missing" row nothing is written, which leaves the key absent rather than present
      // with an undefined value.
      if (stored !== undefined) platform.control.store.set(PERSONALIZED_AD_STORAGE_KEY, stored)
      expect(getPersonalizedAdPreference()).toBe(answer)
      expect(initializePersonalizedAdPreference()).toBe(answer)
      expect(ads.personalized).toEqual([answer])
      expect(platform.control.store.get(PERSONALIZED_AD_STORAGE_KEY)).toBe(kept)
    },
  )

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('set to %j stores, tells and answers %s', (value, stored) => {
    expect(setPersonalizedAdPreference(value)).toBe(stored)
    expect(platform.control.store.get(PERSONALIZED_AD_STORAGE_KEY)).toBe(stored)
    expect(ads.personalized).toEqual([stored])
    expect(getPersonalizedAdPreference()).toBe(stored)
  })

  it('reset stores false without telling the ad service', () => {
    setPersonalizedAdPreference(true)
    expect(resetPersonalizedAdPreference()).toBe(false)
    expect(platform.control.store.get(PERSONALIZED_AD_STORAGE_KEY)).toBe(false)
    expect(getPersonalizedAdPreference()).toBe(false)
    // The one entry comes from the earlier set call; reset changes the store alone.
    expect(ads.personalized).toEqual([true])
  })

  it('is stored but not handed over while the gate is closed', () => {
    ads.privacy = 'missing'
    // The answer is the preference itself, not whether the service took it, so it is true even
    // though nothing was handed over.
    expect(setPersonalizedAdPreference(true)).toBe(true)
    expect(applyPersonalizedAdPreference(true)).toBe(true)
    expect(platform.control.store.get(PERSONALIZED_AD_STORAGE_KEY)).toBe(true)
    expect(ads.personalized).toEqual([])
  })

  it('is handed over inside a traced operation', () => {
    applyPersonalizedAdPreference(true)
    const [call, done] = traces()
    expect([call?.sdk, call?.operation, call?.phase, done?.phase]).toEqual([
      'ad',
      'personalized',
      'call',
      'return',
    ])
    // The shared operation id is what ties the closing line to its opening line.
    expect(done?.operationId).toBe(call?.operationId)
  })

  it('survives an ad service whose switch throws', () => {
    ads.setPersonalizedAd = () => {
      // The numeric errCode -1 ends up in the trace as the text "-1", with phase "fail" in place
      // of "return", and the error does not reach the caller.
      throw Object.assign(new Error('switch failed'), { errCode: -1 })
    }
    expect(applyPersonalizedAdPreference(true)).toBe(true)
    expect(traces().map((t) => [t.phase, t.code])).toEqual([
      ['call', undefined],
      ['fail', '-1'],
    ])
  })
})

describe('ad load and error traces', () => {
  // The slot id decides between interstitial and feed. In the last row neither "x" nor "no fill"
  // is a numeric code, so no code is written, and the numeric slot id is traced as text.
  it.each([
    [traceAdLoad, '1134932176', { detail: {} }, ['interstitial', 'load', undefined]],
    [traceAdError, '1134932176', { detail: { errCode: -5005 } }, ['interstitial', 'error', '-5005']],
    [traceAdLoad, '1831743088', { detail: {} }, ['feed', 'load', undefined]],
    [traceAdError, 1033652669, { detail: { code: 'x', errCode: 'no fill' } }, ['feed', 'error', undefined]],
  ])(
    'slot %#: written with operation, phase and code %j',
    (trace, adpid, event, [operation, phase, code]) => {
      trace(event, adpid, 'pages/mine/setting/index')
      expect(traces().map((t) => [t.sdk, t.operation, t.phase, t.code, t.adpid, t.sourcePage])).toEqual([
        ['ad', operation, phase, code, String(adpid), 'pages/mine/setting/index'],
      ])
    },
  )
})
