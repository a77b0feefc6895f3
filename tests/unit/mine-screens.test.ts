/*
 * Opens the mine tab, the settings screen and the about-us screen on a test platform and checks
 * what a passenger would notice: texts, requests, toasts, the page stack and storage. `beforeEach`
 * builds a new platform and session store, and the helpers read the shared `test` variable when
 * called, so they reach the platform of the running test. Passenger, routes and ads are set before
 * `openScreen`, because opening a screen can already send requests.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appEvents } from '@/common/events'
import { createSessionStore, useUserStore } from '@/common/store'
import { SESSION_STORAGE_KEY } from '@/common/constants'
import { resetAppDownload } from '@/components/com-version/download'
import Mine from '@/pages/mine/index.vue'
import AboutUs from '@/pages/mine/setting/aboutUs.vue'
import Settings from '@/pages/mine/setting/index.vue'
import type { HttpRequest, HttpResponse } from '@/platform'
import { createTestAds, jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'
import { openScreen, tap } from '../support/screens'

// Screens mounted by one test are unmounted before the next, so they cannot react to its events or
// store changes.
enableAutoUnmount(afterEach)

/**
 * `serve` and `sent` cut this prefix off by length, so a request URL has to start with it for the
 * remaining path to be right.
 */
const API = 'http://sandbox.test/server'
let test: TestPlatform
let signIns: number

/**
 * Success is told by `code` in the body; the failing answers below carry 500 there instead.
 */
const ok = (data: unknown, msg = '') => jsonResponse({ code: 200, msg, data })
/**
 * Keys are method and path without the query: a GET of API + '/app/self/about/us?x=1' looks up
 * 'GET /app/self/about/us'. A request with no entry gets a successful answer with null data, so a
 * test lists just the routes it cares about.
 */
function serve(routes: Record<string, HttpResponse>): void {
  test.control.http = (request: HttpRequest) =>
    routes[`${request.method} ${request.url.slice(API.length).split('?')[0]}`] ?? ok(null)
}
/**
 * Unlike the keys of `serve`, these strings keep the query.
 */
const sent = () => test.control.requests.map((r) => `${r.method} ${r.url.slice(API.length)}`)
const routes = () => test.control.stack.stack().map((entry) => entry.route)
const countSignIns = () => (signIns += 1)

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = ''
  test = useTestPlatform()
  // The store is created after the platform is in place, and before any test calls `useUserStore`.
  createSessionStore()
  resetAppDownload()
  signIns = 0
  appEvents.on('show-login', countSignIns)
})
// `appEvents` is imported and outlives a single test, so the listener has to come off again.
// Removal needs the same function that was registered, hence the named `countSignIns`.
afterEach(() => appEvents.off('show-login', countSignIns))

/**
 * Writes straight to the store and sends no request, so `sent()` stays free of sign-in traffic. A
 * given `info` replaces the default record whole: its name and phone number are not merged in.
 */
function signIn(info: Record<string, unknown> = { userName: '林晓', mobile: '13800000001' }): void {
  const user = useUserStore()
  user.SET_TOKEN('token-a')
  user.SET_USER(info)
}

