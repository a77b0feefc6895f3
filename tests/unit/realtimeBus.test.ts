/*
 * Runs `openRealtimeBus` against a test platform and checks where the passenger ends up, which
 * dialogs and settings screens opened on the way, and how often loading was shown. Before each
 * test the home page is put on the stack, so a bus page on top is the proof that something opened.
 * Device calls are replaced, and dialog answers queued, before the call, because the flow reads
 * them as it runs. One table covers the combinations of service, permission and position; the
 * later tests cover dialog buttons, failing device calls and a refused privacy consent.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { requestAndroidPermissions } from '@/components/yk-authpup/authpup'
import type { IosAuthorizationStatus, ModalResult, PermissionAnswer } from '@/platform'
import { openRealtimeBus } from '@/pages/webview/realtimeBus'
import { useTestPlatform, type TestPlatform } from '../support/platform'

let platform: TestPlatform
let settings: string[]

beforeEach(async () => {
  vi.useFakeTimers()
  platform = useTestPlatform()
  settings = []
  // `void` drops the number that `push` returns, so the replacement resolves to undefined while
  // still noting which settings screen was asked for.
  platform.system.openAppSettings = async () => void settings.push('app')
  platform.device.openLocationSettings = async () => void settings.push('location')
  // With home as the single page, a flow that stops early leaves `pages/home/index` on top and a
  // stack of length 1; later tests rely on both.
  await platform.navigation.reLaunch('/pages/home/index')
})
afterEach(() => vi.useRealTimers())

const LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
const FIX = { latitude: 30.5, longitude: 114.25 }
/**
 * Compared as plain text, so `lat` has to come before `lng` and the numbers must not be rounded or
 * padded.
 */
const WITH_POSITION = 'pages/webview/bus?lat=30.5&lng=114.25'
const NO_POSITION = 'pages/webview/bus'
const CONFIRM: ModalResult = { confirm: true, cancel: false }
const CANCEL: ModalResult = { confirm: false, cancel: true }

type Answer = 'granted' | 'refuse' | 'never' | 'already'

interface Case {
  os: 'android' | 'ios'
  service: boolean
  /** Android: the system's answer; iOS: the authorisation status. */
  permission: Answer | IosAuthorizationStatus
  /** The passenger's answers to dialogs, in order. */
  dialogs?: ModalResult[]
  fix: boolean
  /**
   * Undefined means that the home page is still on top at the end.
   */
  opened: string | undefined
  modals: string[]
  /**
   * Left out when no settings screen may open; the test then expects an empty list.
   */
  settings?: string[]
}

/**
 * Puts the permission into one of the three lists and leaves the others empty: 'never' gives
 * granted [], deniedPresent [], deniedAlways [LOCATION]. An iOS status number matches none of the
 * answers and gives three empty lists.
 */
const systemAnswer = (permission: Answer): PermissionAnswer => ({
  granted: permission === 'granted' || permission === 'already' ? [LOCATION] : [],
  deniedPresent: permission === 'refuse' ? [LOCATION] : [],
  deniedAlways: permission === 'never' ? [LOCATION] : [],
})

const GPS_OFF = '您的系统定位服务(GPS)已关闭，请前往设置开启。'
const IOS_OFF = '您的系统定位服务已关闭，请手动前往：设置 → 隐私与安全性 → 定位服务 → 打开'
const NEVER = '应用还没有授权位置权限，是否立即去设置开启？'
const IOS_DENIED = 'App未授权位置权限，是否前往设置开启？'

