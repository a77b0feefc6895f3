/*
 * Covers the shared button together with the plain functions behind it: dialling with its
 * permission step, map positions, colours and corner sizes. The functions are tested directly with
 * tables, and the mounted button is tested for what it emits and which device calls it causes.
 * Device and system calls are replaced on a test platform made anew for each test, so a
 * replacement does not reach the next one.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModalResult, PermissionAnswer } from '@/platform'
import { callPhone, CALL_PHONE } from '@/components/com-button/actions'
import { buttonLook, cornerRadii, mapLocation, permissionOutcome } from '@/components/com-button/button'
import ComButton from '@/components/com-button/com-button.vue'
import { useTestPlatform, type TestPlatform } from '../support/platform'

let test: TestPlatform

const answer = (
  granted: string[],
  deniedPresent: string[] = [],
  deniedAlways: string[] = [],
): PermissionAnswer => ({
  granted,
  deniedPresent,
  deniedAlways,
})

/** Scripts the phone's dialler and settings page and records what the app asked of them. */
function phone(permission: PermissionAnswer | Error) {
  const dialled: string[] = []
  const requested: string[][] = []
  const settings = vi.fn(async () => {})
  // Each request is recorded before the scripted result is given, so a refused or failing request
  // still shows up in the list. An Error passed in is thrown rather than returned, which plays a
  // broken permission service.
  test.device.requestPermissions = async (permissions) => {
    requested.push(permissions)
    if (permission instanceof Error) throw permission
    return permission
  }
  test.device.makePhoneCall = async (number) => void dialled.push(number)
  test.system.openAppSettings = settings
  return { dialled, requested, settings }
}

beforeEach(() => {
  vi.useFakeTimers()
  test = useTestPlatform()
})

describe('phone permission outcome', () => {
  // A permanent refusal outweighs everything else: granted A with permanently denied C gives -1,
  // even with B refused as well. A passing refusal gives 0 despite a grant, and so does an answer
  // with no entries. In these rows 1 needs a grant and no refusal of either sort.
  it.each([
    [answer([CALL_PHONE]), 1],
    [answer([], [CALL_PHONE]), 0],
    [answer([], [], [CALL_PHONE]), -1],
    [answer(['A'], ['B']), 0],
    [answer(['A'], ['B'], ['C']), -1],
    [answer(['A'], [], ['C']), -1],
    [answer([]), 0],
  ])('%j gives %i', (given, outcome) => {
    expect(permissionOutcome(given)).toBe(outcome)
  })
})

describe('dialling', () => {
  it('dials at once when the permission is granted', async () => {
    const { dialled, requested } = phone(answer([CALL_PHONE]))
    await callPhone('96516')
    expect(requested).toEqual([[CALL_PHONE]])
    expect(dialled).toEqual(['96516'])
    expect(test.control.modals).toEqual([])
  })

  it.each([
    ['refused for now, confirmed', answer([], [CALL_PHONE]), { confirm: true, cancel: false }],
    ['refused for good, confirmed', answer([], [], [CALL_PHONE]), { confirm: true, cancel: false }],
    ['refused for good, cancelled', answer([], [], [CALL_PHONE]), { confirm: false, cancel: true }],
  ])('%s: explains and opens the settings, without dialling', async (_case, given, reply: ModalResult) => {
    const { dialled, settings } = phone(given)
    // The reply must be queued before the call, since callPhone asks the modal while it runs. The
    // settings open once in all three rows, so the result does not hang on the reply.
    test.control.modalAnswers.push(reply)
    await callPhone('96516')
    expect(test.control.modals).toEqual([
      { title: '温馨提示', content: '请将拨打电话权限设置为允许使用', confirmText: '权限设置' },
    ])
    expect(settings).toHaveBeenCalledTimes(1)
    expect(dialled).toEqual([])
  })

  it('only logs a failing permission request', async () => {
    const { dialled, settings } = phone(new Error('permission service down'))
    // The awaited call must not reject: a failure is swallowed after logging, so neither the
    // dialler nor the explanation appears.
    await callPhone('96516')
    expect(dialled).toEqual([])
    expect(settings).not.toHaveBeenCalled()
    expect(test.control.modals).toEqual([])
    expect(test.control.log.map((line) => line.text).join('\n')).toContain('permission service down')
  })

  it('dials without asking on iOS', async () => {
    test.control.system.osName = 'ios'
    // The scripted answer is a permanent refusal, so a dialled number proves that the permission
    // step was skipped and not merely passed.
    const { dialled, requested } = phone(answer([], [], [CALL_PHONE]))
    await callPhone('96516')
    expect(requested).toEqual([])
    expect(dialled).toEqual(['96516'])
  })
})

