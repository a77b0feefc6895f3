import { flushPromises, mount } from '@vue/test-utils'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import ComAd from '@/components/com-ad/com-ad.vue'
import { ensureAdPrivacyConfigured } from '@/common/util/ads/adPrivacy'
import { APP_LIST_TRACE_PREFIX } from '@/common/util/trace/appListTrace'
import type { AdEvent } from '@/platform'
import { adsSwitches, createSimulatedAds, type AdsSimulation, type SimulatedAds } from '@/platform/web/ads'
import { useTestPlatform, type TestPlatform } from '../support/platform'

let platform: TestPlatform
let state: AdsSimulation
let ads: SimulatedAds

function simulate(search: string): void {
  // The assertion holds for the empty query used here; "?ads=absent" makes adsSwitches answer
  // undefined, which could not be wrapped.
  state = reactive(adsSwitches(search)!) as AdsSimulation
  ads = createSimulatedAds(state)
  platform.ads = ads
}

// the simulator's sheets and placeholders come in a chunk of their own, fetched before these tests
beforeAll(() => import('@/platform/web/simulator/components'))

beforeEach(() => {
  vi.useFakeTimers()
  platform = useTestPlatform()
  simulate('')
})

/**
 * Cuts the prefix off each trace line and parses the rest as JSON; a record written without a code
 * shows undefined in third place.
 */
const traced = () =>
  platform.control.log
    .filter((line) => line.text.startsWith(APP_LIST_TRACE_PREFIX))
    .map((line) => JSON.parse(line.text.slice(APP_LIST_TRACE_PREFIX.length)) as Record<string, unknown>)
    .map((r) => [r.operation, r.phase, r.code, r.adpid])

describe('the address switches', () => {
  it.each<[string, Pick<AdsSimulation, 'mode' | 'failCode'> | undefined]>([
    ['', { mode: 'ok', failCode: '' }],
    ['?ads=noprivacy', { mode: 'noprivacy', failCode: '' }],
    ['?ads=throws&adFail=-5005', { mode: 'throws', failCode: '-5005' }],
    ['?ads=unheard', { mode: 'ok', failCode: '' }],
    ['?ads=absent', undefined],
  ])('%s', (search, expected) => {
    const switches = adsSwitches(search)
    expect(switches && { mode: switches.mode, failCode: switches.failCode }).toEqual(expected)
  })
})

describe('the simulated base with the ad privacy gate', () => {
  it.each<[AdsSimulation['mode'], boolean, string[]]>([
    ['ok', true, []],
    ['noprivacy', false, ['[AD-PRIVACY] Android广告隐私配置接口不可用，暂停加载广告，请更新打包基座']],
    ['throws', false, ['[AD-PRIVACY] Android广告隐私配置失败，暂停加载广告']],
  ])('%s: the gate answers %s with warnings %j', (mode, open, warnings) => {
    // The service already exists at this point, so the new mode counts only because the service
    // reads the shared state when the gate calls it.
    state.mode = mode
    expect(ensureAdPrivacyConfigured()).toBe(open)
    expect(platform.control.log.filter((l) => l.level === 'warn').map((l) => l.text)).toEqual(warnings)
    expect(state.privacyConfig).toEqual(
      open
        ? { isCanGetInstallAppList: false, isCanGetRunningApps: false, isCanGetAndroidId: false }
        : undefined,
    )
  })

  it('opens once the panel restores the interface', () => {
    state.mode = 'noprivacy'
    expect(ensureAdPrivacyConfigured()).toBe(false)
    state.mode = 'ok'
    expect(ensureAdPrivacyConfigured()).toBe(true)
  })
})

describe('a simulated feed ad', () => {
  it('shows a marked placeholder once loaded and reports the load', async () => {
    const wrapper = mount(ComAd, { props: { adpid: '1831743088' } })
    expect(wrapper.text()).toBe('')
    await vi.advanceTimersByTimeAsync(state.loadDelayMs)

    // the placeholder is one of the simulator's components, drawn once their chunk has come
    const placeholder = await vi.waitFor(() => wrapper.get('aside[aria-label="广告"]'))
    expect(placeholder.text()).toContain('广告位 1831743088')
    expect(wrapper.emitted('load')).toEqual([[{ detail: {} }]])
    expect(traced()).toEqual([['feed', 'load', undefined, '1831743088']])
  })

  it('fails with the panel’s code and takes no room', async () => {
    state.failCode = '-5005'
    const wrapper = mount(ComAd, { props: { adpid: '1831743088' } })
    await vi.advanceTimersByTimeAsync(state.loadDelayMs)
    // a placeholder drawn by mistake would come with the simulator's components
    await vi.dynamicImportSettled()
    await flushPromises()

    expect(wrapper.find('aside').exists()).toBe(false)
    const [[event]] = wrapper.emitted('error') as [[AdEvent]]
    expect(event.detail.errCode).toBe(-5005)
    expect(traced()).toEqual([['feed', 'error', '-5005', '1831743088']])
  })
})

describe('a simulated interstitial', () => {
  it('shows after it has loaded and stays until the passenger closes it', async () => {
    // Nothing has loaded yet, so this resolves at once with nothing shown; it also leaves no
    // trace, as the single line expected at the end confirms.
    await ads.showInterstitial('1134932176')
    expect(state.shownInterstitial).toBeUndefined()

    mount(ComAd, { props: { adpid: '1134932176' } })
    await vi.advanceTimersByTimeAsync(state.loadDelayMs)
    let closed = false
    // Not awaited, because the promise stays pending until closeInterstitial runs and awaiting it
    // here would hang the test.
    void ads.showInterstitial('1134932176').then(() => (closed = true))
    await flushPromises()
    expect([state.shownInterstitial, closed]).toEqual(['1134932176', false])

    ads.closeInterstitial()
    await flushPromises()
    expect([state.shownInterstitial, closed]).toEqual([undefined, true])
    expect(traced()).toEqual([['interstitial', 'load', undefined, '1134932176']])
  })
})
