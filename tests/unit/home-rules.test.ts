/*
 * Checks the rules behind the home screen without mounting a view: where the floating
 * customer-service button starts and how a touch moves it, what a push message turns into, and
 * where a tap on a partner service leads. The button and push groups are tables of inputs compared
 * with returned values. The partner group hands in recording actions, or services built from the
 * test platform, and then reads back what was done. The set-up hook replaces the shared platform
 * before each test, so helpers read it when called rather than when the suite is declared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_LIST_TRACE_PREFIX } from '@/common/util/trace/appListTrace'
import { beginAppListTrace } from '@/common/util/trace/appListTrace'
import { dragBall, initialBallPosition } from '@/pages/home/serviceButton'
import { pushAction } from '@/pages/home/pushMessages'
import {
  CUSTOMIZED_BUS_ROUTE,
  openMiniProgram,
  opensCustomizedBus,
  tapPartnerService,
  WECHAT_MISSING_TOAST,
  type PartnerTapActions,
} from '@/pages/home/partnerServices'
import type { PartnerService } from '@/pages/home/homeData'
import { useTestPlatform, type TestPlatform } from '../support/platform'

let platform: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  platform = useTestPlatform()
})

/**
 * Keeps the log lines that begin with the trace prefix, cuts the prefix off and parses the rest as
 * JSON. Other fields are dropped, so the comparisons below don't depend on them. The code field is
 * copied only when it is set, which is why a successful step is expected without one.
 */
const traces = () =>
  platform.control.log
    .filter((line) => line.text.startsWith(APP_LIST_TRACE_PREFIX))
    .map((line) => JSON.parse(line.text.slice(APP_LIST_TRACE_PREFIX.length)) as Record<string, unknown>)
    .map(({ sdk, operation, phase, code }) => ({ sdk, operation, phase, ...(code ? { code } : {}) }))

describe('the customer-service button', () => {
  const window = { width: 375, height: 812 }
  // Where finger and ball were when the touch began. The ball moves by the finger's offset from
  // there: a touch at 302, 602 is 2 px further both ways, so the ball goes from 295, 612 to 297,
  // 614.
  const start = { touch: { x: 300, y: 600 }, ball: { x: 295, y: 612 } }

  it('starts 20 px from the right edge and 200 px above the bottom', () => {
    // The ball is placed by its top left corner and is 60 px wide: 375 - 20 - 60 = 295. The 200 px
    // are counted from its top edge: 812 - 200 = 612.
    expect(initialBallPosition(window)).toEqual({ x: 295, y: 612 })
  })

  // A move counts as a drag from 3 px on either axis; below that the ball still shifts but the
  // touch remains a tap. Once dragging, it stays so, even 1 px from the start. Positions are
  // clamped afterwards: a touch at x 500 gives 495, cut to 375 - 60 = 315, and a touch at y 900
  // gives 912, cut to 812 - 80 - 60 = 672.
  it.each([
    ['2 px in both directions is a tap', { x: 302, y: 602 }, false, { x: 297, y: 614, dragging: false }],
    ['2 px back the other way is a tap', { x: 298, y: 598 }, false, { x: 293, y: 610, dragging: false }],
    ['3 px across is a drag', { x: 303, y: 600 }, false, { x: 298, y: 612, dragging: true }],
    ['3 px down is a drag', { x: 300, y: 603 }, false, { x: 295, y: 615, dragging: true }],
    ['coming back near the start stays a drag', { x: 301, y: 600 }, true, { x: 296, y: 612, dragging: true }],
    [
      'the right edge stops the right side at the window edge',
      { x: 500, y: 600 },
      false,
      { x: 315, y: 612, dragging: true },
    ],
    ['the left edge stops at 0', { x: -100, y: 600 }, false, { x: 0, y: 612, dragging: true }],
    [
      'downwards it stops 80 px above the bottom',
      { x: 300, y: 900 },
      false,
      { x: 295, y: 672, dragging: true },
    ],
  ])('%s', (_case, touch, wasDragging, expected) => {
    expect(dragBall(start, touch, window, wasDragging)).toEqual(expected)
  })

  // With a top of 24, a touch at y -400 would put the ball at 612 - 1000 = -388, so it is raised
  // to 24. A touch at y 20 gives 612 - 580 = 32, which is already below the limit and stays.
  it.each([
    ['upwards it stops below the status bar', { x: 300, y: -400 }, { x: 295, y: 24 }],
    ['just below the status bar it follows the finger', { x: 300, y: 20 }, { x: 295, y: 32 }],
  ])('%s', (_case, touch, expected) => {
    expect(dragBall(start, touch, { ...window, top: 24 }, true)).toEqual({ ...expected, dragging: true })
  })
})

