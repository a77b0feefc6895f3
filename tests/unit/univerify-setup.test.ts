import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse, OneClickSignIn } from '@/platform'
import { resetAppGlobals } from '@/common/appGlobals'
import { createSessionStore, useUserStore } from '@/common/store'
import { setupLoginFlow } from '@/common/util/sign-in/loginFlowSetup'
import { jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'

const API = 'http://sandbox.test/server'
let test: TestPlatform

const ok = (data: unknown, extra: Record<string, unknown> = {}) =>
  jsonResponse({ code: 200, msg: '', data, ...extra })

function serve(routes: Record<string, HttpResponse>): void {
  test.control.http = (request: HttpRequest) =>
    routes[`${request.method} ${request.url.slice(API.length)}`] ?? jsonResponse('', 404)
}

/** An operator that vouches for the SIM at once. */
function operator(): OneClickSignIn {
  return {
    preLogin: async () => ({ provider: 'univerify' }),
    login: async () => ({ authResult: { access_token: 'at-9', openid: 'oid-9' } }),
    closeAuthView: vi.fn(async () => {}),
  }
}

const routes = () => test.control.stack.stack().map((entry) => entry.route)
/**
 * Strips the prefix, parses the JSON and joins three fields, so sdk "univerify", operation "auth"
 * and phase "call" become "univerify auth call".
 */
const traceLines = () =>
  test.control.log
    .filter((line) => line.text.startsWith('[APP-LIST-TRACE] '))
    .map((line) => JSON.parse(line.text.slice('[APP-LIST-TRACE] '.length)) as Record<string, string>)
    .map(({ sdk, operation, phase }) => `${sdk} ${operation} ${phase}`)

beforeEach(async () => {
  vi.useFakeTimers()
  test = useTestPlatform()
  test.control.pushClientId = () => Promise.resolve({ cid: 'cid-1' })
  test.oneClick = operator()
  resetAppGlobals()
  createSessionStore()
  await test.navigation.reLaunch('/pages/home/index')
  // Home lies beneath the sign-in screen, so the final stack shows whether that screen was left,
  // covered or replaced.
  await test.navigation.push('/pages/login/index')
})

describe('the app one-click sign-in', () => {
  it.each([
    { certified: true, route: ['pages/home/index'] },
    { certified: false, route: ['pages/home/index', 'pages/login/index', 'pages/login/certification'] },
  ])(
    'trades the credential without a bearer and signs in (certified: $certified)',
    async ({ certified, route }) => {
      // With an old token in the store, the missing Authorization header below proves that the
      // exchange leaves it out on purpose, not for want of a token.
      useUserStore().SET_TOKEN('stale-token')
      serve({
        'POST /app/mobile/login': ok(null, { token: 'tok-9' }),
        'GET /app/home/check/auth': ok(certified),
        'GET /app/user/info': ok({ userId: 9, mobile: '13800000001' }),
        'GET /app/change/edit?cid=cid-1': ok(null),
      })
      const flow = setupLoginFlow()
      const done = flow.start()
      await vi.runAllTimersAsync()
      await done

      const exchange = test.control.requests[0]
      expect(exchange?.url).toBe(`${API}/app/mobile/login`)
      expect(exchange?.data).toEqual({ accessToken: 'at-9', openId: 'oid-9' })
      expect(exchange?.headers?.Authorization).toBeUndefined()
      expect(test.storage.get('vomr-token')).toBe('tok-9')
      expect(test.control.toasts.map((t) => t.title)).toContain('登录成功')
      expect(routes()).toEqual(route)
      // Only these four lines are required; traces from other steps may appear among them.
      expect(traceLines()).toEqual(
        expect.arrayContaining([
          'univerify prelogin call',
          'univerify prelogin success',
          'univerify auth call',
          'univerify auth success',
        ]),
      )
    },
  )

  it('falls back to the SMS screen when the server hands back no token', async () => {
    serve({ 'POST /app/mobile/login': ok(null) })
    // The fake clock is not advanced here, so a timer awaited on this path would hang the test.
    await setupLoginFlow().start()
    expect(test.control.log.filter((l) => l.level === 'warn').map((l) => l.text)).toEqual([
      '[一键登录] {"stage":"exchange","code":"EMPTY_TOKEN"}',
    ])
    // The SMS screen takes the place of the one-click screen, so going back from it leads home.
    expect(routes()).toEqual(['pages/home/index', 'pages/login/phoneLogin'])
    expect(test.control.stack.stack().at(-1)?.query).toEqual({ type: 'login' })
  })
})
