/*
 * Checks the permission helpers and the YkAuthpup popup against a test platform, so no real device
 * or dialog is involved. Cases replace the platform's permission functions and queue dialog
 * answers, then compare the outcome with what the platform recorded: dialogs shown, loading events
 * and trips to the settings. The helpers are called directly first, for Android and then for iOS.
 * The last group mounts the component and steps fake time to watch the popup come and go around a
 * pending system request.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  getIOSLocationPermissionStatus,
  getLocationWithIOSPermission,
  PERMISSION_TEXTS,
  requestAndroidPermissions,
  requestPermissionIOS,
} from '@/components/yk-authpup/authpup'
import YkAuthpup from '@/components/yk-authpup/yk-authpup.vue'
import type { IosAuthorizationStatus, PermissionAnswer } from '@/platform'
import { useTestPlatform, type TestPlatform } from '../support/platform'

let platform: TestPlatform
/**
 * Counts calls to openAppSettings. It goes back to zero before each test, so an expected 1 means
 * this test opened the settings exactly once.
 */
let settingsOpened: number

beforeEach(() => {
  // Fake timers have to be in place before a component is mounted, because the popup tests step
  // its delays by the millisecond.
  vi.useFakeTimers()
  platform = useTestPlatform()
  settingsOpened = 0
  platform.system.openAppSettings = async () => void settingsOpened++
})
afterEach(() => vi.useRealTimers())

const LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
/**
 * Fills the lists a case leaves out with empty ones, so answer({ granted: [LOCATION] }) means
 * granted and nothing denied.
 */
const answer = (part: Partial<PermissionAnswer>): PermissionAnswer => ({
  granted: [],
  deniedPresent: [],
  deniedAlways: [],
  ...part,
})

describe('permission texts', () => {
  const photos = [
    'Quenlo出行对存储空间/部分允许/全部允许/照片权限申请说明',
    '便于您使用该功能上传您的照片、视频、便于完善信息、等功能。',
    '相册',
  ]
  it.each([
    ['READ_EXTERNAL_STORAGE', photos],
    [
      'WRITE_EXTERNAL_STORAGE',
      [
        'Quenlo出行写入文件与相册权限申请说明',
        '便于您在定制公交功能中，将您主动选择保存的图片写入系统相册。',
        '写入文件与相册',
      ],
    ],
    ['READ_MEDIA_IMAGES', photos],
    ['READ_MEDIA_VIDEO', photos],
    [
      'ACCESS_FINE_LOCATION',
      [
        'Quenlo出行对地理位置权限申请说明',
        '便于应用程序可以提供基于位置的服务、查询公交、定位等功能。',
        '位置',
      ],
    ],
    [
      'CAMERA',
      [
        'Quenlo出行对相机/摄像头权限申请说明',
        '便于您使用该功能拍照上传您的照片/视频及用于更换头像、意见反馈。',
        '摄像头',
      ],
    ],
  ])('%s', (name, [title, content, msg]) => {
    // The keys are the short names without the "android.permission." prefix, and toEqual also
    // catches a missing or extra text field.
    expect(PERMISSION_TEXTS[name]).toEqual({ title, content, msg })
  })
})

