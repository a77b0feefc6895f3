import { closeAttemptOf, openAttemptOf } from '@/common/request/attemptCheck'
import { ServiceCatalogue } from '@/common/request/catalogue'
import { isOutcomeUnknown, type RequestData } from '@/common/request/request'
import {
  createOutcomeCheck,
  type FoundAttempt,
  type OutcomeCheck,
  type Verdict,
} from '@/common/util/outcome/outcomeCheck'
import { OUTCOME_TEXTS } from '@/common/util/outcome/texts'
import { isRecord } from '@/common/util/record'
import { platform } from '@/platform'
import {
  alipayHandOff,
  unionPayHandOff,
  WECHAT_CANCELLED,
  WECHAT_FAILED,
  weChatHandOff,
  type AlipayHolder,
  type ChannelOutcome,
} from './channels'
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
export const STILL_CHECKING = OUTCOME_TEXTS.payment.stillChecking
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
  /** Where an order or payment whose word was lost stands; the screen shows it. */
  readonly outcome: OutcomeCheck
  /** The pay button. */
  pay(): Promise<void>
  /** Going back from the screen. */
  back(): void
}

const toast = (title: string) => platform().feedback.toast({ title, icon: 'none' })

function answerOf(data: unknown): PayAnswer {
  return isRecord(data) ? (data as PayAnswer) : {}
}

const CHANNELS: readonly string[] = ['alipay', 'quick', 'wechat'] satisfies PaidChannel[]
const isPaidChannel = (payType: unknown): payType is PaidChannel =>
  typeof payType === 'string' && CHANNELS.includes(payType)

/** What the passenger is told when the server confirms that a channel's payment did not go through. */
const NOT_PAID_TOASTS: Partial<Record<ChannelOutcome, string>> = {
  cancelled: WECHAT_CANCELLED,
  failed: WECHAT_FAILED,
}

/**
 * The one dispatch of every paying screen, configured by the screen's column of the table. An order
 * whose answer was lost, and a payment whose channel did not say it was paid, are asked of the server
 * (by the attempt's key) before the passenger is told anything or may pay again; paying again re-sends
 * the same attempt, so that it pays the same order.
 */
export function createPayDispatch(config: PayDispatchConfig): PayDispatch {
  const rules = PAYING_SCREENS[config.screen]
  const hooks = config.hooks ?? {}
  const state: PayState = { isThrottled: false, alipayWebviewHelper: undefined }
  // each submission's release timer may only release its own guard
  let submission = 0
  /** The attempt being paid, and how its channel last ended ('order' while its answer is awaited). */
  let current: { key: string; channel: ChannelOutcome | 'order' } | undefined

  const later = (ms: number, run: () => void) => void setTimeout(run, ms)
  const context = (answer: PayAnswer): PayStepContext => ({ answer, hooks, toast, later })
  const close = () => {
    if (current) closeAttemptOf(rules.operation, current.key)
  }
  const release = (own: number) => {
    if (own === submission) state.isThrottled = false
  }

  function paid(channel: PaidChannel, answer: PayAnswer): void {
    close()
    toast(rules.paidToast[channel])
    rules.afterPaid(context(answer))
  }

  function channelEnded(answer: PayAnswer, outcome: ChannelOutcome): void {
    if (outcome === 'paid' && isPaidChannel(answer.payType)) return paid(answer.payType, answer)
    if (!current) return
    current.channel = outcome
    void check.lost(current.key)
  }

  function runChannel(answer: PayAnswer, step: PayStepContext): void {
    const { log, navigation } = platform()
    const failed = (error: unknown) => log.warn('payment hand-off failed', String(error))
    const ended = (outcome: ChannelOutcome) => channelEnded(answer, outcome)
    switch (answer.payType) {
      case 'balance':
        if (!rules.balance) return
        close()
        rules.balance(step)
        return
      case 'alipay':
        alipayHandOff(answer.payResult, state, ended)
        return
      case 'quick':
        unionPayHandOff(answer.payResult, ended).catch(failed)
        return
      case 'wechat':
        weChatHandOff(answer.payResult, ended).catch(failed)
        return
      case 'bank':
        if (!rules.bank) return
        // the bank's page tells the passenger itself; the app never hears, so the next order is a new one
        close()
        navigation
          .push(BANK_PAGE_ROUTE)
          .then((channel) => channel.emit('webview-data', answer.payResult))
          .catch(failed)
        return
    }
  }

  /** An order's answer, as it arrived or as the server kept it: the screen's step, then the channel. */
  function handle(answer: PayAnswer, own: number): void {
    try {
      const step = context(answer)
      if (rules.afterAnswer(step)) runChannel(answer, step)
      // nothing is left to pay, or nothing can be paid for this answer: the next tap is a new order
      else close()
    } catch (error) {
      platform().log.warn('payment dispatch failed', String(error))
      release(own)
      return
    }
    setTimeout(() => release(own), PAY_GUARD_MS)
  }

  /** What the server holds of the attempt being paid: shown as paid, carried on, or offered again. */
  function judge({ answer: envelope, order }: FoundAttempt, earlier: boolean): Verdict {
    const answer = answerOf(envelope.data)
    if (order?.status === 'closed') return 'void'
    // an answer that hands the payment to a channel is done once its order is paid; any other at once
    const handsOff = isPaidChannel(answer.payType) || answer.payType === 'bank'
    const paidFor = !handsOff || order?.status === 'paid'
    if (earlier) return paidFor ? 'done' : 'not-done'
    if (paidFor && isPaidChannel(answer.payType)) {
      paid(answer.payType, answer)
      return 'done'
    }
    if (current?.channel === 'order') {
      // the order's answer was lost: go on from the answer the server kept, as if it had come
      state.isThrottled = true
      handle(answer, ++submission)
      return paidFor ? 'done' : 'continue'
    }
    const told = current && NOT_PAID_TOASTS[current.channel]
    if (told && answer.payType === 'wechat') toast(told)
    return 'not-done'
  }

  const check = createOutcomeCheck({
    operation: rules.operation,
    onFound: judge,
    onNotDone: () => {
      state.isThrottled = false
    },
  })

  async function pay(): Promise<void> {
    if (config.payWays().length === 0) return toast(NO_PAY_WAY)
    const chosen = config.chosenPayWay()
    if (rules.payWayRequired && (chosen === undefined || chosen === null || chosen === '')) {
      return toast(CHOOSE_PAY_WAY)
    }
    if (check.busy()) return toast(STILL_CHECKING)
    if (state.isThrottled) return toast(DOUBLE_TAP)

    state.isThrottled = true
    check.reset()
    const own = ++submission
    let answer: PayAnswer
    try {
      // open until the payment is known: paying again pays the same order
      answer = answerOf(
        (await ServiceCatalogue[rules.operation](config.fields(), { keepAttempt: true })).data,
      )
    } catch (failure) {
      release(own)
      if (isOutcomeUnknown(failure)) {
        current = { key: failure.key, channel: 'order' }
        void check.lost(failure.key)
      }
      // otherwise the request function has told the passenger already
      return
    }
    const key = openAttemptOf(rules.operation)?.key
    current = key === undefined ? undefined : { key, channel: 'order' }
    handle(answer, own)
  }

  function back(): void {
    platform().feedback.hideLoading()
    state.alipayWebviewHelper?.dispose()
    state.alipayWebviewHelper = undefined
  }

  return { state, outcome: check, pay, back }
}