// With the service off no page opens, whatever the dialog's answer; confirming on Android also
// opens the location settings. With the service on, a refused permission or a missing fix still
// opens the page, just without a position. The exception is a passenger who confirms the trip to
// the app settings: then the page stays closed. On iOS the statuses 1 and 2 raise that dialog,
// while 0, 3 and 4 go straight to the position.
it.each<Case>([
  // Android
  {
    os: 'android',
    service: false,
    permission: 'granted',
    dialogs: [CANCEL],
    fix: true,
    opened: undefined,
    modals: [GPS_OFF],
  },
  {
    os: 'android',
    service: false,
    permission: 'granted',
    dialogs: [CONFIRM],
    fix: true,
    opened: undefined,
    modals: [GPS_OFF],
    settings: ['location'],
  },
  { os: 'android', service: true, permission: 'already', fix: true, opened: WITH_POSITION, modals: [] },
  { os: 'android', service: true, permission: 'granted', fix: true, opened: WITH_POSITION, modals: [] },
  { os: 'android', service: true, permission: 'granted', fix: false, opened: NO_POSITION, modals: [] },
  { os: 'android', service: true, permission: 'refuse', fix: true, opened: NO_POSITION, modals: [] },
  {
    os: 'android',
    service: true,
    permission: 'never',
    dialogs: [CANCEL],
    fix: true,
    opened: NO_POSITION,
    modals: [NEVER],
  },
  {
    os: 'android',
    service: true,
    permission: 'never',
    dialogs: [CONFIRM],
    fix: true,
    opened: undefined,
    modals: [NEVER],
    settings: ['app'],
  },
  // iOS
  { os: 'ios', service: false, permission: 4, fix: true, opened: undefined, modals: [IOS_OFF] },
  { os: 'ios', service: true, permission: 4, fix: true, opened: WITH_POSITION, modals: [] },
  { os: 'ios', service: true, permission: 3, fix: false, opened: NO_POSITION, modals: [] },
  { os: 'ios', service: true, permission: 0, fix: true, opened: WITH_POSITION, modals: [] },
  { os: 'ios', service: true, permission: 0, fix: false, opened: NO_POSITION, modals: [] },
  {
    os: 'ios',
    service: true,
    permission: 2,
    dialogs: [CANCEL],
    fix: true,
    opened: NO_POSITION,
    modals: [IOS_DENIED],
  },
  {
    os: 'ios',
    service: true,
    permission: 1,
    dialogs: [CONFIRM],
    fix: true,
    opened: undefined,
    modals: [IOS_DENIED],
    settings: ['app'],
  },
])(
  '$os, service $service, permission $permission, answers $dialogs, fix $fix → $opened',
  async ({ os, service, permission, dialogs = [], fix, opened, modals, settings: opensSettings = [] }) => {
    platform.control.system.osName = os
    platform.device.locationServiceEnabled = () => service
    platform.device.hasPermission = () => permission === 'already'
    // The Android and iOS replacements are both installed for each row, and the casts let the one
    // `permission` column feed either of them.
    platform.device.requestPermissions = async () => systemAnswer(permission as Answer)
    platform.device.iosAuthorizationStatus = () => permission as IosAuthorizationStatus
    const fixes: string[] = []
    platform.device.getLocation = async ({ type }) => {
      fixes.push(type)
      // A plain object with `errMsg`, not an Error. The flow has to absorb it and open the page
      // without a query.
      if (!fix) throw { errMsg: 'getLocation:fail' }
      return FIX
    }
    platform.control.modalAnswers.push(...dialogs)

    await openRealtimeBus(() => requestAndroidPermissions(['ACCESS_FINE_LOCATION'], { show() {}, hide() {} }))
    // Lets promise work that the call left running finish before the results are read.
    await vi.advanceTimersByTimeAsync(0)

    const top = platform.control.stack.stack().at(-1)!
    // Turns "still at home" into undefined, the form in which the table says that nothing opened.
    const route = top.route === 'pages/home/index' ? undefined : top.route
    const query = new URLSearchParams(top.query).toString()
    // The question mark is added only when there is a query, so a page without position compares
    // equal to the bare `pages/webview/bus`.
    expect(route && (query ? `${route}?${query}` : route)).toBe(opened)
    expect(platform.control.modals.map((m) => m.content)).toEqual(modals)
    expect(settings).toEqual(opensSettings)
    // Rows that never reach the position leave `fixes` empty, and `every` holds for an empty list.
    expect(fixes.every((type) => type === 'wgs84')).toBe(true)
    // loading shows only once the service is on, and is always hidden again
    expect(platform.control.loadingEvents).toEqual(service ? ['show', 'hide'] : [])
  },
)

it('shows "我知道了" alone on iOS, and cancel with "去设置" elsewhere', async () => {
  platform.device.locationServiceEnabled = () => false
  platform.control.system.osName = 'ios'
  // Both calls share one platform, so their dialogs gather in one list, iOS first.
  await openRealtimeBus(async () => ({ kind: 'granted' }))
  platform.control.system.osName = 'android'
  await openRealtimeBus(async () => ({ kind: 'granted' }))
  expect(
    platform.control.modals.map(({ title, showCancel, confirmText }) => ({ title, showCancel, confirmText })),
  ).toEqual([
    { title: '提示', showCancel: false, confirmText: '我知道了' },
    { title: '提示', showCancel: undefined, confirmText: '去设置' },
  ])
})

it('counts a failing service test as off, and logs it', async () => {
  // Thrown synchronously, so the flow must guard the call itself and not just a returned promise.
  platform.device.locationServiceEnabled = () => {
    throw new Error('no provider')
  }
  await openRealtimeBus(async () => ({ kind: 'granted' }))
  expect(platform.control.log.map((l) => l.text)).toContain('检测系统定位服务异常： Error: no provider')
  // One page on the stack means that the bus page did not open.
  expect(platform.control.stack.stack()).toHaveLength(1)
})

it('logs when the location settings cannot open', async () => {
  platform.device.locationServiceEnabled = () => false
  platform.device.openLocationSettings = () => Promise.reject(new Error('no settings'))
  platform.control.modalAnswers.push(CONFIRM)
  await openRealtimeBus(async () => ({ kind: 'granted' }))
  // Gives the rejection time to reach its handler before the log is read.
  await vi.advanceTimersByTimeAsync(0)
  expect(platform.control.log.map((l) => l.text)).toContain('打开Android定位设置失败： Error: no settings')
})

it('asks for the privacy consent before anything of the position, and stops when it is refused', async () => {
  // One refusal is queued, and `asked` starts at 0 so that it counts this flow's questions alone.
  platform.control.consent = { granted: false, asked: 0, answers: [false] }
  const serviceAsked = vi.fn(() => true)
  platform.device.locationServiceEnabled = serviceAsked
  const permission = vi.fn(async () => ({ kind: 'granted' as const }))
  // A refusal is a normal result with kind 'stop', not a rejection, so callers need no catch for
  // it.
  await expect(openRealtimeBus(permission)).resolves.toEqual({ kind: 'stop' })
  expect(platform.control.consent.asked).toBe(1)
  // Neither the service nor the permission may be touched once consent is refused, which pins the
  // consent question to the front of the flow.
  expect(serviceAsked).not.toHaveBeenCalled()
  expect(permission).not.toHaveBeenCalled()
  expect(platform.control.stack.stack()).toHaveLength(1)
})
