import type { Db } from '../db'
import { chinaDateTime } from '../lib/chinaTime'
import { fenToYuan } from '../lib/money'
import { signFields } from '../lib/paySign'
import { type OrderPurpose, type PayOrder, setChannelRef, settleOrder, tradeNumber } from './payments'
import { createWeChatOrder, registerWeChatSettlement } from './wechatPay'

/*
 * What each channel hands the app for an order (`payResult`), as the channels' server-side
 * interfaces render it. Every address is absolute, on the origin the app reached the sandbox by.
 */

export const ORDER_SUBJECTS: Readonly<Record<OrderPurpose, string>> = {
  wallet: 'Quenlo出行钱包充值',
  card: 'Quenlo出行公交卡充值',
  application: 'Quenlo出行公交卡申办费用',
}

export const CHANNEL_PATHS = {
  alipayGateway: '/alipay/gateway.do',
  alipayReturn: '/pay/alipay/return',
  bankPage: '/bank/pay',
} as const

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export function yuanText(fen: number): string {
  return fenToYuan(fen).toFixed(2)
}

/** Alipay's mobile web payment form: signed hidden fields and the auto-submit script. */
export function alipayForm(order: PayOrder, origin: string, now: number): string {
  const fields: Record<string, string> = {
    app_id: 'sandbox-quenlo',
    method: 'alipay.trade.wap.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: chinaDateTime(now),
    version: '1.0',
    return_url: origin + CHANNEL_PATHS.alipayReturn,
    biz_content: JSON.stringify({
      out_trade_no: order.orderNo,
      total_amount: yuanText(order.amountFen),
      subject: ORDER_SUBJECTS[order.purpose],
      product_code: 'QUICK_WAP_WAY',
    }),
  }
  fields.sign = signFields(fields)
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeAttribute(value)}">`)
    .join('\n')
  return (
    `<form name="punchout_form" method="post" action="${origin}${CHANNEL_PATHS.alipayGateway}?charset=utf-8">\n` +
    `${inputs}\n<input type="submit" value="立即支付" style="display:none" >\n</form>\n` +
    '<script>document.forms[0].submit();</script>'
  )
}

/** A UnionPay transaction number (`tn`), 21 digits, kept as the order's channel reference. */
export function unionPayTn(db: Db, order: PayOrder, now: number): string {
  const tn = tradeNumber('', now, 7)
  setChannelRef(db, order.orderNo, tn)
  return tn
}

/** WeChat's order for an order of ours; paying it settles the order it refers to, unless that refuses. */
export const WECHAT_PURPOSE = 'wallet-recharge'
registerWeChatSettlement(
  WECHAT_PURPOSE,
  (db, paid, now) => settleOrder(db, paid.reference, now) === 'settled',
)

/** WeChat Pay's app-payment parameters, as this server's JSON text with WeChat's own spellings. */
export function weChatParams(db: Db, order: PayOrder, now: number): string {
  const fields = createWeChatOrder(
    db,
    {
      passengerId: order.passengerId,
      purpose: WECHAT_PURPOSE,
      reference: order.orderNo,
      amountFen: order.amountFen,
      body: ORDER_SUBJECTS[order.purpose],
    },
    now,
  )
  setChannelRef(db, order.orderNo, fields.prepayid)
  return JSON.stringify({
    appId: fields.appid,
    partnerId: fields.partnerid,
    prepayId: fields.prepayid,
    package: fields.package,
    nonceStr: fields.noncestr,
    timeStamp: Number(fields.timestamp),
    paySign: fields.sign,
  })
}

/** The bank's payment page for the order, with a signature so the page cannot be pointed at another. */
export function bankPageUrl(order: PayOrder, origin: string): string {
  const query = new URLSearchParams({ order_no: order.orderNo, sig: signFields({ order_no: order.orderNo }) })
  return `${origin}${CHANNEL_PATHS.bankPage}?${query}`
}

/** What the app hands to the order's channel (`payResult`); "balance" orders need nothing. */
export function channelPayResult(db: Db, order: PayOrder, origin: string, now: number): string {
  switch (order.payWay) {
    case 'balance':
      return ''
    case 'alipay':
      return alipayForm(order, origin, now)
    case 'quick':
      return unionPayTn(db, order, now)
    case 'wechat':
      return weChatParams(db, order, now)
    case 'bank':
      return bankPageUrl(order, origin)
  }
}