describe('push messages', () => {
  // The type picks the branch, then the data must fit it: a receive needs data, a click needs a
  // payload object with an id. Whatever fails this is ignored rather than thrown. The id is
  // percent-encoded, so "9&type=business" stays one value and the route keeps its single type,
  // system.
  it.each([
    [
      'a received message becomes a local notification',
      { type: 'receive', data: { title: '出行提醒', content: 'K18路延伸', payload: { id: 7 } } },
      { kind: 'notify', notification: { title: '出行提醒', content: 'K18路延伸', payload: { id: 7 } } },
    ],
    [
      'a received message without texts still notifies',
      { type: 'receive', data: {} },
      { kind: 'notify', notification: { title: '', content: '', payload: undefined } },
    ],
    [
      'a tapped message naming a message opens it as a system message',
      { type: 'click', data: { payload: { id: 42 } } },
      { kind: 'open', url: '/pages/home/message/detail?id=42&type=system' },
    ],
    [
      'an id cannot add to the route query',
      { type: 'click', data: { payload: { id: '9&type=business' } } },
      { kind: 'open', url: '/pages/home/message/detail?id=9%26type%3Dbusiness&type=system' },
    ],
    [
      'a tap without an id is ignored',
      { type: 'click', data: { payload: { title: 'x' } } },
      { kind: 'ignore' },
    ],
    [
      'a payload that is text is ignored',
      { type: 'click', data: { payload: '{"id":1}' } },
      { kind: 'ignore' },
    ],
    ['a received message without data is ignored', { type: 'receive' }, { kind: 'ignore' }],
    ['another type is ignored', { type: 'silent', data: { payload: { id: 1 } } }, { kind: 'ignore' }],
  ])('%s', (_case, message, expected) => {
    expect(pushAction(message)).toEqual(expected)
  })
})

