import { h, reactive } from 'vue'
import type { WeChat, WeChatPayOrder } from '../contract/account'
import { platformError } from '../contract/result'
import { notOffered } from './unavailable'
import { SIMULATOR, simulatorComponent } from './simulator/enabled'
import { addSimulatorOverlay } from './simulator/overlays'
import { addSimulatorSection } from './simulator/registry'
import { errorOf, paymentAnswer, refusalOf, sandboxCall, textsOf } from './simulator/sandbox'
import {
  WECHAT_CODES,
  weChatSwitches,
  type WeChatPaySheetActions,
  type WeChatSheetActions,
  type WeChatSimulation,
} from './simulator/wechat-model'

type Issue = (openId: string) => Promise<string>

/** WeChat's sign-in authorisation over a simulation record; `issue` asks WeChat for a code. */
export function createSimulatedWeChatAuth(
  state: WeChatSimulation,
  issue: Issue,
): { authorize: WeChat['authorize']; actions: WeChatSheetActions } {
  // Callbacks of the request whose sheet is open. There is room for one, so a second request must
  // be refused, or the first would never settle.
  let pending: { resolve: (value: { code: string }) => void; reject: (error: unknown) => void } | undefined

  const refuse = (code: number, message: string) => platformError(`login:fail ${message}`, code)
  // Whatever goes wrong while issuing, the caller sees a single login failure with code -1.
  const grant = async () => {
    try {
      return { code: await issue(state.openId) }
    } catch {
      throw refuse(WECHAT_CODES.failed, '微信授权失败')
    }
  }

  // The order of checks decides the answer: a missing WeChat gives -8 in any mode, and "allow" or
  // "deny" answer even while a sheet is open. Only a second "ask" meets the in-progress refusal.
  const authorize = async (): Promise<{ code: string }> => {
    if (!state.installed) throw refuse(WECHAT_CODES.notInstalled, '微信未安装')
    if (state.authMode === 'allow') return grant()
    if (state.authMode === 'deny') throw refuse(WECHAT_CODES.refused, '用户拒绝授权')
    if (pending) throw refuse(WECHAT_CODES.failed, '授权进行中')
    return new Promise((resolve, reject) => {
      // The promise body runs at once, so the callbacks and the sheet are both in place before
      // anyone can tap.
      pending = { resolve, reject }
      state.sheet = { busy: false }
    })
  }

  const answer = (outcome: () => Promise<{ code: string }>) => {
    const waiting = pending
    // Busy makes the first tap count: a deny that follows allow while the code is being issued is
    // ignored.
    if (!waiting || !state.sheet || state.sheet.busy) return
    state.sheet.busy = true
    outcome()
      .then(waiting.resolve, waiting.reject)
      .finally(() => {
        // Cleared only once the outcome has settled, on success and failure alike; until then the
        // sheet stays up as busy and a new request is refused.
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

/** WeChat's server as the WeChat app reaches it: look an order up, pay it. */
export interface WeChatPayServer {
  /** The order, with WeChat's words when it can no longer be paid. */
  lookup(prepayid: string): Promise<{ amount: number; body: string; refusal?: string } | undefined>
  /** Rejects with WeChat's reason unless WeChat took the payment. */
  pay(order: WeChatPayOrder): Promise<void>
}

/**
 * WeChat Pay over a simulation record: the pay sheet (or the mode's outcome at once). Failures carry
 * WeChat's codes; a cancelled payment's `errMsg` contains "cancel". A refusal of WeChat's server
 * stays on the sheet, in its words, until the passenger goes back; the payment then fails with them.
 */
export function createSimulatedWeChatPay(
  state: WeChatSimulation,
  server: WeChatPayServer,
): { pay: WeChat['pay']; actions: WeChatPaySheetActions } {
  let pending: { resolve: () => void; reject: (error: unknown) => void } | undefined

  const failure = (message: string) => platformError(`requestPayment:fail ${message}`, WECHAT_CODES.failed)
  const cancelled = () => platformError('requestPayment:fail cancel', WECHAT_CODES.cancelled)

  const pay = async (order: WeChatPayOrder): Promise<void> => {
    if (!state.installed) throw platformError('requestPayment:fail 微信未安装', WECHAT_CODES.notInstalled)
    if (state.payMode === 'success') {
      const refusal = await refusalOf(server.pay(order))
      if (refusal !== undefined) throw failure(refusal)
      return
    }
    if (state.payMode === 'cancel') throw cancelled()
    if (state.payMode === 'fail') throw failure('支付失败')
    if (pending) throw failure('支付进行中')
    const shown = new Promise<void>((resolve, reject) => (pending = { resolve, reject }))
    state.paySheet = { order: { ...order }, amount: undefined, body: '', refusal: undefined, busy: false }
    server.lookup(order.prepayid).then(
      (known) => {
        if (known && state.paySheet?.order.prepayid === order.prepayid) Object.assign(state.paySheet, known)
      },
      () => {},
    )
    return shown
  }

  /** Ends the sheet with an outcome, or keeps it showing WeChat's refusal. */
  const answer = (outcome: (order: WeChatPayOrder) => Promise<void | { refusal: string }>) => {
    const waiting = pending
    const sheet = state.paySheet
    if (!waiting || !sheet || sheet.busy) return
    sheet.busy = true
    outcome(sheet.order).then(
      (result) => {
        sheet.busy = false
        if (result) {
          sheet.refusal = result.refusal
          return
        }
        pending = undefined
        state.paySheet = undefined
        waiting.resolve()
      },
      (error: unknown) => {
        pending = undefined
        state.paySheet = undefined
        waiting.reject(error)
      },
    )
  }

  return {
    pay,
    actions: {
      pay: () => {
        if (state.paySheet?.refusal !== undefined) return
        answer(async (order) => {
          const refusal = await refusalOf(server.pay(order))
          return refusal === undefined ? undefined : { refusal }
        })
      },
      cancel: () => answer(() => Promise.reject(cancelled())),
      fail: () => answer(() => Promise.reject(failure('支付失败'))),
      dismiss: () => answer(() => Promise.reject(failure(state.paySheet?.refusal ?? '支付失败'))),
    },
  }
}

/** How WeChat's server answers the WeChat app on the phone. */
export const sandboxWeChatPay: WeChatPayServer = {
  async lookup(prepayid) {
    const answer = (await sandboxCall(`/__sandbox/wechat/orders/${encodeURIComponent(prepayid)}`).catch(
      () => undefined,
    )) as { amount?: unknown; body?: unknown } | undefined
    if (typeof answer?.amount !== 'number') return undefined
    return {
      amount: answer.amount,
      body: typeof answer.body === 'string' ? answer.body : '',
      refusal: errorOf(answer),
    }
  },
  async pay(order) {
    const answer = await paymentAnswer('/__sandbox/wechat/pay', {
      prepayid: order.prepayid,
      sign: order.sign,
    })
    // an answer that does not say the order was paid is no payment, whatever its status
    if ((answer as { paid?: unknown } | null)?.paid !== true) {
      throw new Error(errorOf(answer) ?? '未能确认付款结果')
    }
  },
}

async function issueFromSandbox(openId: string): Promise<string> {
  const answer = textsOf(await sandboxCall('/__sandbox/wechat/issue', { openId }), ['code'])
  // grant catches this and turns it into the login failure.
  if (!answer) throw new Error('the sandbox issued no code')
  return answer.code
}

/** WeChat: its sign-in simulated with an approval sheet; absent in a plain browser build. */
export function createWeChat(): WeChat {
  // Also the base of the simulated WeChat below, so launching mini programs and sharing stay
  // unsupported there.
  const offline: WeChat = {
    isInstalled: () => false,
    authorize: notOffered('login'),
    pay: notOffered('requestPayment'),
    launchMiniProgram: notOffered('launchMiniProgram'),
    share: notOffered('share'),
  }
  if (!SIMULATOR) return offline
  // The address is read once, here. Later changes to this record reach both flows, and being
  // reactive it redraws the sheets.
  const state = reactive(weChatSwitches(location.search))
  const { authorize, actions } = createSimulatedWeChatAuth(state, issueFromSandbox)
  const payment = createSimulatedWeChatPay(state, sandboxWeChatPay)
  const WeChatSection = simulatorComponent('WeChatSection')
  const WeChatSheet = simulatorComponent('WeChatSheet')
  const WeChatPaySheet = simulatorComponent('WeChatPaySheet')
  addSimulatorSection({ name: 'wechat', title: '微信', component: () => h(WeChatSection, { state }), state })
  addSimulatorOverlay(() => (state.sheet ? h(WeChatSheet, { busy: state.sheet.busy, actions }) : null))
  addSimulatorOverlay(() =>
    state.paySheet ? h(WeChatPaySheet, { sheet: state.paySheet, actions: payment.actions }) : null,
  )
  return { ...offline, isInstalled: () => state.installed, authorize, pay: payment.pay }
}
