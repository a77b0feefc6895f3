import { ServiceCatalogue } from '@/common/request/catalogue'
import type { RequestData } from '@/common/request/request'
import { platform } from '@/platform'
import { alipayHandOff, unionPayHandOff, weChatHandOff, type AlipayHolder } from './channels'
import {
  PAYING_SCREENS,
  type PaidChannel,
  type PayAnswer,
  type PayingScreen,
  type PayScreenHooks,
  type PayStepContext,
} from './paying-screens'

export const NO_PAY_WAY = '暂无可用支付方式'
export const CHOOSE_PAY_WAY = '请选择支付方式'
export const DOUBLE_TAP = '请勿重复点击'
/** The pay button stays guarded this long after an answer has been handed to its channel. */
export const PAY_GUARD_MS = 4000
export const BANK_PAGE_ROUTE = '/pages/webview/index'

export interface PayDispatchConfig {
  screen: PayingScreen
  hooks?: PayScreenHooks
  /** The pay ways offered now. */
  payWays(): readonly unknown[]
  /** The chosen pay way's `type`, if any. */
  chosenPayWay(): unknown
  /** The fields of the screen's order operation. */
  fields(): RequestData
}

export interface PayState extends AlipayHolder {
  isThrottled: boolean
}

export interface PayDispatch {
  readonly state: PayState
  /** The pay button. */
  pay(): Promise<void>
  /** Going back from the screen. */
  back(): void
}

const toast = (title: string) => platform().feedback.toast({ title, icon: 'none' })

function answerOf(data: unknown): PayAnswer {
  return typeof data === 'object' && data !== null ? (data as PayAnswer) : {}
}

/** The one dispatch of every paying screen, configured by the screen's column of the table. */
export function createPayDispatch(config: PayDispatchConfig): PayDispatch {
  const rules = PAYING_SCREENS[config.screen]
  const hooks = config.hooks ?? {}
  const state: PayState = { isThrottled: false, alipayWebviewHelper: undefined }
  // each submission's release timer may only release its own guard
  let submission = 0

  const later = (ms: number, run: () => void) => void setTimeout(run, ms)

  function runChannel(answer: PayAnswer, context: PayStepContext): void {
    const paid = (channel: PaidChannel) => () => {
      toast(rules.paidToast[channel])
      rules.afterPaid(context)
    }
    const { log, navigation } = platform()
    const failed = (error: unknown) => log.warn('payment hand-off failed', String(error))
    switch (answer.payType) {
      case 'balance':
        rules.balance?.(context)
        return
      case 'alipay':
        alipayHandOff(answer.payResult, state, paid('alipay'))
        return
      case 'quick':
        unionPayHandOff(answer.payResult, paid('quick')).catch(failed)
        return
      case 'wechat':
        weChatHandOff(answer.payResult, paid('wechat')).catch(failed)
        return
      case 'bank':
        if (!rules.bank) return
        navigation
          .push(BANK_PAGE_ROUTE)
          .then((channel) => channel.emit('webview-data', answer.payResult))
          .catch(failed)
        return
    }
  }

  async function pay(): Promise<void> {
    if (config.payWays().length === 0) return toast(NO_PAY_WAY)
    const chosen = config.chosenPayWay()
    if (rules.payWayRequired && (chosen === undefined || chosen === null || chosen === '')) {
      return toast(CHOOSE_PAY_WAY)
    }
    if (state.isThrottled) return toast(DOUBLE_TAP)

    state.isThrottled = true
    const own = ++submission
    const release = () => {
      if (own === submission) state.isThrottled = false
    }
    let answer: PayAnswer
    try {
      answer = answerOf((await ServiceCatalogue[rules.operation](config.fields())).data)
    } catch {
      // the request function has told the passenger already
      release()
      return
    }
    try {
      const context: PayStepContext = { answer, hooks, toast, later }
      if (rules.afterAnswer(context)) runChannel(answer, context)
    } catch (error) {
      platform().log.warn('payment dispatch failed', String(error))
      release()
      return
    }
    setTimeout(release, PAY_GUARD_MS)
  }

  function back(): void {
    platform().feedback.hideLoading()
    state.alipayWebviewHelper?.dispose()
    state.alipayWebviewHelper = undefined
  }

  return { state, pay, back }
}