describe('mine tab', () => {
  it('signed out: the header reads "立即登录" and every link but "分享" asks for sign-in', async () => {
    const { wrapper } = await openScreen(test, Mine, 'pages/mine/index', {}, [])
    expect(wrapper.find('.name').text()).toBe('立即登录')
    // Without a passenger the screen does not ask for balances.
    expect(sent()).toEqual([])
    for (const name of [
      '立即登录',
      '公交卡钱包',
      '乘车消费记录',
      '乘车退款记录',
      '乘车充值记录',
      '投诉反馈',
      '联系我们',
      '设置',
    ]) {
      // A prefix match, because a button may show more text after its label.
      const button = wrapper.findAll('button').find((b) => b.text().startsWith(name))!
      await button.trigger('click')
    }
    // One request for sign-in per label in the list, and the unchanged stack below shows that none
    // of the clicks navigated as well.
    expect(signIns).toBe(8)
    expect(routes()).toEqual(['pages/mine/index'])
    await tap(wrapper, '分享')
    expect(wrapper.text()).toContain('分享到')
  })

  it('signed in: balances on every show, the phone number when there is no name, links pushed', async () => {
    signIn({ userName: '', mobile: '13800000001' })
    serve({ 'GET /app/self/consume/money': ok({ virtualBalance: 36.5, balance: 128 }) })
    const { wrapper, context } = await openScreen(test, Mine, 'pages/mine/index', {}, [])
    expect(wrapper.find('.name').text()).toBe('13800000001')
    expect(wrapper.text()).toContain('￥36.5')
    expect(wrapper.text()).toContain('128')
    // Balances load quietly, without a loading indicator.
    expect(test.control.loadingEvents).toEqual([])
    // Opening the screen sent the first balance request; this `show` sends the second, which makes
    // the two expected below.
    context.run('show')
    await flushPromises()
    expect(sent()).toEqual(['GET /app/self/consume/money', 'GET /app/self/consume/money'])
    // The button text includes the loaded figure, so 128 must already be on screen for this tap to
    // find it.
    await tap(wrapper, '绿色积分128')
    expect(test.control.toasts).toEqual([{ title: '功能正在开发中', icon: 'none' }])
    await tap(wrapper, '乘车充值记录')
    expect(routes()).toEqual(['pages/mine/index', 'pages/mine/card/rechargeRecord'])
    expect(signIns).toBe(0)
  })

  it('a failing balance keeps what was shown', async () => {
    signIn()
    let answer = ok({ virtualBalance: 2, balance: 3 })
    // The closure reads `answer` at each request, so assigning it later changes the next reply
    // without installing a new handler.
    test.control.http = () => answer
    const { wrapper, context } = await openScreen(test, Mine, 'pages/mine/index', {}, [])
    answer = jsonResponse({ code: 500, msg: '服务繁忙' })
    context.run('show')
    await flushPromises()
    expect(wrapper.text()).toContain('￥2')
  })

  it('balances never loaded read "--", and signing out clears the last passenger\'s figures at once', async () => {
    signIn()
    let answer = jsonResponse({ code: 500, msg: '服务繁忙' })
    test.control.http = () => answer
    const { wrapper, context } = await openScreen(test, Mine, 'pages/mine/index', {}, [])
    // Reads the page anew on each call; the virtual balance comes first, the points second.
    const figures = () => wrapper.findAll('.card-value').map((v) => v.text())
    expect(figures()).toEqual(['--', '--'])
    answer = ok({ virtualBalance: 36.5, balance: 128 })
    context.run('show')
    await flushPromises()
    expect(figures()).toEqual(['￥36.5', '128'])
    // No `show` is run after this: the figures must clear from the change in the store alone.
    useUserStore().handLogout()
    await flushPromises()
    expect(figures()).toEqual(['--', '--'])
    expect(wrapper.find('.name').text()).toBe('立即登录')
  })

  it('shares a web page to WeChat with a trace line, and the sheet stays open', async () => {
    const shares: unknown[] = []
    // `void` discards the length returned by `push`, so the stub resolves to undefined.
    test.wechat.share = async (options) => void shares.push(options)
    const { wrapper } = await openScreen(test, Mine, 'pages/mine/index', {}, [])
    await tap(wrapper, '分享')
    await tap(wrapper, '朋友圈')
    expect(shares).toEqual([
      {
        scene: 'WXSceneTimeline',
        type: 0,
        title: '点击下载，开启全新乘车体验！改变你的生活方式。',
        imageUrl: '/static/images/logo.png',
        href: 'http://sandbox.test/h5/index.html#/',
      },
    ])
    expect(test.control.log.some((line) => line.text.includes('"operation":"share"'))).toBe(true)
    expect(wrapper.text()).toContain('分享到')
    await tap(wrapper, '取消')
    expect(wrapper.find('.share').exists()).toBe(false)
  })
})