describe('partner services', () => {
  // Only the number 1 and the text "1" count. Converting with Number() would be too loose here,
  // since both "01" and true become 1.
  it.each([
    [1, true],
    ['1', true],
    [undefined, false],
    [0, false],
    [2, false],
    ['01', false],
    [true, false],
  ])('remark %j opens the customised bus: %s', (remark, expected) => {
    expect(opensCustomizedBus(remark)).toBe(expected)
  })

  // Each action adds its name to one list, so comparing the list checks the order of the steps and
  // also that no other recorded step ran. The void keeps the arrows from returning the new length
  // that push gives.
  function actions(signedIn: boolean, agree: boolean) {
    const done: string[] = []
    const tap: PartnerTapActions = {
      isLogin: () => signedIn,
      showLogin: () => void done.push('show-login'),
      push: (route) => void done.push(route),
      confirm: async () => {
        done.push('dialog')
        return agree
      },
      openMiniProgram: (entry) => void done.push(`mini ${entry.appId}`),
    }
    return { done, tap }
  }

  const bus: PartnerService = { icon: 'i', appName: '定制公交', remark: '1' }
  const mini: PartnerService = {
    icon: 'i',
    appName: '城市骑行',
    remark: 2,
    appId: 'wx01',
    urlAddr: 'pages/a',
  }
  const plain: PartnerService = { icon: 'i', appName: '景区票务', appId: 'wx02' }

  // The bus rows would agree to a dialog if one were shown, so its absence from the expected list
  // proves none was asked for. Sign-in matters only for the bus; the mini-program depends on the
  // dialog's answer alone.
  it.each([
    ['signed in, remark 1: straight to the customised bus', bus, true, true, [CUSTOMIZED_BUS_ROUTE]],
    ['signed out, remark 1: sign-in and no dialog', bus, false, true, ['show-login']],
    ['signed in, mini-program, confirmed', mini, true, true, ['dialog', 'mini wx01']],
    ['signed out, mini-program, confirmed: no sign-in needed', mini, false, true, ['dialog', 'mini wx01']],
    ['remark absent, cancelled', plain, true, false, ['dialog']],
  ] as const)('%s', async (_case, entry, signedIn, agree, expected) => {
    const state = { show: false, appRow: undefined as PartnerService | undefined }
    const { done, tap } = actions(signedIn, agree)
    await tapPartnerService(entry, state, tap)
    expect(done).toEqual(expected)
    expect(state.show).toBe(false)
    expect(state.appRow).toEqual(entry)
    // The state must hold a copy of the tapped entry, equal to it but not the same object as the
    // one in the list.
    expect(state.appRow).not.toBe(entry)
  })

  it('keeps the dialog open while the passenger decides', async () => {
    const state = { show: false, appRow: undefined as PartnerService | undefined }
    let answer: (agreed: boolean) => void = () => {}
    const { tap } = actions(true, true)
    // The answer stays pending until the test gives it, so the state can be looked at in between.
    // The tap is therefore not awaited before answer(false), or the test would hang.
    tap.confirm = () => new Promise((resolve) => (answer = resolve))
    const tapped = tapPartnerService(mini, state, tap)
    expect(state.show).toBe(true)
    answer(false)
    await tapped
    expect(state.show).toBe(false)
  })

  // A function, because the platform exists only once the set-up hook has run and is a new one in
  // each test.
  const services = () => ({
    share: platform.share,
    toast: (title: string) => platform.feedback.toast({ title, icon: 'none' }),
    begin: (operation: 'services' | 'miniapp') => beginAppListTrace('wechat', operation),
  })

  it('launches the released version of the mini-program through WeChat and traces both steps', async () => {
    const launched: unknown[] = []
    // The first service listed is the wrong one and rejects, so the launch succeeds only if WeChat
    // is found by its id and not by its position.
    platform.control.shareServices = async () => [
      { id: 'qq', launchMiniProgram: () => Promise.reject(new Error('wrong service')) },
      { id: 'weixin', launchMiniProgram: async (options) => void launched.push(options) },
    ]
    await openMiniProgram(mini, services())
    expect(launched).toEqual([{ id: 'wx01', path: 'pages/a', type: 0 }])
    expect(platform.control.toasts).toEqual([])
    expect(traces()).toEqual([
      { sdk: 'wechat', operation: 'services', phase: 'call' },
      { sdk: 'wechat', operation: 'services', phase: 'success' },
      { sdk: 'wechat', operation: 'miniapp', phase: 'call' },
      { sdk: 'wechat', operation: 'miniapp', phase: 'success' },
    ])
  })

  it('tells the passenger when WeChat is not there', async () => {
    platform.control.shareServices = async () => [{ id: 'qq', launchMiniProgram: async () => {} }]
    await openMiniProgram(mini, services())
    expect(platform.control.toasts.map((t) => t.title)).toEqual([WECHAT_MISSING_TOAST])
  })

  it.each([
    ['the services cannot be listed', 'services'],
    ['the launch fails', 'miniapp'],
  ] as const)('shows nothing when %s, and traces the failure', async (_case, operation) => {
    // The numeric errCode -2 is expected in the trace as the text "-2". The same error is used for
    // both steps, so only the operation tells which one failed.
    const error = { errMsg: 'fail', errCode: -2 }
    platform.control.shareServices =
      operation === 'services'
        ? () => Promise.reject(error)
        : async () => [{ id: 'weixin', launchMiniProgram: () => Promise.reject(error) }]
    await openMiniProgram(mini, services())
    expect(platform.control.toasts).toEqual([])
    expect(traces().at(-1)).toEqual({ sdk: 'wechat', operation, phase: 'fail', code: '-2' })
  })
})
