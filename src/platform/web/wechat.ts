import { h, reactive } from 'vue'
import type { WeChat } from '../contract/account'
import { platformError } from '../contract/result'
import { notOffered } from './unavailable'
import { SIMULATOR } from './simulator/enabled'
import { addSimulatorOverlay } from './simulator/overlays'
import { addSimulatorSection } from './simulator/registry'
import { sandboxCall, textsOf } from './simulator/sandbox'
import {
  WECHAT_CODES,
  weChatSwitches,
  type WeChatSheetActions,
  type WeChatSimulation,
} from './simulator/wechat-model'
import WeChatSection from './simulator/WeChatSection.vue'
import WeChatSheet from './simulator/WeChatSheet.vue'

type Issue = (openId: string) => Promise<string>

/** WeChat's sign-in authorisation over a simulation record; `issue` asks WeChat for a code. */
export function createSimulatedWeChatAuth(
  state: WeChatSimulation,
  issue: Issue,
): { authorize: WeChat['authorize']; actions: WeChatSheetActions } {
  let pending: { resolve: (value: { code: string }) => void; reject: (error: unknown) => void } | undefined

  const refuse = (code: number, message: string) => platformError(`login:fail ${message}`, code)
  const grant = async () => {
    try {
      return { code: await issue(state.openId) }
    } catch {
      throw refuse(WECHAT_CODES.failed, '微信授权失败')
    }
  }

  const authorize = async (): Promise<{ code: string }> => {
    if (!state.installed) throw refuse(WECHAT_CODES.notInstalled, '微信未安装')
    if (state.authMode === 'allow') return grant()
    if (state.authMode === 'deny') throw refuse(WECHAT_CODES.refused, '用户拒绝授权')
    if (pending) throw refuse(WECHAT_CODES.failed, '授权进行中')
    return new Promise((resolve, reject) => {
      pending = { resolve, reject }
      state.sheet = { busy: false }
    })
  }

  const answer = (outcome: () => Promise<{ code: string }>) => {
    const waiting = pending
    if (!waiting || !state.sheet || state.sheet.busy) return
    state.sheet.busy = true
    outcome()
      .then(waiting.resolve, waiting.reject)
      .finally(() => {
        pending = undefined
        state.sheet = undefined
      })
  }

  return {
    authorize,
    actions: {
      allow: () => answer(grant),
      deny: () => answer(() => Promise.reject(refuse(WECHAT_CODES.refused, '用户拒绝授权'))),
    },
  }
}

async function issueFromSandbox(openId: string): Promise<string> {
  const answer = textsOf(await sandboxCall('/__sandbox/wechat/issue', { openId }), ['code'])
  if (!answer) throw new Error('the sandbox issued no code')
  return answer.code
}

/** WeChat: its sign-in simulated with an approval sheet; absent in a plain browser build. */
export function createWeChat(): WeChat {
  const offline: WeChat = {
    isInstalled: () => false,
    authorize: notOffered('login'),
    pay: notOffered('requestPayment'),
    launchMiniProgram: notOffered('launchMiniProgram'),
    share: notOffered('share'),
  }
  if (!SIMULATOR) return offline
  const state = reactive(weChatSwitches(location.search))
  const { authorize, actions } = createSimulatedWeChatAuth(state, issueFromSandbox)
  addSimulatorSection({ name: 'wechat', title: '微信', component: () => h(WeChatSection, { state }), state })
  addSimulatorOverlay(() => (state.sheet ? h(WeChatSheet, { busy: state.sheet.busy, actions }) : null))
  return { ...offline, isInstalled: () => state.installed, authorize }
}
