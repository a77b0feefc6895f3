import { formatDateTime } from '@/common/util/dates/date'
import { hasOwn } from '@/common/util/plainData'

/** The texts the wallet record screens derive from record fields. */

/** Every pay way a record can carry, by the name the record carries it under. */
const PAY_WAYS: Readonly<Record<string, string>> = {
  alipay: '支付宝支付',
  quick: '云闪付支付',
  wechat: '微信支付',
  balance: '余额支付',
  bank: '银行卡支付',
}

const known = (payType: unknown): string | undefined =>
  typeof payType === 'string' && hasOwn(PAY_WAYS, payType) ? PAY_WAYS[payType] : undefined

/** Ride wallet recharge list: a pay way nobody knows reads as WeChat. */
export function payWayTextA(payType: unknown): string {
  return known(payType) ?? '微信支付'
}

/** Ride wallet recharge detail. */
export function payWayTextB(payType: unknown): string {
  return known(payType) ?? '支付'
}

/** Consumption wallet recharge list and detail. */
export const payWayTextC = payWayTextB

/** Status codes come as numbers, now and then as their digits. */
const is = (value: unknown, code: number) =>
  (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number(value) === code

export function refundStatusText(status: unknown): string {
  if (is(status, 1)) return '审核中'
  if (is(status, 2)) return '退款成功'
  return '退款失败'
}

const RIDE_STATUS = ['待支付', '支付成功', '支付失败', '退款中', '退款成功'] as const

export function rideStatusText(orderStatus: unknown): string {
  return RIDE_STATUS.find((_, code) => is(orderStatus, code)) ?? ''
}

const REFUND_SOURCES: Readonly<Record<string, string>> = {
  alipay: '支付宝',
  quick: '云闪付',
  wechat: '微信',
  balance: '余额',
  bank: '银行卡',
}

export function refundSourceText(operationObject: unknown): string {
  return typeof operationObject === 'string' && hasOwn(REFUND_SOURCES, operationObject)
    ? (REFUND_SOURCES[operationObject] as string)
    : '工商银行'
}

/** "202401" → "2024年01月". */
export function monthHeading(month: unknown): string {
  const text = String(month ?? '')
  return `${text.slice(0, 4)}年${text.slice(4, 6)}月`
}

/** A sign and an amount as the server sent it; nothing shows as `fallback`. */
export function signedAmount(sign: '+' | '-', money: unknown, fallback = ''): string {
  return sign + (money === undefined || money === null || money === '' ? fallback : String(money))
}

export interface CompositionRow {
  source: string
  amount: string
}

/**
 * Where a ride wallet refund goes back to: the parts summed per pay way, in the order each pay way
 * first appears. Text that is not a list of parts gives no rows.
 */
export function refundComposition(sourceRechargeJson: unknown): CompositionRow[] {
  let parts: unknown
  try {
    parts =
      sourceRechargeJson === undefined || sourceRechargeJson === null
        ? []
        : JSON.parse(String(sourceRechargeJson))
  } catch {
    return []
  }
  if (!Array.isArray(parts)) return []
  const sums = new Map<string, number>()
  for (const part of parts) {
    const record = typeof part === 'object' && part !== null ? (part as Record<string, unknown>) : {}
    const key = typeof record.operationObject === 'string' ? record.operationObject : ''
    const amount = Number(record.amount)
    sums.set(key, (sums.get(key) ?? 0) + (Number.isFinite(amount) ? amount : 0))
  }
  return [...sums].map(([key, sum]) => ({ source: refundSourceText(key), amount: `¥${sum.toFixed(2)}` }))
}

/** The year column of the ride records: 2020 to this year, as texts. */
export function yearColumn(thisYear: number): string[] {
  return Array.from({ length: Math.max(0, thisYear - 2020 + 1) }, (_, i) => String(2020 + i))
}

/** The ride query range of a year, both ends fourteen digits. */
export function yearRange(year: string): { beginTime: string; endTime: string } {
  return { beginTime: `${year}0101000000`, endTime: `${year}1231235959` }
}

/** A record's time in the one date-time format; anything but a time value shows as empty. */
export function recordTime(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? formatDateTime(value) : ''
}
