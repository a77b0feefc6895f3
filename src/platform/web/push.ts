import { h, reactive } from 'vue'
import type { PrivacyConsent } from '../contract/consent'
import type { Push, PushMessage } from '../contract/push'
import { platformError } from '../contract/result'
import { SIMULATOR, simulatorComponent } from './simulator/enabled'
import { addSimulatorOverlay } from './simulator/overlays'
import { addSimulatorSection } from './simulator/registry'
import { sandboxCall } from './simulator/sandbox'
import { randomKey } from './random-key'
import { notOffered } from './unavailable'

/** Outside the app's storage prefix, so the app's own sign-out never changes the device's id. */
export const PUSH_CLIENT_ID_KEY = 'simulator:push-client-id'
/** How often the simulated phone collects the messages the sandbox queued for it. */
export const PUSH_POLL_MS = 1000

export interface LocalNotification {
  title: string
  content: string
  payload?: unknown
}

/** The simulated push service, as the panel and tests set it (`window.__simulator.push`). */
export interface PushSimulation {
  /**
   * This simulated phone's client id; it stays the same across reloads. "" until the privacy consent
   * is given: the push service starts only then.
   */
  clientId: string
  /** The client id lookup fails, as when the push service is not ready. */
  clientIdFails: boolean
  /** The app icon's badge number. */
  badge: number
  /** The notification shown as a banner over the phone. */
  banner: LocalNotification | undefined
}

/** The device's client id, made once per simulated phone (browser profile) and kept. */
export function deviceClientId(backing: Storage): string {
  const kept = backing.getItem(PUSH_CLIENT_ID_KEY)
  if (kept) return kept
  const made = randomKey()
  backing.setItem(PUSH_CLIENT_ID_KEY, made)
  return made
}

/** Address switch: `pushCid=0` makes the lookup fail. */
export function pushSwitches(search: string): PushSimulation {
  return {
    clientId: '',
    clientIdFails: new URLSearchParams(search).get('pushCid') === '0',
    badge: 0,
    banner: undefined,
  }
}

/** The simulated push service and the phone's side of it: delivering messages, tapping a banner. */
export interface SimulatedPush extends Push {
  /** The service starts on this phone (`backing` is its storage): from now on it has a client id. */
  start(backing: Storage): void
  /** A message arrives from the push server. */
  deliver(message: PushMessage): void
  /** The passenger taps the banner: the app gets a "click" with the notification's payload. */
  tapBanner(): void
  dismissBanner(): void
}

export function createSimulatedPush(state: PushSimulation): SimulatedPush {
  const listeners = new Set<(message: PushMessage) => void>()
  const deliver = (message: PushMessage) => {
    if (message.type === 'receive') state.badge += 1
    for (const listener of [...listeners]) listener(message)
  }
  return {
    async getClientId() {
      if (state.clientIdFails || !state.clientId) throw platformError('getPushClientId:fail 推送服务未就绪')
      return { cid: state.clientId }
    },
    onMessage(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    createLocalNotification({ title, content, payload }) {
      state.banner = { title, content, payload }
    },
    setBadge(count) {
      state.badge = Math.max(0, Math.floor(count))
    },
    start(backing) {
      state.clientId = deviceClientId(backing)
    },
    deliver,
    tapBanner() {
      const banner = state.banner
      if (!banner) return
      state.banner = undefined
      deliver({
        type: 'click',
        data: { title: banner.title, content: banner.content, payload: banner.payload },
      })
    },
    dismissBanner() {
      state.banner = undefined
    },
  }
}

/** Shapes what the sandbox queued into the messages the push service hands the app. */
export function queuedMessages(answer: unknown): PushMessage[] {
  const list = typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined
  if (!Array.isArray(list)) return []
  return list.flatMap((item): PushMessage[] => {
    const { type, data } = (item ?? {}) as { type?: unknown; data?: unknown }
    if (type !== 'receive' && type !== 'click') return []
    return [{ type, data: typeof data === 'object' && data !== null ? (data as PushMessage['data']) : {} }]
  })
}

/**
 * The push service: simulated in development, demo and test builds, absent in a plain browser build.
 * It starts (a client id, the connection to its server) once the privacy consent is given.
 */
export function createPush(consent: PrivacyConsent): Push {
  if (!SIMULATOR) {
    return {
      getClientId: notOffered('getPushClientId'),
      onMessage: () => () => {},
      createLocalNotification() {},
      setBadge() {},
    }
  }
  const state = reactive(pushSwitches(location.search))
  const push = createSimulatedPush(state)
  const send = (message: PushMessage) => sandboxCall('/__sandbox/push', message)
  const controls = Object.assign(state, { send, tapBanner: push.tapBanner })
  const PushSection = simulatorComponent('PushSection')
  const NotificationBanner = simulatorComponent('NotificationBanner')
  addSimulatorSection({
    name: 'push',
    title: '推送',
    component: () =>
      h(PushSection, {
        state,
        onSend: (message: PushMessage) => void send(message).catch(() => {}),
        onClientIdFails: (fails: boolean) => (state.clientIdFails = fails),
      }),
    state: controls,
  })
  addSimulatorOverlay(() =>
    state.banner
      ? h(NotificationBanner, {
          notification: state.banner,
          onTap: push.tapBanner,
          onDismiss: push.dismissBanner,
        })
      : null,
  )
  consent.whenGranted(() => {
    push.start(localStorage)
    // the push server's queue is the sandbox's; collect it while the page is open
    setInterval(() => {
      sandboxCall('/__sandbox/push/collect', {}).then(
        (answer) => queuedMessages(answer).forEach(push.deliver),
        () => {},
      )
    }, PUSH_POLL_MS)
  })
  return push
}
