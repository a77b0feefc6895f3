import { h, reactive } from 'vue'
import type { AlipayApp, UnionPay, UnionPayResult } from '../contract/payment'
import { notOffered } from './unavailable'
import { SIMULATOR, simulatorComponent } from './simulator/enabled'
import { addSimulatorOverlay } from './simulator/overlays'
import {
  alipaySwitches,
  tradeOfAlipayLink,
  UNIONPAY_CODES,
  unionPaySwitches,
  type PayAppSimulation,
  type PayMode,
  type PaySheetActions,
} from './simulator/payment-model'
import { addSimulatorSection } from './simulator/registry'
import { errorOf, paymentAnswer, refusalOf, sandboxCall } from './simulator/sandbox'

export type PayAppOutcome = 'paid' | 'cancelled' | 'failed'

/** The channel's server as its app on the phone reaches it: look an order up, pay it. */
export interface PayAppServer {
  /** The order, with the server's words when it can no longer be paid. */
  lookup(ref: string): Promise<{ amount: string; subject: string; refusal?: string } | undefined>
  /** Rejects with the server's words unless the server took the payment. */
  pay(ref: string): Promise<void>
}

/**
 * A payment app on the simulated phone: asks to pay (or answers as its mode says) and pays its server.
 * It says "paid" only when its server took the payment; a refusal stays on the sheet, in the server's
 * words, until the passenger goes back, and the payment has failed.
 */
export function createSimulatedPayApp(
  state: PayAppSimulation,
  server: PayAppServer,
): { ask(ref: string): Promise<PayAppOutcome>; actions: Required<PaySheetActions> } {
  let pending: ((outcome: PayAppOutcome) => void) | undefined

  const ask = async (ref: string): Promise<PayAppOutcome> => {
    if (state.payMode === 'success')
      return (await refusalOf(server.pay(ref))) === undefined ? 'paid' : 'failed'
    if (state.payMode === 'cancel') return 'cancelled'
    if (state.payMode === 'fail') return 'failed'
    // a second payment while one is asked for ends the first as cancelled
    pending?.('cancelled')
    const shown = new Promise<PayAppOutcome>((resolve) => (pending = resolve))
    state.sheet = { ref, amount: undefined, subject: '', refusal: undefined, busy: false }
    server.lookup(ref).then(
      (order) => {
        if (order && state.sheet?.ref === ref) Object.assign(state.sheet, order)
      },
      () => {},
    )
    return shown
  }

  const answer = (outcome: (ref: string) => Promise<PayAppOutcome | { refusal: string }>) => {
    const waiting = pending
    const sheet = state.sheet
    if (!waiting || !sheet || sheet.busy) return
    sheet.busy = true
    void outcome(sheet.ref).then((result) => {
      sheet.busy = false
      if (typeof result === 'object') {
        sheet.refusal = result.refusal
        return
      }
      pending = undefined
      state.sheet = undefined
      waiting(result)
    })
  }

  return {
    ask,
    actions: {
      pay: () => {
        if (state.sheet?.refusal !== undefined) return
        answer(async (ref) => {
          const refusal = await refusalOf(server.pay(ref))
          return refusal === undefined ? 'paid' : { refusal }
        })
      },
      cancel: () => answer(async () => 'cancelled'),
      fail: () => answer(async () => 'failed'),
      dismiss: () => answer(async () => 'failed'),
    },
  }
}

/** How Alipay's and UnionPay's servers answer the apps on the phone (`path` is `/alipay/app` or `/unionpay/app`). */
export function sandboxPayAppServer(path: string, refName: string): PayAppServer {
  return {
    async lookup(ref) {
      const order = (await sandboxCall(`${path}/order?${refName}=${encodeURIComponent(ref)}`)) as {
        amount?: unknown
        subject?: unknown
      }
      if (typeof order.amount !== 'string') return undefined
      return {
        amount: order.amount,
        subject: typeof order.subject === 'string' ? order.subject : '',
        refusal: errorOf(order),
      }
    },
    async pay(ref) {
      const answer = await paymentAnswer(`${path}/pay`, { [refName]: ref })
      // an answer that does not say the payment was settled is no payment, whatever its status
      const settlement = (answer as { settlement?: unknown } | null)?.settlement
      if (settlement !== 'settled') throw new Error(errorOf(answer) ?? '未能确认付款结果')
    },
  }
}

/**
 * The section and the sheet share one state, so a mode changed in the section applies to the next
 * ask.
 */
function showApp(
  name: string,
  brand: string,
  color: string,
  state: PayAppSimulation,
  actions: PaySheetActions,
  modes: readonly PayMode[],
  note: string,
): void {
  const PayAppSection = simulatorComponent('PayAppSection')
  const PayAppSheet = simulatorComponent('PayAppSheet')
  addSimulatorSection({
    name,
    title: brand,
    component: () => h(PayAppSection, { state, modes, note }),
    state,
  })
  addSimulatorOverlay(() =>
    state.sheet ? h(PayAppSheet, { brand, color, sheet: state.sheet, actions }) : null,
  )
}

export interface SimulatedAlipay {
  app: AlipayApp
  /** The phone follows an app link; true when the Alipay app took it. */
  openLink(url: string): boolean
}

/** The Alipay app: opened by the cashier page's app link, it asks to pay and pays Alipay's server. */
export function createAlipay(): SimulatedAlipay {
  if (!SIMULATOR) return { app: { isInstalled: () => false }, openLink: () => false }
  const state = reactive(alipaySwitches(location.search))
  const { ask, actions } = createSimulatedPayApp(state, sandboxPayAppServer('/alipay/app', 'trade_no'))
  showApp(
    'alipay',
    '支付宝',
    '#0e5fd8',
    state,
    { pay: actions.pay, cancel: actions.cancel, dismiss: actions.dismiss },
    ['ask', 'success', 'cancel'],
    '地址开关：alipay=1|0，alipayPay=ask|success|cancel',
  )
  return {
    app: { isInstalled: () => state.installed },
    openLink(url) {
      const trade = tradeOfAlipayLink(url)
      if (!trade || !state.installed) return false
      // the cashier page learns the outcome from Alipay's server, not from the app
      void ask(trade)
      return true
    },
  }
}

/**
 * Being a Record over the outcomes, this fails to compile if a new outcome is added without a
 * result.
 */
const RESULTS: Record<PayAppOutcome, UnionPayResult> = {
  paid: { code: UNIONPAY_CODES.paid, msg: 'success' },
  cancelled: { code: UNIONPAY_CODES.cancelled, msg: 'cancel' },
  failed: { code: UNIONPAY_CODES.failed, msg: 'fail' },
}

/** The UnionPay plug-in over the simulated Cloud QuickPass app. */
export function createUnionPay(): UnionPay {
  if (!SIMULATOR) {
    return { checkWalletInstalled: () => Promise.resolve(false), startPay: notOffered('startPay') }
  }
  const state = reactive(unionPaySwitches(location.search))
  const { ask, actions } = createSimulatedPayApp(state, sandboxPayAppServer('/unionpay/app', 'tn'))
  showApp(
    'unionpay',
    '云闪付',
    '#c8102e',
    state,
    actions,
    ['ask', 'success', 'cancel', 'fail'],
    '地址开关：unionpay=1|0，unionpayPay=ask|success|cancel|fail',
  )
  return {
    checkWalletInstalled: () => Promise.resolve(state.installed),
    async startPay({ tn }) {
      if (!state.installed) return RESULTS.failed
      return RESULTS[await ask(tn)]
    },
  }
}
