import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { startApp } from '@/App'
import ComAd from '@/components/com-ad/com-ad.vue'
import { useScreenBase } from '@/common/screen-base'
import { useUserStore } from '@/common/store'
import { APP_LIST_TRACE_PREFIX, type TraceRecord } from '@/common/util/trace/appListTrace'
import { screenContextKey } from '@/platform/screen-context'
import { createTestAds, useTestPlatform, type TestAds, type TestPlatform } from '../support/platform'

let platform: TestPlatform
let ads: TestAds
/** What happened, in order: trace lines by phase, and the tab bar being hidden. */
let events: string[]
/**
 * The listeners registered by startApp are collected here and run when a test fires them; the
 * lists are emptied before each test so earlier apps are not called again.
 */
const app = { launch: [] as (() => void)[], show: [] as (() => void)[], hide: [] as (() => void)[] }

beforeEach(() => {
  vi.useFakeTimers()
  platform = useTestPlatform()
  ads = createTestAds()
  platform.ads = ads
  events = []
  app.launch = []
  app.show = []
  app.hide = []
  platform.app = {
    ...platform.app,
    // The comma expression stores the listener and then returns an unsubscribe function that does
    // nothing, to match the hook's expected shape.
    onLaunch: (listener) => (app.launch.push(listener), () => {}),
    onShow: (listener) => (app.show.push(listener), () => {}),
    onHide: (listener) => (app.hide.push(listener), () => {}),
    hideTabBar: () => void events.push('hideTabBar'),
  }
  const info = platform.log.info
  // Notes how often privacy had been configured at the moment a trace was written, then passes the
  // line on so that the normal log still receives it.
  platform.log.info = (...parts) => {
    const text = parts.map(String).join(' ')
    if (text.startsWith(APP_LIST_TRACE_PREFIX))
      events.push(`${record(text).phase} privacy:${ads.privacyConfigs.length}`)
    info(...parts)
  }
  // Has to come last: startApp registers with whatever hooks and log the platform holds at that
  // time.
  startApp(createApp({}))
})

function record(text: string): TraceRecord {
  return JSON.parse(text.slice(APP_LIST_TRACE_PREFIX.length)) as TraceRecord
}

function traces(): [string, string, string | undefined][] {
  return platform.control.log
    .filter((line) => line.text.startsWith(APP_LIST_TRACE_PREFIX))
    .map((line) => record(line.text))
    .map((r) => [`${r.sdk}/${r.operation}/${r.phase}`, r.page, r.sourcePage])
}

const fire = (listeners: (() => void)[]) => listeners.forEach((listener) => listener())

describe('app hooks', () => {
  it('configure ad privacy before the launch line, and trace show and hide before hiding the tab bar', () => {
    fire(app.launch)
    fire(app.show)
    fire(app.hide)
    // "launch privacy:1" means the configuration was already done when the launch line was
    // written. The number stays at 1 for show and hide because a configured service is not
    // configured again.
    expect(events).toEqual([
      'launch privacy:1',
      'show privacy:1',
      'hideTabBar',
      'hide privacy:1',
      'hideTabBar',
    ])
    expect(traces()).toEqual([
      ['app/lifecycle/launch', 'app', undefined],
      ['app/lifecycle/show', 'app', undefined],
      ['app/lifecycle/hide', 'app', undefined],
    ])
  })
})

