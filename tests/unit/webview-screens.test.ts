/*
 * Mounts the web view screens on a test platform and checks what they ask of it: the address each
 * one opens, the scripts it sends to its page and the messages it answers. A screen gets its
 * route, query and opener channel through a provided context, whose lifecycle hooks the helper
 * runs by hand. Opened views, toasts and log lines are read from the platform's control object.
 * Time is faked, and the platform and session store are made anew for each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createSessionStore, useUserStore } from '@/common/store'
import Bus from '@/pages/webview/bus.vue'
import CustomizedBus from '@/pages/webview/customized-bus.vue'
import WebPage from '@/pages/webview/index.vue'
import { createOpenerChannel } from '@/platform/opener-channel'
import type { OpenerChannel, Query } from '@/platform'
import { ScreenContext, screenContextKey } from '@/platform/screen-context'
import { useTestPlatform, type TestPlatform } from '../support/platform'

let test: TestPlatform
const CUSTOMIZED_BUS = 'http://sandbox.test/customized-bus/index.html'

function open(component: Component, route: string, query: Query = {}, opener?: OpenerChannel) {
  const context = new ScreenContext({ id: 42, route, query }, opener)
  const wrapper = mount(component, { global: { provide: { [screenContextKey as symbol]: context } } })
  // Run after mount has returned, so handlers registered in setup are in place. Fake time does not
  // move here, so the delays tested below count from this point.
  for (const hook of ['load', 'show', 'ready'] as const) context.run(hook)
  return { wrapper, context }
}

beforeEach(() => {
  vi.useFakeTimers()
  test = useTestPlatform()
  createSessionStore()
})
afterEach(() => vi.useRealTimers())

describe('bus screen', () => {
  it.each([
    [
      { lat: '30.5', lng: '114.25' },
      'http://sandbox.test/wwd/index?src=app_quenlochuxing&lat=30.5&lng=114.25',
    ],
    [{}, 'http://sandbox.test/wwd/index?src=app_quenlochuxing&lat=&lng='],
  ])('shows the service page for %j', (query, url) => {
    open(Bus, 'pages/webview/bus', query)
    // 42 is the screen id that open() puts in the context, so the view is tied to the screen that
    // asked for it. Missing coordinates become empty parameters, not the text undefined.
    expect(test.control.webviews.map((v) => [v.options.url, v.screen])).toEqual([[url, 42]])
  })
})

describe('generic web page screen', () => {
  it.each([
    ['https://kefu.example/chat?id=1', ['https://kefu.example/chat?id=1']],
    ['http://bank.example/pay', ['http://bank.example/pay']],
    ['javascript:alert(1)', []],
    ['file:///etc/passwd', []],
    [{ url: 'https://x' }, []],
  ])('shows %j handed over with "webview-data"', (address, shown) => {
    const { opener, opened } = createOpenerChannel()
    open(WebPage, 'pages/webview/index', {}, opened)
    // The test keeps one end of the channel and the screen has the other. The address is sent
    // after the hooks have run, so the view opens in answer to this event. The row with an object
    // shows that a payload other than a string opens nothing.
    opener.emit('webview-data', address)
    expect(test.control.webviews.map((v) => v.options.url)).toEqual(shown)
    expect(test.control.webviews.every((v) => v.scripts.length === 0)).toBe(true)
  })
})

describe('customised-bus screen', () => {
  function customizedBus() {
    // User and client id are set before the screen opens; wx-1, the mobile number and cid-1 come
    // back in the getUserInfo reply below.
    useUserStore().SET_USER({ openId: 'wx-1', mobile: '13800000001' })
    test.control.pushClientId = async () => ({ cid: 'cid-1' })
    const screen = open(CustomizedBus, 'pages/webview/customized-bus')
    const view = test.control.webviews[0]!
    return { ...screen, view }
  }

  it('loads the web app with a red progress bar at once', () => {
    const { view } = customizedBus()
    expect(view.options).toMatchObject({ url: CUSTOMIZED_BUS, progressColor: '#FF3333' })
  })

  it('800 ms after ready blocks unibridge addresses and notifies the page', async () => {
    const { view } = customizedBus()
    // Stopping at 799 ms and then adding 1 pins the step to exactly 800. The control's navigate
    // answers true when the address was blocked, so the false below means that no pattern is set
    // yet.
    await vi.advanceTimersByTimeAsync(799)
    expect(view.scripts).toEqual([])
    expect(view.navigate('unibridge://close')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(view.scripts).toEqual(["typeof onVelmoReadyNotify === 'function' && onVelmoReadyNotify()"])
    // The pattern matches anywhere in the address, so a unibridge link inside a query parameter is
    // blocked as well.
    expect(view.navigate('https://x.test/a?go=unibridge://close')).toBe(true)
    expect(view.navigate('https://x.test/next')).toBe(false)
  })

  it('logs and skips the ready call without its web view', async () => {
    const { view } = customizedBus()
    // Closed before the 800 ms are up, so the delayed step finds no view, sets no patterns and
    // leaves a warning.
    view.close()
    await vi.advanceTimersByTimeAsync(800)
    expect(view.blockedPatterns).toEqual([])
    expect(test.control.log.some((l) => l.level === 'warn' && l.text.includes('未找到'))).toBe(true)
  })

  it('answers its own web app, the first request of a message only', async () => {
    const { view } = customizedBus()
    // Three requests travel in one message. One script and no toast show that the second and third
    // had no effect.
    view.post([{ action: 'getUserInfo' }, { action: 'closeWebView' }, { action: 'scanQRCode' }])
    await flushPromises()
    expect(view.scripts).toEqual([
      `typeof onVelmoCallback === 'function' && onVelmoCallback("getUserInfo", {"code":200,"msg":"获取成功","data":{"openId":"wx-1","phoneEncrypted":"13800000001","cid":"cid-1"}})`,
    ])
    expect(test.control.toasts).toEqual([])
  })

  it('ignores a sender of another origin, with a warning', async () => {
    const { view } = customizedBus()
    // The same request gets an answer in the test above, so the origin is the only thing that
    // decides here.
    view.post([{ action: 'getUserInfo' }], { origin: 'https://evil.example' })
    await flushPromises()
    expect(view.scripts).toEqual([])
    expect(test.control.log).toContainEqual(
      expect.objectContaining({ level: 'warn', text: expect.stringContaining('https://evil.example') }),
    )
  })

  it('drops a reply once the web view is gone', async () => {
    const { view } = customizedBus()
    view.post([{ action: 'scanQRCode' }])
    view.close()
    // Two seconds leave time for a late reply and also pass the 800 ms step; neither may send a
    // script to the closed view.
    await vi.advanceTimersByTimeAsync(2000)
    expect(view.scripts).toEqual([])
  })
})
