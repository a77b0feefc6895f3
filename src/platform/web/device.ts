/*
 * Serves device calls by writing to one shared record: a call, a map, a settings page or a
 * permission prompt is a field that appears when set and goes away when cleared. Device methods
 * fill those fields, the overlays draw whatever is filled, and the actions passed to the overlays
 * clear them again. Permission questions also hold a pending promise, which the dialog's answer
 * resolves. Without the simulator, none of this is set up and fixed answers stand in.
 */
import { h, reactive } from 'vue'
import type { Device, PermissionAnswer } from '../contract/device'
import { platformError } from '../contract/result'
import type { DeviceLog, OsName } from '../contract/system'
import { notOffered } from './unavailable'
import {
  deviceSwitches,
  iosStatus,
  rememberChoice,
  SIMULATED_POSITION,
  SIMULATED_POSITION_GCJ02,
  type DeviceSimulation,
  type PermissionChoice,
} from './simulator/device-model'
import { SIMULATOR, simulatorComponent } from './simulator/enabled'
import { addSimulatorOverlay, addSystemOverlay } from './simulator/overlays'
import { addSimulatorSection } from './simulator/registry'

/**
 * What the simulated screens call back into; apart from the back key, each of these ends something
 * that the device methods put into the state.
 */
export interface DeviceActions {
  answerPrompt(choice: PermissionChoice): void
  /** The Android back key: the newest listener first; unhandled, the system's own back. */
  pressBackKey(): void
  hangUp(): void
  closeMap(): void
  closeSettings(): void
}

/** Location, permissions, dialling, the map view and the system settings over a simulation record. */
export function createSimulatedDevice(
  state: DeviceSimulation,
  log: DeviceLog,
  os: () => OsName = () => 'android',
  systemBack: () => void = () => {},
): { device: Device; actions: DeviceActions; openAppSettings(): void } {
  // Oldest first; a press walks it from the end.
  const backListeners: (() => boolean)[] = []
  let answerPrompt: ((choice: PermissionChoice) => void) | undefined
  // The system shows one permission dialog at a time.
  let dialogs: Promise<unknown> = Promise.resolve()
  // Queues a dialog behind the earlier ones. The caller gets the outcome, including a rejection,
  // while the queue keeps a copy with the rejection swallowed, so one failed dialog does not block
  // those after it.
  const oneAtATime = <T>(dialog: () => Promise<T>): Promise<T> => {
    const run = dialogs.then(dialog)
    dialogs = run.catch(() => {})
    return run
  }

  // Shows the prompt and stays pending until it is answered. The choice of never being asked again
  // is offered only for a permission already listed as refused, and not in the iOS form. It does
  // not queue by itself: callers must hold a turn from oneAtATime, or a second prompt would
  // replace the first and leave its promise unresolved.
  const ask = (permission: string, ios = false): Promise<PermissionChoice> =>
    new Promise((resolve) => {
      state.prompt = ios
        ? { permission, offerNever: false, ios }
        : { permission, offerNever: state.refused.includes(permission) }
      // The handler clears itself first, so a second tap on the same dialog finds nothing to call.
      answerPrompt = (choice) => {
        answerPrompt = undefined
        state.prompt = undefined
        resolve(choice)
      }
    })

  // Settles one permission without a dialog where it can: a grant or a final refusal already on
  // record wins, then a fixed permission mode answers by itself, and only the mode 'ask' prompts.
  // Only fresh choices are remembered.
  const choose = async (permission: string): Promise<PermissionChoice> => {
    if (state.granted.includes(permission)) return 'grant'
    if (state.refusedForGood.includes(permission)) return 'never'
    const choice = state.permissionMode === 'ask' ? await ask(permission) : state.permissionMode
    rememberChoice(state, permission, choice)
    return choice
  }

  // Asks one by one, in the order given, within a single turn of the queue. With A granted, B
  // refused and C refused for good, the answer is granted [A], deniedPresent [B], deniedAlways
  // [C].
  const request = async (permissions: string[]): Promise<PermissionAnswer> => {
    const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
    for (const permission of permissions) {
      const choice = await choose(permission)
      if (choice === 'grant') answer.granted.push(permission)
      else if (choice === 'refuse') answer.deniedPresent.push(permission)
      else answer.deniedAlways.push(permission)
    }
    return answer
  }

  /** iOS asks for the location while the authorisation is undetermined, when the app first wants a fix. */
  const iosLocationAllowed = async (): Promise<boolean> => {
    if (state.iosLocation === 'notDetermined') {
      const choice =
        state.permissionMode === 'ask' ? await oneAtATime(() => ask('LOCATION', true)) : state.permissionMode
      // Both kinds of refusal become 'denied', after which later requests fail without a prompt.
      state.iosLocation = choice === 'grant' ? 'authorized' : 'denied'
    }
    return state.iosLocation === 'authorized'
  }

  const device: Device = {
    requestPermissions: (permissions) => oneAtATime(() => request(permissions)),
    hasPermission: (permission) => state.granted.includes(permission),
    locationServiceEnabled: () => state.gps,
    iosLocationAuthorization: () => state.iosLocation,
    iosAuthorizationStatus: (kind) =>
      kind === 'location' ? iosStatus(state.iosLocation, true) : iosStatus(state.iosMedia, false),
    // The location switch is checked before authorisation, so with it off iOS shows no prompt. A
    // simulated failure to get a fix comes last, after permission is settled.
    async getLocation({ type }) {
      if (!state.gps) throw platformError('getLocation:fail location service is off')
      if (os() === 'ios' && !(await iosLocationAllowed())) {
        throw platformError('getLocation:fail auth denied')
      }
      if (state.locationFix === 'fail') throw platformError('getLocation:fail 定位失败')
      // A fresh object for each call, so a caller that changes its result leaves the shared
      // constant alone. Any type other than 'wgs84' gets the GCJ02 position.
      return { ...(type === 'wgs84' ? SIMULATED_POSITION : SIMULATED_POSITION_GCJ02) }
    },
    async openLocationSettings() {
      log.info('open location settings')
      state.settings = 'location'
    },
    async makePhoneCall(number) {
      log.info('makePhoneCall', number)
      state.call = { number }
    },
    async openLocation({ latitude, longitude, name = '', address = '' }) {
      log.info('openLocation', latitude, longitude, name)
      state.map = { latitude, longitude, name, address }
    },
    onBackKey(listener) {
      backListeners.push(listener)
      return () => {
        const index = backListeners.lastIndexOf(listener)
        // The check matters: for a listener already removed the index is -1, and splice would take
        // the newest one instead.
        if (index >= 0) backListeners.splice(index, 1)
      }
    },
  }

  const actions: DeviceActions = {
    pressBackKey() {
      // Works on a copy, since reverse would reorder the list itself and a listener may unregister
      // while it handles the press.
      for (const listener of [...backListeners].reverse()) if (listener()) return
      systemBack()
    },
    answerPrompt: (choice) => answerPrompt?.(choice),
    hangUp: () => (state.call = undefined),
    closeMap: () => (state.map = undefined),
    closeSettings: () => (state.settings = undefined),
  }
  const openAppSettings = () => {
    log.info('open app settings')
    state.settings = 'app'
  }
  return { device, actions, openAppSettings }
}

