import { AlipayPlusHelper } from '@/common/util/payment/alipayPlusHelper'
import { beginAppListTrace, traceAppList } from '@/common/util/trace/appListTrace'
import { platform, type WeChatPayOrder } from '@/platform'
import { isEmptyPayResult, NEEDS_SUPPORT } from './paying-screens'

/**
 * Hand-offs of the payment channels. Each reports how the channel ended once it was started; what needs
 * no server to tell (the local page did not load, no app to pay with, unreadable parameters) it tells
 * the passenger itself.
 */

/** 'unsure': the channel did not say paid, and may have lost the word that it was (the return page, a result). */
export type ChannelOutcome = 'paid' | 'cancelled' | 'failed' | 'unsure'
export type ChannelReport = (outcome: ChannelOutcome) => void

export const ALIPAY_PAGE_FAILED = '支付页面加载失败，请重试'
export const UNIONPAY_MISSING = '请先下载并安装云闪付，再进行支付'
export const WECHAT_CANCELLED = '已取消支付'
export const WECHAT_FAILED = '支付失败，请重试'
export const ALIPAY_TIMED_OUT_LOG = '支付超时！'
/** Between Alipay's completion and the screen's success handling. */
export const ALIPAY_COMPLETE_DELAY_MS = 3000

const toast = (title: string) => platform().feedback.toast({ title, icon: 'none' })

/** The screen's hold on its latest Alipay helper. */
export interface AlipayHolder {
  alipayWebviewHelper: AlipayPlusHelper | undefined
}

export function alipayHandOff(payResult: unknown, holder: AlipayHolder, report: ChannelReport): void {
  const { feedback, log } = platform()
  const trace = beginAppListTrace('alipay', 'pay')
  // a payment left unfinished on this screen would keep its web view and timers; only the newest counts
  holder.alipayWebviewHelper?.dispose()
  holder.alipayWebviewHelper = undefined
  let helper: AlipayPlusHelper
  try {
    helper = new AlipayPlusHelper()
  } catch (error) {
    log.warn('alipay web view failed', String(error))
    feedback.hideLoading()
    return toast(ALIPAY_PAGE_FAILED)
  }
  holder.alipayWebviewHelper = helper
  const leave = () => {
    if (holder.alipayWebviewHelper === helper) holder.alipayWebviewHelper = undefined
    helper.dispose()
  }
  helper
    .alipay({
      orderstr: String(payResult ?? ''),
      onComplete() {
        trace('complete')
        setTimeout(() => {
          feedback.hideLoading()
          report('paid')
        }, ALIPAY_COMPLETE_DELAY_MS)
      },
      onTimeout() {
        trace('timeout')
        log.info(ALIPAY_TIMED_OUT_LOG)
        // never silence: the server knows whether the passenger paid
        leave()
        report('unsure')
      },
      onReturnLost() {
        leave()
        report('unsure')
      },
    })
    .catch((error: unknown) => {
      // the local page did not load: nothing was submitted, so the passenger may simply try again
      log.warn('alipay hand-off failed', String(error))
      leave()
      feedback.hideLoading()
      toast(ALIPAY_PAGE_FAILED)
    })
}

/** UnionPay's result codes 0 and 1, as numbers or numeric texts, mean paid. */
export function unionPayPaid(code: unknown): boolean {
  const value =
    typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN
  return value === 0 || value === 1
}

export async function unionPayHandOff(payResult: unknown, report: ChannelReport): Promise<void> {
  if (isEmptyPayResult(payResult)) return toast(NEEDS_SUPPORT)
  const { unionpay, log } = platform()
  const check = beginAppListTrace('unionpay', 'checkWallet')
  const installed = await unionpay.checkWalletInstalled()
  check('return', { code: installed ? 'INSTALLED' : 'NOT_INSTALLED' })
  if (!installed) return toast(UNIONPAY_MISSING)
  const pay = beginAppListTrace('unionpay', 'pay')
  try {
    const result = await unionpay.startPay({ tn: String(payResult), mode: '00' })
    pay('complete', { result })
    // a code but "paid" may be a payment whose word got lost: the server tells
    report(unionPayPaid(result.code) ? 'paid' : 'unsure')
  } catch (error) {
    log.warn('unionpay startPay failed', String(error))
    report('unsure')
  }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** WeChat Pay's order record from the server's parameters, in either spelling. */
export function weChatOrder(params: Record<string, unknown>): WeChatPayOrder {
  return {
    appid: text(params.appid || params.appId),
    partnerid: text(params.partnerid || params.partnerId),
    prepayid: text(params.prepayid || params.prepayId),
    package: text(params.package),
    noncestr: text(params.noncestr || params.nonceStr),
    timestamp: text(params.timestamp || params.timeStamp),
    sign: text(params.sign || params.paySign),
  }
}

function errMsgOf(failure: unknown): string {
  return typeof failure === 'object' && failure !== null && 'errMsg' in failure ? String(failure.errMsg) : ''
}

export async function weChatHandOff(payResult: unknown, report: ChannelReport): Promise<void> {
  let order: WeChatPayOrder
  try {
    const params: unknown = typeof payResult === 'string' ? JSON.parse(payResult) : payResult
    if (typeof params !== 'object' || params === null) throw new TypeError('no WeChat Pay parameters')
    traceAppList('wechat', 'pay', 'call')
    order = weChatOrder(params as Record<string, unknown>)
  } catch {
    return toast(WECHAT_FAILED)
  }
  try {
    await platform().wechat.pay(order)
  } catch (failure) {
    return report(errMsgOf(failure).includes('cancel') ? 'cancelled' : 'failed')
  }
  report('paid')
}