describe('com-button', () => {
  it('reads 确定 without content and carries its own text otherwise', () => {
    expect(mount(ComButton).text()).toBe('确定')
    expect(mount(ComButton, { slots: { default: '立即支付' } }).text()).toBe('立即支付')
  })

  it('raises one click for three taps within 300 ms, and takes taps again after the throttle', async () => {
    // The taps fall at 0, 150 and 300 ms and the fourth at 500 ms, exactly when the throttle set
    // by the first one ends. If every tap restarted the wait, the fourth would come just 200 ms
    // after the third and be lost.
    const button = mount(ComButton, { props: { throttle: 500 } })
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(150)
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(150)
    await button.trigger('click')
    expect(button.emitted('click')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(200)
    await button.trigger('click')
    expect(button.emitted('click')).toHaveLength(2)
  })

  // Loading blocks the button just as disabled does, down to the native attribute, though no
  // disabled prop is given.
  it.each([{ disabled: true }, { loading: true }])('raises no click when %j', async (state) => {
    const button = mount(ComButton, { props: state })
    await button.trigger('click')
    expect(button.emitted('click')).toBeUndefined()
    expect(button.attributes('disabled')).toBeDefined()
  })

  it('keeps the tap from reaching what lies under it', async () => {
    const under = vi.fn()
    // The parent listens on a plain div, so a click that bubbled out of the button would call its
    // handler.
    const wrapper = mount({
      components: { ComButton },
      template: '<div @click="under"><ComButton /></div>',
      methods: { under },
    })
    await wrapper.find('button').trigger('click')
    expect(under).not.toHaveBeenCalled()
  })

  it('draws 5 px corners and a 10 px radius on its outline box', () => {
    const button = mount(ComButton, { props: { borderRadius: 5 } })
    expect(button.attributes('style')).toContain('border-radius: 5px')
    expect(button.find('.outline').attributes('style')).toContain('border-radius: 10px')
  })

  it('dials the number in phone mode, then raises click', async () => {
    const { dialled } = phone(answer([CALL_PHONE]))
    const button = mount(ComButton, { props: { mode: 'phone', params: { number: '027-85888888' } } })
    await button.trigger('click')
    // Dialling is asynchronous, so timers and promises are run to the end before the emitted click
    // is counted.
    await vi.runAllTimersAsync()
    expect(dialled).toEqual(['027-85888888'])
    expect(button.emitted('click')).toHaveLength(1)
  })

  it('opens the map at the decimal position in nav mode', async () => {
    const opened = vi.fn(async () => {})
    test.device.openLocation = opened
    // The position mixes the spellings latitude and lng, and text with a number. The button turns
    // both into numbers and uses the address as the place name too.
    const params = { latitude: '30.5', lng: 114.25, address: '汉口火车站' }
    const button = mount(ComButton, { props: { mode: 'nav', params } })
    await button.trigger('click')
    expect(opened).toHaveBeenCalledWith({
      latitude: 30.5,
      longitude: 114.25,
      name: '汉口火车站',
      address: '汉口火车站',
    })
    expect(button.emitted('click')).toHaveLength(1)
  })
})

describe('button look', () => {
  const plain = { bgColor: '#f5f5f5', color: '#333333', border: true, borderColor: '#cccccc' }
  // The light accent #35CCBD is darkened with its hue kept: the channels 53, 204 and 189 become
  // 34, 131 and 121, each about 0.64 of the original. That shade serves as background for primary
  // and as text and outline for main-border, while default ignores the accent and takes the plain
  // colours.
  it.each([
    ['primary', { background: '#228379', color: '#fff', outline: '#228379' }],
    ['main-border', { background: '#fff', color: '#228379', outline: '#228379' }],
    ['default', { background: '#f5f5f5', color: '#333333', outline: '#cccccc' }],
  ] as const)('%s on the light brand accent keeps its text readable', (type, look) => {
    expect(buttonLook(type, plain, '#35CCBD')).toEqual(look)
  })

  it('leaves an accent that already reads as it is', () => {
    expect(buttonLook('primary', plain, '#0b5f56').background).toBe('#0b5f56')
  })
})

describe('button geometry and params', () => {
  // The outline radius is twice the corner radius, value by value for lists: [4, 8] gives 8px
  // 16px. A bare number means pixels, and rpx becomes a calc over a CSS variable. Percentages are
  // not doubled, as they already scale with their box.
  it.each([
    [5, '5px', '10px'],
    ['8', '8px', '16px'],
    ['6px', '6px', '12px'],
    [[4, 8], '4px 8px', '8px 16px'],
    [[1, 2, 3, 4], '1px 2px 3px 4px', '2px 4px 6px 8px'],
    ['50%', '50%', '50%'],
    ['10rpx', 'calc(10 * var(--rpx))', 'calc(20 * var(--rpx))'],
  ] as const)('radius %j: corners %s, outline %s', (radius, corner, outline) => {
    expect(cornerRadii(radius)).toEqual({ corner, outline })
  })

  // The short names win over the long ones: with latitude 30.1 and lat '31' the result is 31. Text
  // that is no number, or a missing coordinate, yields no position at all.
  it.each([
    [
      { lat: '30.5', lng: '114.25' },
      { latitude: 30.5, longitude: 114.25 },
    ],
    [
      { latitude: 30.1, longitude: '114.9', lat: '31' },
      { latitude: 31, longitude: 114.9 },
    ],
    [{ lat: 'north', lng: 114 }, undefined],
    [{ lng: 114 }, undefined],
  ])('map position of %j', (params, position) => {
    const location = mapLocation(params)
    // Other fields of the location are left out of the comparison, and an undefined location
    // passes through the && to match the undefined rows.
    expect(location && { latitude: location.latitude, longitude: location.longitude }).toEqual(position)
  })
})
