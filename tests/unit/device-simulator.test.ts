/*
 * Drives the simulated device the way a page and its user would: the test calls a device method,
 * looks at the reactive state for the dialog or sheet it raised, then plays the user through
 * actions. The state starts from switches in an address query, and the simulator and the test
 * share that one object. A call that waits for a dialog stays pending until answerPrompt, so tests
 * keep its promise, let the dialog appear, answer, and await the promise last. Other cases cover
 * the picture viewer's start index and the order in which back key listeners are asked.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { DeviceLog } from '@/platform'
import { createSimulatedDevice } from '@/platform/web/device'
import { viewerStart } from '@/platform/web/picture-viewer'
import {
  deviceSwitches,
  SIMULATED_POSITION,
  type PermissionMode,
} from '@/platform/web/simulator/device-model'

const CALL = 'android.permission.CALL_PHONE'
const CAMERA = 'android.permission.CAMERA'

/**
 * Builds a device from an address query such as '?gps=0'. The log collects each message as one
 * line with its parts joined by spaces, which is why a call to 96516 is later expected as
 * 'makePhoneCall 96516'.
 */
function phone(search = '') {
  const lines: string[] = []
  const log: DeviceLog = {
    info: (...parts) => void lines.push(parts.join(' ')),
    warn: (...parts) => void lines.push(parts.join(' ')),
  }
  // This same reactive object goes to the simulator and back to the test; a copy would not show
  // the prompts and sheets the simulator sets.
  const state = reactive(deviceSwitches(search))
  return { state, lines, ...createSimulatedDevice(state, log) }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a dialog raised behind a
 * few awaits is in the state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('simulated permission dialog', () => {
  it('asks, offers "never ask again" after one refusal, and then stops asking', async () => {
    const { state, device, actions } = phone()

    // Not awaited here: the promise resolves only after answerPrompt, so awaiting it now would
    // hang the test.
    const first = device.requestPermissions([CALL])
    await settle()
    expect(state.prompt).toEqual({ permission: CALL, offerNever: false })
    actions.answerPrompt('refuse')
    expect(await first).toEqual({ granted: [], deniedPresent: [CALL], deniedAlways: [] })

    const second = device.requestPermissions([CALL])
    await settle()
    // The earlier refusal is remembered by this device, so the second dialog offers the "never"
    // answer that the first one did not.
    expect(state.prompt).toEqual({ permission: CALL, offerNever: true })
    actions.answerPrompt('never')
    expect(await second).toEqual({ granted: [], deniedPresent: [], deniedAlways: [CALL] })

    // Awaited directly, with nobody answering: if a dialog still opened, this line would wait
    // until the test timed out.
    expect(await device.requestPermissions([CALL])).toEqual({
      granted: [],
      deniedPresent: [],
      deniedAlways: [CALL],
    })
    expect(state.prompt).toBeUndefined()
  })

  it('remembers a grant', async () => {
    const { state, device, actions } = phone()
    expect(device.hasPermission(CAMERA)).toBe(false)
    const asked = device.requestPermissions([CAMERA])
    await settle()
    actions.answerPrompt('grant')
    await asked
    expect(device.hasPermission(CAMERA)).toBe(true)
    // The remembered grant answers the repeated request at once, still listing the permission
    // under granted.
    expect(await device.requestPermissions([CAMERA])).toEqual({
      granted: [CAMERA],
      deniedPresent: [],
      deniedAlways: [],
    })
    expect(state.prompt).toBeUndefined()
  })

  // The mode in the address stands in for the user's answer and applies to both permissions of the
  // request, which keep their order in the list.
  it.each<[PermissionMode, string]>([
    ['grant', 'granted'],
    ['refuse', 'deniedPresent'],
    ['never', 'deniedAlways'],
  ])('permission=%s answers without a dialog, listing both in %s', async (mode, list) => {
    const { state, device } = phone(`?permission=${mode}`)
    const answer = await device.requestPermissions([CALL, CAMERA])
    expect(state.prompt).toBeUndefined()
    // The computed key picks the one list to compare, so a single assertion serves the three
    // modes.
    expect(answer).toMatchObject({ [list]: [CALL, CAMERA] })
  })

  it('shows one dialog at a time', async () => {
    const { state, device, actions } = phone()
    // Both requests start before either is answered; the second has to queue, or it would replace
    // the prompt the first is waiting on.
    const call = device.requestPermissions([CALL])
    const camera = device.requestPermissions([CAMERA])
    await settle()
    expect(state.prompt?.permission).toBe(CALL)
    actions.answerPrompt('grant')
    await call
    // The second dialog appears only after the first request has finished, so it needs its own
    // turn of the event loop.
    await settle()
    expect(state.prompt?.permission).toBe(CAMERA)
    actions.answerPrompt('refuse')
    expect(await camera).toEqual({ granted: [], deniedPresent: [CAMERA], deniedAlways: [] })
  })
})

describe('simulated location, dialling and map', () => {
  it.each([
    ['', true],
    ['?gps=0', false],
  ])('address %j: location service on is %s', async (search, on) => {
    const { device } = phone(search)
    expect(device.locationServiceEnabled()).toBe(on)
    // The promise is kept so that either outcome can be checked: with the location service on it
    // resolves to the fixed position, with it off it rejects with a getLocation:fail message.
    const fix = device.getLocation({ type: 'wgs84' })
    if (on) await expect(fix).resolves.toEqual(SIMULATED_POSITION)
    else await expect(fix).rejects.toMatchObject({ errMsg: expect.stringContaining('getLocation:fail') })
  })

  // An unknown value in the address is not passed on; 'bogus' falls back to notDetermined.
  it.each([
    ['?iosLocation=denied', 'denied'],
    ['?iosLocation=bogus', 'notDetermined'],
  ])('address %j: iOS location authorisation %s', (search, authorization) => {
    expect(phone(search).device.iosLocationAuthorization()).toBe(authorization)
  })

  it('shows the dialling sheet until hung up, and logs the call', async () => {
    const { state, device, actions, lines } = phone()
    // The call resolves while the sheet is still showing, so awaiting it does not need hangUp
    // first.
    await device.makePhoneCall('96516')
    expect(state.call).toEqual({ number: '96516' })
    expect(lines).toEqual(['makePhoneCall 96516'])
    actions.hangUp()
    expect(state.call).toBeUndefined()
  })

  it('shows the map sheet with the place until closed', async () => {
    const { state, device, actions } = phone()
    await device.openLocation({ latitude: 30.5, longitude: 114.25, name: '汉口站', address: '金家墩特1号' })
    expect(state.map).toEqual({ latitude: 30.5, longitude: 114.25, name: '汉口站', address: '金家墩特1号' })
    actions.closeMap()
    expect(state.map).toBeUndefined()
  })
})

describe('picture viewer start', () => {
  const urls = ['a.png', 'b.png', 'c.png']
  // The current picture may be given as an index or as its address: 2 stays 2 and 'b.png' is found
  // at 1. No value, an address not in the list and an index past the end, such as 7 of three
  // pictures, open the first.
  it.each([
    [undefined, 0],
    [2, 2],
    ['b.png', 1],
    ['x.png', 0],
    [7, 0],
  ])('current %j opens at %i', (current, index) => {
    expect(viewerStart(urls, current)).toBe(index)
  })
})

describe('simulated iOS location and the settings screens', () => {
  // Like phone, but the third argument makes the device report iOS, and log messages are dropped
  // because these cases do not read them.
  function iosPhone(search = '') {
    const state = reactive(deviceSwitches(search))
    const log: DeviceLog = { info() {}, warn() {} }
    return { state, ...createSimulatedDevice(state, log, () => 'ios') }
  }

  it.each([
    { answer: 'grant' as const, authorization: 'authorized', fix: true },
    { answer: 'refuse' as const, authorization: 'denied', fix: false },
  ])('asks at the first fix while undetermined: $answer', async ({ answer, authorization, fix }) => {
    const { state, device, actions } = iosPhone()
    // With the authorisation undetermined, asking for a position is itself what raises the dialog,
    // so the promise stays pending until the answer below.
    const result = device.getLocation({ type: 'wgs84' })
    await settle()
    expect(state.prompt).toMatchObject({ ios: true })
    actions.answerPrompt(answer)
    if (fix) await expect(result).resolves.toEqual(SIMULATED_POSITION)
    else await expect(result).rejects.toMatchObject({ errMsg: expect.stringContaining('getLocation:fail') })
    expect(state.iosLocation).toBe(authorization)
    // The status number follows the answer just stored in the state: 4 after a grant, 2 after a
    // refusal.
    expect(device.iosAuthorizationStatus('location')).toBe(fix ? 4 : 2)
  })

  // Location and camera have separate switches. In the first row only location is denied, giving
  // 2, while the camera keeps its default and reports 3.
  it.each([
    ['?iosLocation=denied', 2, 3],
    ['?iosLocation=restricted&iosMedia=denied', 1, 2],
    ['?iosMedia=notDetermined', 0, 0],
  ])('address %j: location status %i, camera status %i', (search, location, camera) => {
    const { device } = iosPhone(search)
    expect(device.iosAuthorizationStatus('location')).toBe(location)
    expect(device.iosAuthorizationStatus('camera')).toBe(camera)
  })

  it('fails the fix with locationFix=fail, and starts with the permissions of granted=', async () => {
    // The names in granted= are written without the 'android.permission.' prefix, which the
    // simulator adds. The malformed second name does not keep the valid one from being granted.
    const { device } = phone('?locationFix=fail&granted=ACCESS_FINE_LOCATION,bad-name')
    await expect(device.getLocation({ type: 'wgs84' })).rejects.toMatchObject({
      errMsg: 'getLocation:fail 定位失败',
    })
    expect(device.hasPermission('android.permission.ACCESS_FINE_LOCATION')).toBe(true)
  })

  it('opens the location and app settings screens until closed', async () => {
    // openAppSettings is returned beside device and actions, not inside either of them.
    const { state, device, actions, openAppSettings } = phone()
    await device.openLocationSettings()
    expect(state.settings).toBe('location')
    actions.closeSettings()
    openAppSettings()
    expect(state.settings).toBe('app')
  })
})

describe('simulated back key', () => {
  // A listener returns true when it has handled the key. 'new' returns false, so 'old' is asked
  // next and its true keeps the system action from running.
  it('asks the newest listener first, stops at the one that handles it, else goes the system way', () => {
    const state = reactive(deviceSwitches(''))
    const system = vi.fn()
    const { device, actions } = createSimulatedDevice(
      state,
      { info() {}, warn() {} },
      () => 'android',
      system,
    )
    const heard: string[] = []
    // The comma expression records the call and then yields the listener's answer.
    device.onBackKey(() => (heard.push('old'), true))
    const stop = device.onBackKey(() => (heard.push('new'), false))
    actions.pressBackKey()
    expect(heard).toEqual(['new', 'old'])
    expect(system).not.toHaveBeenCalled()
    // The function returned by onBackKey removes just that listener; 'old' stays registered.
    stop()
    heard.length = 0
    actions.pressBackKey()
    expect(heard).toEqual(['old'])
    // A second device without listeners shares the system spy. One call in total proves both that
    // this press reached the system and that the earlier presses did not.
    const unhandled = createSimulatedDevice(
      reactive(deviceSwitches('')),
      { info() {}, warn() {} },
      () => 'android',
      system,
    )
    unhandled.actions.pressBackKey()
    expect(system).toHaveBeenCalledTimes(1)
  })
})