describe('Android request', () => {
  // Records show and hide in one list, so a test can check their order as well as whether they
  // happened.
  function popup() {
    const events: string[] = []
    return { events, control: { show: () => events.push('show'), hide: () => events.push('hide') } }
  }

  it.each([
    {
      case: 'already granted: no popup, granted',
      has: true,
      system: answer({ granted: [LOCATION] }),
      modal: undefined,
      outcome: 'granted',
      popup: ['hide'],
    },
    {
      case: 'asked and granted',
      has: false,
      system: answer({ granted: [LOCATION] }),
      modal: undefined,
      outcome: 'granted',
      popup: ['show', 'hide'],
    },
    {
      case: 'refused this time',
      has: false,
      system: answer({ deniedPresent: [LOCATION] }),
      modal: undefined,
      outcome: 'refused',
      popup: ['show', 'hide'],
    },
    {
      case: 'refused for good, cancel in the settings dialog',
      has: false,
      system: answer({ deniedAlways: [LOCATION] }),
      modal: false,
      outcome: 'refused',
      popup: ['show', 'hide'],
    },
    {
      case: 'refused for good, to the settings',
      has: false,
      system: answer({ deniedAlways: [LOCATION] }),
      modal: true,
      outcome: 'settings',
      popup: ['show', 'hide'],
    },
    {
      case: 'the system request fails',
      has: false,
      system: new Error('no'),
      modal: undefined,
      outcome: 'refused',
      popup: ['show', 'hide'],
    },
    {
      case: 'the state query fails: no popup, still asked',
      has: 'throws' as const,
      system: answer({ granted: [LOCATION] }),
      modal: undefined,
      outcome: 'granted',
      popup: ['hide'],
    },
  ])('$case', async ({ has, system, modal, outcome, popup: shown }) => {
    // The query can answer or throw. Both true and 'throws' lead to a lone 'hide': a failed query
    // suppresses the explanation but not the request.
    platform.device.hasPermission = () => {
      if (has === 'throws') throw new Error('query failed')
      return has
    }
    const asked: string[][] = []
    platform.device.requestPermissions = async (permissions) => {
      // Recorded before the possible throw, so the failing case also proves that the request was
      // sent.
      asked.push(permissions)
      if (system instanceof Error) throw system
      return system
    }
    // The answer must be queued before the call that opens the dialog. An undefined modal stands
    // for a case in which no dialog may appear.
    if (modal !== undefined) platform.control.modalAnswers.push({ confirm: modal, cancel: !modal })
    const { events, control } = popup()
    const result = await requestAndroidPermissions(['ACCESS_FINE_LOCATION'], control)
    expect(result.kind).toBe(outcome)
    expect(events).toEqual(shown)
    // Holds for the already granted case too: the system is asked once regardless of what the
    // state query said. The short name passed in reaches it with its full prefix.
    expect(asked).toEqual([[LOCATION]])
    expect(platform.control.modals).toEqual(
      modal === undefined
        ? []
        : [
            {
              title: '温馨提示',
              content: '应用还没有授权位置权限，是否立即去设置开启？',
              cancelText: '取消',
              cancelColor: '#666',
              confirmText: '去设置',
              confirmColor: '#000',
            },
          ],
    )
    expect(settingsOpened).toBe(outcome === 'settings' ? 1 : 0)
    // The loading indicator is hidden on the way to the settings, and no loading event is expected
    // on the other paths.
    expect(platform.control.loadingEvents).toEqual(outcome === 'settings' ? ['hide'] : [])
  })

  it('asks for every permission at once; the first names the settings dialog', async () => {
    const asked: string[][] = []
    platform.device.requestPermissions = async (permissions) => {
      asked.push(permissions)
      return answer({ deniedAlways: permissions })
    }
    platform.control.modalAnswers.push({ confirm: false, cancel: true })
    await requestAndroidPermissions(['CAMERA', 'READ_EXTERNAL_STORAGE'], popup().control)
    expect(asked).toEqual([['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']])
    // Both permissions are denied, yet the dialog speaks of the camera alone because CAMERA comes
    // first in the list.
    expect(platform.control.modals[0]?.content).toBe('应用还没有授权摄像头权限，是否立即去设置开启？')
  })

  it('grants at once elsewhere than on Android', async () => {
    platform.control.system.osName = 'ios'
    platform.device.requestPermissions = vi.fn()
    expect(await requestAndroidPermissions(['CAMERA'], popup().control)).toEqual({ kind: 'granted' })
    expect(platform.device.requestPermissions).not.toHaveBeenCalled()
  })
})

describe('iOS tests', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just put a new platform in place; set any
    // earlier, the system name would be lost.
    platform.control.system.osName = 'ios'
  })
  const statusOf = (status: IosAuthorizationStatus) => () => status

  it.each([
    [0, 'notDetermined'],
    [1, 'restricted'],
    [2, 'denied'],
    [3, 'authorizedAlways'],
    [4, 'authorizedWhenInUse'],
    [7, 'unknown'],
  ])('location status %i is "%s"', (status, name) => {
    // 7 lies outside the named statuses and needs the cast; it checks the fallback to 'unknown'.
    platform.device.iosAuthorizationStatus = () => status as IosAuthorizationStatus
    expect(getIOSLocationPermissionStatus()).toBe(name)
  })

  // The same status counts differently by kind: 4 passes for LOCATION but brings up the dialog for
  // PHOTOS. BLUETOOTH is rejected as 'unknown' without a dialog.
  it.each([
    { kind: 'CAMERA', status: 3, modal: undefined, result: 'ok' },
    { kind: 'PHOTOS', status: 4, modal: false, result: { permission: 'PHOTOS', type: 'cancel' } },
    { kind: 'LOCATION', status: 4, modal: undefined, result: 'ok' },
    { kind: 'LOCATION', status: 3, modal: undefined, result: 'ok' },
    { kind: 'MICROPHONE', status: 2, modal: true, result: { permission: 'MICROPHONE', type: 'denied' } },
    { kind: 'BLUETOOTH', status: 3, modal: undefined, result: { permission: 'BLUETOOTH', type: 'unknown' } },
  ])('$kind at status $status', async ({ kind, status, modal, result }) => {
    platform.device.iosAuthorizationStatus = statusOf(status as IosAuthorizationStatus)
    if (modal !== undefined) platform.control.modalAnswers.push({ confirm: modal, cancel: !modal })
    // Turns both endings into a plain value, so one comparison covers resolved and rejected cases.
    const seen = await requestPermissionIOS(kind).then(
      () => 'ok',
      (error: unknown) => error,
    )
    expect(seen).toEqual(result)
    // Going to the settings still rejects, with type 'denied', while cancelling gives 'cancel'.
    expect(settingsOpened).toBe(modal === true ? 1 : 0)
    if (modal !== undefined) {
      const name = { PHOTOS: '相册', MICROPHONE: '麦克风' }[kind]
      expect(platform.control.modals).toEqual([
        {
          title: '权限提示',
          content: `App未授权${name}权限，是否前往设置开启？`,
          cancelText: '取消',
          cancelColor: '#767676',
          confirmText: '去设置',
          confirmColor: '#0072EF',
        },
      ])
    }
  })

  it('fails with "fail" when the dialog cannot be shown', async () => {
    platform.device.iosAuthorizationStatus = statusOf(2)
    platform.feedback.modal = () => Promise.reject(new Error('no dialog'))
    await expect(requestPermissionIOS('CAMERA')).rejects.toEqual({ permission: 'CAMERA', type: 'fail' })
  })

  it('passes every kind elsewhere than on iOS', async () => {
    platform.control.system.osName = 'android'
    // BLUETOOTH is rejected on iOS, so resolving here shows that the kind is not examined on other
    // systems.
    await expect(requestPermissionIOS('BLUETOOTH')).resolves.toBeUndefined()
  })

  // Status 0 passes without a dialog, as 3 and 4 do; 1 and 2 both bring it up, and its answer
  // decides between 'settings' and 'refused'.
  it.each([
    { status: 0, modal: undefined, result: 'pass' },
    { status: 3, modal: undefined, result: 'pass' },
    { status: 4, modal: undefined, result: 'pass' },
    { status: 2, modal: false, result: 'refused' },
    { status: 1, modal: true, result: 'settings' },
  ])('location test at status $status', async ({ status, modal, result }) => {
    platform.device.iosAuthorizationStatus = statusOf(status as IosAuthorizationStatus)
    if (modal !== undefined) platform.control.modalAnswers.push({ confirm: modal, cancel: !modal })
    expect(await getLocationWithIOSPermission()).toBe(result)
    expect(platform.control.modals.map((m) => m.content)).toEqual(
      modal === undefined ? [] : ['App未授权位置权限，是否前往设置开启？'],
    )
    expect(settingsOpened).toBe(result === 'settings' ? 1 : 0)
    expect(platform.control.loadingEvents).toEqual(result === 'settings' ? ['hide'] : [])
  })
})