describe('screen hooks', () => {
  it('trace show, hide and unload with each screen’s own route', async () => {
    const { navigation } = platform
    await navigation.reLaunch('/pages/home/index')
    await navigation.push('/pages/mine/setting/index')
    await navigation.push('/pages/mine/setting/aboutUs?from=setting')
    // Going back two steps unloads the top screen first and then the one below, which was already
    // hidden and so gets no second hide line; home is shown last.
    await navigation.back(2)
    // The query of the last address is not part of the traced route.
    expect(traces()).toEqual([
      ['app/lifecycle/show', 'pages/home/index', 'pages/home/index'],
      ['app/lifecycle/hide', 'pages/home/index', 'pages/home/index'],
      ['app/lifecycle/show', 'pages/mine/setting/index', 'pages/mine/setting/index'],
      ['app/lifecycle/hide', 'pages/mine/setting/index', 'pages/mine/setting/index'],
      ['app/lifecycle/show', 'pages/mine/setting/aboutUs', 'pages/mine/setting/aboutUs'],
      ['app/lifecycle/unload', 'pages/mine/setting/aboutUs', 'pages/mine/setting/aboutUs'],
      ['app/lifecycle/unload', 'pages/mine/setting/index', 'pages/mine/setting/index'],
      ['app/lifecycle/show', 'pages/home/index', 'pages/home/index'],
    ])
  })

  it.each([
    ['redirect', (n: TestPlatform['navigation']) => n.redirect('/pages/mine/setting/aboutUs')],
    ['back', (n: TestPlatform['navigation']) => n.back()],
    ['relaunch', (n: TestPlatform['navigation']) => n.reLaunch('/pages/mine/setting/aboutUs')],
  ])('trace the unload of a screen closed by %s under that screen', async (_name, close) => {
    const { navigation } = platform
    await navigation.reLaunch('/pages/home/index')
    await navigation.push('/pages/mine/setting/index')
    // Drops the lines from getting here, so the search below can only find what closing the screen
    // wrote.
    platform.control.log.splice(0)
    await close(navigation)
    expect(traces().find(([what]) => what === 'app/lifecycle/unload')).toEqual([
      'app/lifecycle/unload',
      'pages/mine/setting/index',
      'pages/mine/setting/index',
    ])
  })

  // The order matters because a screen's show code may decide on ads from these values; stale ones
  // would describe the previous show or another screen.
  it('refresh the ad gate and trace route before the screen’s own show code runs', async () => {
    ads.privacy = 'missing'
    const { navigation, control } = platform
    await navigation.reLaunch('/pages/home/index')
    await navigation.push('/pages/mine/setting/index')
    const seen: [boolean, string][] = []
    // The gate was closed when this screen was first shown, so a true value in the listener can
    // only come from a fresh check on its return.
    ads.privacy = 'ok'
    const context = control.stack.top()!
    context.on('show', () => {
      const base = useScreenBase()
      seen.push([base.adPrivacyReady, base.appListTraceRoute])
    })
    await navigation.push('/pages/mine/setting/aboutUs')
    await navigation.back()
    // A single entry, since the listener was added after the screen's first show and runs only on
    // the way back.
    expect(seen).toEqual([[true, 'pages/mine/setting/index']])
  })

  it('take the ad privacy gate again at every show of a screen', async () => {
    // With this info the open switch is true as soon as the gate opens, so every false below comes
    // from the closed gate.
    useUserStore().info = { openAdvertisement: 1 }
    ads.privacy = 'missing'
    await platform.navigation.reLaunch('/pages/home/index')
    // Read once and kept: the later expectations use the same object, so its values have to change
    // in place.
    const base = useScreenBase()
    expect([base.adPrivacyReady, base.blockAdvertisement, base.openAdvertisement]).toEqual([
      false,
      false,
      false,
    ])

    ads.privacy = 'ok'
    await platform.navigation.push('/pages/mine/setting/index')
    await platform.navigation.back()
    expect([base.adPrivacyReady, base.blockAdvertisement, base.openAdvertisement]).toEqual([true, true, true])
  })
})

describe('an ad slot', () => {
  it('traces its load and error under the screen it sits on, wherever the passenger is', async () => {
    await platform.navigation.reLaunch('/pages/home/index')
    await platform.navigation.push('/pages/mine/setting/index')
    const setting = platform.control.stack.top()!
    const loaded: unknown[] = []
    // The slot learns its screen from the provided context, not from the top of the stack, and
    // this is what keeps sourcePage fixed when another screen is pushed.
    mount(ComAd, {
      props: { adpid: '1831743088', onLoad: (event: unknown) => loaded.push(event) },
      global: { provide: { [screenContextKey]: setting } },
    })
    await platform.navigation.push('/pages/mine/setting/aboutUs')

    ads.raise('1831743088', 'load', { detail: {} })
    ads.raise('1831743088', 'error', { detail: { errCode: -5005 } })

    expect(loaded).toEqual([{ detail: {} }])
    // Page names aboutUs, where the passenger now is, while sourcePage stays with the setting
    // screen that holds the slot.
    expect(traces().filter(([what]) => what.startsWith('ad/'))).toEqual([
      ['ad/feed/load', 'pages/mine/setting/aboutUs', 'pages/mine/setting/index'],
      ['ad/feed/error', 'pages/mine/setting/aboutUs', 'pages/mine/setting/index'],
    ])
  })

  it('of the home interstitial renders the interstitial and traces it as such', async () => {
    await platform.navigation.reLaunch('/pages/home/index')
    const wrapper = mount(ComAd, {
      props: { adpid: '1134932176' },
      global: { provide: { [screenContextKey]: platform.control.stack.top()! } },
    })
    // The slot id alone selects the interstitial; no other prop is passed.
    expect(wrapper.find('[data-ad="InterstitialAd"]').exists()).toBe(true)
    ads.raise('1134932176', 'load', { detail: {} })
    expect(traces().filter(([what]) => what.startsWith('ad/'))).toEqual([
      ['ad/interstitial/load', 'pages/home/index', 'pages/home/index'],
    ])
  })

  it('renders nothing without an ad service', () => {
    platform.ads = undefined
    // This comment node is what Vue leaves in place of an element whose v-if condition is false.
    expect(mount(ComAd, { props: { adpid: '1831743088' } }).html()).toBe('<!--v-if-->')
  })
})
