import { h, reactive } from 'vue'
import type { Device, PermissionAnswer } from '../contract/device'
import { platformError } from '../contract/result'
import type { DeviceLog } from '../contract/system'
import { notOffered } from './unavailable'
import {
  deviceSwitches,
  rememberChoice,
  SIMULATED_POSITION,
  SIMULATED_POSITION_GCJ02,
  type DeviceSimulation,
  type PermissionChoice,
} from './simulator/device-model'
import { SIMULATOR } from './simulator/enabled'
import { addSimulatorOverlay } from './simulator/overlays'
import { addSimulatorSection } from './simulator/registry'
import DeviceSection from './simulator/DeviceSection.vue'
import MapSheet from './simulator/MapSheet.vue'
import PermissionDialog from './simulator/PermissionDialog.vue'
import PhoneCallSheet from './simulator/PhoneCallSheet.vue'

export interface DeviceActions {
  answerPrompt(choice: PermissionChoice): void
  hangUp(): void
  closeMap(): void
}

/** Location, permissions, dialling and the map view over a simulation record. */
export function createSimulatedDevice(
  state: DeviceSimulation,
  log: DeviceLog,
): { device: Device; actions: DeviceActions } {
  let answerPrompt: ((choice: PermissionChoice) => void) | undefined
  // The system shows one permission dialog at a time.
  let dialogs: Promise<unknown> = Promise.resolve()

  const ask = (permission: string): Promise<PermissionChoice> =>
    new Promise((resolve) => {
      state.prompt = { permission, offerNever: state.refused.includes(permission) }
      answerPrompt = (choice) => {
        answerPrompt = undefined
        state.prompt = undefined
        resolve(choice)
      }
    })

  const choose = async (permission: string): Promise<PermissionChoice> => {
    if (state.granted.includes(permission)) return 'grant'
    if (state.refusedForGood.includes(permission)) return 'never'
    const choice = state.permissionMode === 'ask' ? await ask(permission) : state.permissionMode
    rememberChoice(state, permission, choice)
    return choice
  }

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

  const device: Device = {
    requestPermissions(permissions) {
      const run = dialogs.then(() => request(permissions))
      dialogs = run.catch(() => {})
      return run
    },
    hasPermission: (permission) => state.granted.includes(permission),
    locationServiceEnabled: () => state.gps,
    iosLocationAuthorization: () => state.iosLocation,
    async getLocation({ type }) {
      if (!state.gps) throw platformError('getLocation:fail location service is off')
      return { ...(type === 'wgs84' ? SIMULATED_POSITION : SIMULATED_POSITION_GCJ02) }
    },
    async makePhoneCall(number) {
      log.info('makePhoneCall', number)
      state.call = { number }
    },
    async openLocation({ latitude, longitude, name = '', address = '' }) {
      log.info('openLocation', latitude, longitude, name)
      state.map = { latitude, longitude, name, address }
    },
    onBackKey: () => () => {},
  }

  const actions: DeviceActions = {
    answerPrompt: (choice) => answerPrompt?.(choice),
    hangUp: () => (state.call = undefined),
    closeMap: () => (state.map = undefined),
  }
  return { device, actions }
}

/** The phone's location, permissions, dialler and map: simulated, or absent in a plain browser build. */
export function createDevice(log: DeviceLog, appName: string): Device {
  if (!SIMULATOR) {
    return {
      requestPermissions: notOffered('requestPermissions'),
      hasPermission: () => false,
      locationServiceEnabled: () => false,
      iosLocationAuthorization: () => 'notDetermined',
      getLocation: notOffered('getLocation'),
      makePhoneCall: notOffered('makePhoneCall'),
      openLocation: notOffered('openLocation'),
      onBackKey: () => () => {},
    }
  }
  const state = reactive(deviceSwitches(location.search))
  const { device, actions } = createSimulatedDevice(state, log)
  addSimulatorSection({
    name: 'device',
    title: '定位与权限',
    component: () => h(DeviceSection, { state }),
    state,
  })
  addSimulatorOverlay(() =>
    state.prompt
      ? h(PermissionDialog, { prompt: state.prompt, appName, onAnswer: actions.answerPrompt })
      : null,
  )
  addSimulatorOverlay(() =>
    state.call ? h(PhoneCallSheet, { number: state.call.number, onHangUp: actions.hangUp }) : null,
  )
  addSimulatorOverlay(() => (state.map ? h(MapSheet, { place: state.map, onClose: actions.closeMap }) : null))
  return device
}
