/*
 * Checks the start-up race in which the one-click sign-in flow is still loading while the warm-up
 * and the sign-in screen already want it. One screen is opened and left before the flow arrives, a
 * second is opened afterwards. The number of preLogin calls and the flow's active state show who
 * really started something.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { resetAppGlobals } from '@/common/appGlobals'
import { createSessionStore } from '@/common/store'
import { loadLoginFlow } from '@/common/util/sign-in/loginFlowLoader'
import { getLoginFlow, prepareUniverify } from '@/common/util/sign-in/loginFlow'
import SignIn from '@/pages/login/index.vue'
import { ScreenContext, screenContextKey } from '@/platform/screen-context'
import { useTestPlatform } from '../support/platform'

/**
 * Mounts the view with its screen context, then runs the screen's opening hooks in order. They run
 * after mounting, so that hooks registered during the view's set-up are there to be called.
 */
function mountSignIn(): ScreenContext {
  const context = new ScreenContext({ id: 7, route: 'pages/login/index', query: {} }, undefined)
  mount(SignIn, { global: { provide: { [screenContextKey as symbol]: context } } })
  for (const hook of ['load', 'show', 'ready'] as const) context.run(hook)
  return context
}

// The set-up is the app's one flow for the whole run: one story, in order.
describe('one-click sign-in set up from its own chunk', () => {
  it('is waited for by the warm-up and the sign-in screen, and a screen left meanwhile starts nothing', async () => {
    const test = useTestPlatform()
    const preLogin = vi.fn(async () => ({ provider: 'univerify' }) as const)
    // the auth page never answers: an attempt that starts stays active
    test.oneClick = { preLogin, login: () => new Promise<never>(() => {}) }
    resetAppGlobals()
    createSessionStore()
    await test.navigation.reLaunch('/pages/home/index')

    const loading = loadLoginFlow(() => import('@/common/util/sign-in/loginFlowSetup'))
    expect(getLoginFlow()).toBeUndefined()
    const warmUp = prepareUniverify()
    const left = mountSignIn()
    // Left before the import has resolved, so this screen must not begin an attempt when the flow
    // turns up.
    left.run('unload')

    await loading
    await warmUp
    await flushPromises()
    // This single call is the warm-up's; the screen that was left added none.
    expect(preLogin).toHaveBeenCalledTimes(1)
    expect(getLoginFlow()?.isActive()).toBe(false)

    mountSignIn()
    await flushPromises()
    expect(getLoginFlow()?.isActive()).toBe(true)
    // The second call belongs to the new screen's attempt, which stays active because login never
    // answers.
    expect(preLogin).toHaveBeenCalledTimes(2)
  })
})
