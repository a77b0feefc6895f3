import { h, reactive } from 'vue'
import type { Push } from '../contract/push'
import { platformError } from '../contract/result'
import { simulatorEnabled } from './simulator/enabled'
import { addSimulatorSection } from './simulator/registry'
import { addressFlag } from './simulator/state'
import { notOffered } from './unavailable'

/** Outside the app's storage prefix, so the app's own sign-out never changes the device's id. */
export const PUSH_CLIENT_ID_KEY = 'simulator:push-client-id'

/** The simulated push service, as the panel and tests set it (`window.__simulator.push`). */
export interface PushSimulation {
  /** This simulated phone's client id; it stays the same across reloads. */
  clientId: string
  /** The client id lookup fails, as when the push service is not ready. */
  clientIdFails: boolean
}

function newClientId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('')
}

/** The device's client id, made once per simulated phone (browser profile) and kept. */
export function deviceClientId(backing: Storage): string {
  const kept = backing.getItem(PUSH_CLIENT_ID_KEY)
  if (kept) return kept
  const made = newClientId()
  backing.setItem(PUSH_CLIENT_ID_KEY, made)
  return made
}

/** Address switch: `pushCid=0` makes the lookup fail. */
export function pushSwitches(search: string, backing: Storage): PushSimulation {
  return { clientId: deviceClientId(backing), clientIdFails: addressFlag(search, 'pushCid') === false }
}

function pushService(getClientId: Push['getClientId']): Push {
  return { getClientId, onMessage: () => () => {}, createLocalNotification() {}, setBadge() {} }
}

export function createSimulatedPush(state: PushSimulation): Push {
  return pushService(async () => {
    if (state.clientIdFails) throw platformError('getPushClientId:fail 推送服务未就绪')
    return { cid: state.clientId }
  })
}

function pushSection(state: PushSimulation) {
  return [
    h('label', [
      h('input', {
        type: 'checkbox',
        checked: state.clientIdFails,
        onChange: (event: Event) => (state.clientIdFails = (event.target as HTMLInputElement).checked),
      }),
      ' 获取 clientId 失败',
    ]),
    h(
      'span',
      { style: 'font-family: ui-monospace, monospace; font-size: 11px' },
      `clientId ${state.clientId}`,
    ),
    h('p', { style: 'flex-basis: 100%; margin: 0; color: #666; font-size: 11px' }, '地址开关：pushCid=0'),
  ]
}

/** The push service: simulated in development, demo and test builds, absent in a plain browser build. */
export function createPush(): Push {
  if (!simulatorEnabled()) return pushService(notOffered('getPushClientId'))
  const state = reactive(pushSwitches(location.search, localStorage))
  addSimulatorSection({ name: 'push', title: '推送', component: () => pushSection(state), state })
  return createSimulatedPush(state)
}
