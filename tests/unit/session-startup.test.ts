/*
 * Checks what `startApp` sets up before and after the first screen appears: the restored session,
 * the live session and theme values, the hidden tab bar and the sign-in screen opened by
 * "show-login". `mountApp` installs it as a Vue plugin, so it runs before the setup of `Probe`,
 * which then shows the shared values as text and styles. Platform or storage changes therefore
 * have to be made before `mountApp`, while store changes may follow and must reach the page.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent } from 'vue'
import { startApp } from '@/App'
import { appEvents } from '@/common/events'
import { useScreenBase } from '@/common/screen-base'
import { useUserStore } from '@/common/store'
import { useTestPlatform, type TestPlatform } from '../support/platform'

let platform: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  // The event bus is shared by the whole module, so listeners left by an earlier test would answer
  // events here too.
  appEvents.all.clear()
  platform = useTestPlatform()
})

/** Reads the shared values the two ways screens do: in its template, and in script. */
const Probe = defineComponent({
  setup() {
    const base = useScreenBase()
    return { mobile: computed(() => (base.isLogin ? base.userInfo.mobile : '-')), vars: base.$themeVar }
  },
  template: `
    <p class="template" :style="{ color: $theme.primaryColor }">{{ isLogin ? '你好，' + userInfo.userName : '未登录' }}</p>
    <p class="script" :style="vars">{{ mobile }}</p>`,
})

function mountApp() {
  return mount(Probe, { global: { plugins: [{ install: startApp }] } })
}

describe('start-up', () => {
  it('makes no server call', () => {
    mountApp()
    expect(platform.control.requests).toEqual([])
  })

  it('restores the last session before the first screen reads it', () => {
    // Stored before mounting, because the first render already has to show the name.
    platform.storage.set('vomr-session', {
      user: { token: 'tok-1', info: { userName: '韩梅梅' }, tenantId: '', refreshToken: '' },
    })
    expect(mountApp().find('.template').text()).toBe('你好，韩梅梅')
  })

  it('gives every template the session and the theme, kept live', async () => {
    const wrapper = mountApp()
    const shown = wrapper.find('.template')
    expect(shown.text()).toBe('未登录')
    expect(shown.attributes('style')).toContain('color: #35CCBD')

    // The page already shows the signed-out text, so the change has to arrive through reactivity,
    // one tick later.
    useUserStore().SET_USER({ userName: '李雷' })
    useUserStore().SET_TOKEN('tok-1')
    await wrapper.vm.$nextTick()
    expect(shown.text()).toBe('你好，李雷')
  })

  it('gives script code the same live values', async () => {
    const wrapper = mountApp()
    const shown = wrapper.find('.script')
    expect(shown.text()).toBe('-')
    expect(shown.attributes('style')).toContain('--primary-color: #35CCBD')

    useUserStore().SET_USER({ mobile: '13800000001' })
    useUserStore().SET_TOKEN('tok-1')
    await wrapper.vm.$nextTick()
    expect(shown.text()).toBe('13800000001')
  })

  it('hides the platform tab bar at every show and hide of the app', () => {
    // The listeners are collected instead of called, so the test can fire them itself. Show, hide
    // and show again make the three expected calls.
    const listeners = { show: [] as (() => void)[], hide: [] as (() => void)[] }
    const hideTabBar = vi.fn()
    platform.app = {
      ...platform.app,
      onLaunch: () => () => {},
      onShow: (listener) => (listeners.show.push(listener), () => {}),
      onHide: (listener) => (listeners.hide.push(listener), () => {}),
      hideTabBar,
    }
    mountApp()
    for (const fire of [...listeners.show, ...listeners.hide, ...listeners.show]) fire()
    expect(hideTabBar).toHaveBeenCalledTimes(3)
  })
})

describe('"show-login"', () => {
  // Lists the open routes from the bottom of the stack up.
  const pushed = () => platform.control.stack.stack().map((s) => s.route)

  beforeEach(async () => {
    mountApp()
    await platform.navigation.reLaunch('/pages/home/index')
  })

  // Both events come before any timer or navigation can finish, so the second must be dropped
  // while the first is still under way.
  it('opens the sign-in screen once when raised twice quickly', async () => {
    appEvents.emit('show-login', undefined)
    appEvents.emit('show-login', undefined)
    await vi.runAllTimersAsync()
    expect(pushed()).toEqual(['pages/home/index', 'pages/login/index'])
  })

  it('ignores a payload of false', async () => {
    appEvents.emit('show-login', false)
    await vi.runAllTimersAsync()
    expect(pushed()).toEqual(['pages/home/index'])
  })

  // Only false itself cancels; other falsy payloads still open the screen, so a plain truthiness
  // test in the handler would break these rows.
  it.each([0, '', null, true])('treats the payload %o like none', async (payload) => {
    appEvents.emit('show-login', payload)
    await vi.runAllTimersAsync()
    expect(pushed()).toEqual(['pages/home/index', 'pages/login/index'])
  })
})