describe('the popup', () => {
  it('explains the first permission while the system asks, below the status bar, and calls back', async () => {
    // Keeps the promise's resolve function, so the request stays pending until the test calls
    // answerSystem. The empty function is replaced once the component makes its request.
    let answerSystem: (answer: PermissionAnswer) => void = () => {}
    platform.device.requestPermissions = () => new Promise((resolve) => (answerSystem = resolve))
    const wrapper = mount(YkAuthpup, { props: { permissionID: ['ACCESS_FINE_LOCATION'] } })
    const callback = vi.fn()
    ;(wrapper.vm as unknown as { open(cb: (granted: boolean) => void): void }).open(callback)
    await nextTick()
    const box = wrapper.get('button')
    expect(box.text()).toContain('Quenlo出行对地理位置权限申请说明')
    expect(box.text()).toContain('便于应用程序可以提供基于位置的服务、查询公交、定位等功能。')
    expect(box.attributes('style')).toContain('top: 24px')
    await vi.advanceTimersByTimeAsync(30)
    expect(box.classes()).toContain('shown')
    answerSystem(answer({ granted: [LOCATION] }))
    // Advancing by zero still lets pending promise callbacks run, so the granted answer reaches
    // the component without any delay passing.
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    expect(wrapper.find('button').exists()).toBe(false)
    expect(callback).toHaveBeenCalledWith(true)
  })

  it('slides out 300 ms after a tap; the settings path never calls back', async () => {
    let answerSystem: (answer: PermissionAnswer) => void = () => {}
    platform.device.requestPermissions = () => new Promise((resolve) => (answerSystem = resolve))
    const wrapper = mount(YkAuthpup, {
      props: { permissionID: ['ACCESS_FINE_LOCATION'], isNativeHead: true },
    })
    const callback = vi.fn()
    ;(wrapper.vm as unknown as { open(cb: (granted: boolean) => void): void }).open(callback)
    await nextTick()
    // With isNativeHead set the box sits at 0px instead of the 24px seen in the previous test.
    expect(wrapper.get('button').attributes('style')).toContain('top: 0px')
    await wrapper.get('button').trigger('click')
    await nextTick()
    // Stops one millisecond short of the delay: at 299 the box must still exist, and one more
    // removes it.
    await vi.advanceTimersByTimeAsync(299)
    expect(wrapper.find('button').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('button').exists()).toBe(false)
    // The tap removed the popup but left the request pending, so the answer still leads to the
    // dialog and the settings.
    answerSystem(answer({ deniedAlways: [LOCATION] }))
    await vi.advanceTimersByTimeAsync(10)
    expect(platform.control.modals).toHaveLength(1)
    expect(settingsOpened).toBe(1)
    expect(callback).not.toHaveBeenCalled()
  })
})