/**
 * The phone's location, permissions, dialler, map and system settings screens: simulated, or absent in a
 * plain browser build.
 */
export function createDevice(
  log: DeviceLog,
  appName: string,
  os: () => OsName,
  systemBack: () => void,
): { device: Device; openAppSettings(): void } {
  if (!SIMULATOR) {
    const device: Device = {
      requestPermissions: notOffered('requestPermissions'),
      hasPermission: () => false,
      locationServiceEnabled: () => false,
      iosLocationAuthorization: () => 'notDetermined',
      getLocation: notOffered('getLocation'),
      makePhoneCall: notOffered('makePhoneCall'),
      openLocation: notOffered('openLocation'),
      iosAuthorizationStatus: () => 0,
      openLocationSettings: notOffered('openLocationSettings'),
      onBackKey: () => () => {},
    }
    return { device, openAppSettings: () => log.info('open app settings') }
  }
  // Reactive, so that writes made by the device methods redraw the overlays below; the raw object
  // must not be written to instead.
  const state = reactive(deviceSwitches(location.search))
  const { device, actions, openAppSettings } = createSimulatedDevice(state, log, os, systemBack)
  const DeviceSection = simulatorComponent('DeviceSection')
  const PermissionDialog = simulatorComponent('PermissionDialog')
  const PhoneCallSheet = simulatorComponent('PhoneCallSheet')
  const MapSheet = simulatorComponent('MapSheet')
  const SystemSettingsSheet = simulatorComponent('SystemSettingsSheet')
  addSimulatorSection({
    name: 'device',
    title: '定位与权限',
    component: () => h(DeviceSection, { state, onBackKey: actions.pressBackKey }),
    state,
  })
  addSystemOverlay(() =>
    state.prompt
      ? h(PermissionDialog, { prompt: state.prompt, appName, onAnswer: actions.answerPrompt })
      : null,
  )
  addSimulatorOverlay(() =>
    state.call ? h(PhoneCallSheet, { number: state.call.number, onHangUp: actions.hangUp }) : null,
  )
  addSimulatorOverlay(() => (state.map ? h(MapSheet, { place: state.map, onClose: actions.closeMap }) : null))
  addSystemOverlay(() =>
    state.settings
      ? h(SystemSettingsSheet, { state, os: os(), appName, onClose: actions.closeSettings })
      : null,
  )
  return { device, openAppSettings }
}