describe('settings', () => {
  it('"坚持退出" leaves only the token and the ad preference in storage, and ends on the home tab', async () => {
    signIn()
    // Stands for cached data that must be gone after signing out; the exact comparison below fails
    // if this key survives.
    test.storage.set('loadHomeData', { banners: [] })
    const { wrapper } = await openScreen(test, Settings, 'pages/mine/setting/index', {}, [
      '/pages/mine/index',
    ])
    await tap(wrapper, '退出登录')
    expect(wrapper.text()).toContain('退出后不会删除任何历史数据')
    await tap(wrapper, '坚持退出')
    // The session entry is left out, as its content is not compared here.
    const keys = test.storage.keys().filter((key) => key !== SESSION_STORAGE_KEY)
    expect(Object.fromEntries(keys.map((key) => [key, test.storage.get(key)]))).toEqual({
      'vomr-token': '',
      'personalized-ad-enabled': false,
    })
    expect(useUserStore().token).toBe('')
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('"坚持注销" signs out only once the server accepted it', async () => {
    signIn()
    let answer = jsonResponse({ code: 500, msg: '注销失败' })
    test.control.http = () => answer
    const { wrapper } = await openScreen(test, Settings, 'pages/mine/setting/index')
    await tap(wrapper, '注销账号')
    await tap(wrapper, '坚持注销')
    expect(useUserStore().token).toBe('token-a')
    expect(test.control.toasts.map((t) => t.title)).toContain('注销失败')
    expect(wrapper.text()).toContain('14天内您在APP无任何操作')
    // The dialog is still open after the refusal, so the same button can be tapped again; the two
    // logout requests counted below show that both taps reached the server.
    answer = ok(null)
    await tap(wrapper, '坚持注销')
    expect(sent().filter((s) => s.includes('logout/account'))).toHaveLength(2)
    expect(useUserStore().token).toBe('')
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('hides the feed ad while a dialog is open, and a tap outside closes both', async () => {
    test.ads = createTestAds()
    signIn({ informationAdvertisement: 1, blockAdvertisement: 0 })
    const { wrapper } = await openScreen(test, Settings, 'pages/mine/setting/index')
    // Queried again on each call, so the same helper sees the ad disappear and return.
    const ad = () => wrapper.find('[data-adpid="1831743088"]').exists()
    expect(ad()).toBe(true)
    await tap(wrapper, '退出登录')
    expect(ad()).toBe(false)
    await wrapper.findAll('[data-testid="popup-mask"]')[0]!.trigger('click')
    await flushPromises()
    expect(ad()).toBe(true)
    expect(wrapper.text()).not.toContain('坚持退出')
  })

  it('the ad switch stores the preference and its line follows it', async () => {
    test.ads = createTestAds()
    const { wrapper } = await openScreen(test, Settings, 'pages/mine/setting/index')
    const toggle = wrapper.get('button[role="switch"]')
    expect(toggle.attributes('aria-checked')).toBe('false')
    expect(wrapper.text()).toContain('默认关闭，不使用个人信息进行个性化推荐')
    await toggle.trigger('click')
    expect(toggle.attributes('aria-checked')).toBe('true')
    expect(wrapper.text()).toContain('已开启个性化广告推荐')
    expect(test.storage.get('personalized-ad-enabled')).toBe(true)
  })
})

describe('about us', () => {
  it('lists only the service lines with a number, under the logo and the version', async () => {
    // One line has a number, one an empty number and one no number at all, which leaves a single
    // list item, '客服400'.
    serve({
      'GET /app/self/about/us': ok({
        logo: 'http://s/logo.png',
        companyName: '公交集团',
        serveMobiles: [{ name: '客服', mobile: '400' }, { name: '失物招领', mobile: '' }, { name: '投诉' }],
      }),
    })
    const { wrapper } = await openScreen(test, AboutUs, 'pages/mine/setting/aboutUs')
    expect(wrapper.text()).toContain('V3.4.6')
    expect(wrapper.text()).toContain('公交集团')
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['客服400'])
  })
})
