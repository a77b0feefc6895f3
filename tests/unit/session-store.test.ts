/*
 * Exercises the reactive session store and its link to platform storage. A new platform is set up
 * before each test, and the test then creates the store itself, because creation reads whatever
 * storage holds at that moment. Results are checked from two sides: through the store or a
 * computed, and through the record kept under vomr-session.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h } from 'vue'
import { createSessionStore, useUserStore } from '@/common/store'
import { useTestPlatform, type TestPlatform } from '../support/platform'

let platform: TestPlatform

const saved = () => platform.control.store.get('vomr-session')

beforeEach(() => {
  platform = useTestPlatform()
})

describe('the session store', () => {
  it('fails loudly when read before start-up created it', async () => {
    // Resetting the module registry gives the import below its own module state; a cached copy
    // could already hold a store.
    vi.resetModules()
    const fresh = await import('@/common/store/user')
    expect(() => fresh.useUserStore()).toThrow(/before createSessionStore/)
  })

  it('starts fresh at every creation, and useUserStore answers the newest one', () => {
    const first = createSessionStore()
    first.SET_USER({ userName: '李雷' })
    // Creation restores a saved session, so without this clear the second store would start with
    // 李雷 instead of an empty record.
    platform.storage.clear()

    const second = createSessionStore()
    expect(second).not.toBe(first)
    expect(useUserStore()).toBe(second)
    expect(second.info).toEqual({})
    expect(first.info).toEqual({ userName: '李雷' })
  })

  it('keeps computeds live through setters, direct writes and edits inside the record', () => {
    const user = createSessionStore()
    const greeting = computed(() => (user.token ? `你好，${user.info.userName ?? ''}` : '未登录'))
    expect(greeting.value).toBe('未登录')

    user.SET_TOKEN('tok-1')
    user.SET_USER({ userName: '李雷' })
    expect(greeting.value).toBe('你好，李雷')
    user.info = { userName: '韩梅梅' }
    expect(greeting.value).toBe('你好，韩梅梅')
    user.info.userName = '晓晓'
    expect(greeting.value).toBe('你好，晓晓')
  })

  it('saves every change at once, edits inside the record too, in the stored shape', () => {
    const user = createSessionStore()
    user.SET_TENANT_ID('t-1')
    expect(saved()).toEqual({ user: { token: '', info: {}, tenantId: 't-1', refreshToken: '' } })
    user.SET_USER({ userName: '李雷' })
    // No setter runs here, and saved() is read without awaiting a tick, so saving has to be deep
    // and synchronous.
    user.info.mobile = '13800000001'
    user.SET_REFRESH_TOKEN('r-1')
    expect(saved()).toEqual({
      user: {
        token: '',
        info: { userName: '李雷', mobile: '13800000001' },
        tenantId: 't-1',
        refreshToken: 'r-1',
      },
    })
  })

  it('runs its actions detached from the store object, as dispatch does', () => {
    createSessionStore()
    const { SET_TOKEN, handLogout } = useUserStore()
    SET_TOKEN('tok-1')
    expect(useUserStore().token).toBe('tok-1')
    handLogout()
    expect(useUserStore().token).toBe('')
  })

  it('keeps saving after the screen that happened to create it has gone', () => {
    const Screen = defineComponent({
      setup() {
        createSessionStore()
        return () => h('p')
      },
    })
    // Vue stops effects owned by a component when it unmounts. A saving watcher tied to Screen
    // would stop here, and the token set next would never reach storage.
    mount(Screen).unmount()
    useUserStore().SET_TOKEN('tok-1')
    expect(saved()).toMatchObject({ user: { token: 'tok-1' } })
  })
})
