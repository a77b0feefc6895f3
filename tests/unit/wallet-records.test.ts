/*
 * Checks the pure helpers that turn raw wallet record fields into the texts, times, amounts and
 * routes of the record and refund screens. Most tests are tables: a row holds one input and the
 * exact output expected, so changing a wording or a fallback means changing its row. Many inputs
 * are typed unknown because the helpers must also cope with missing values, numbers sent as text
 * and values outside their table. No platform, store or component is set up; only the two wallet
 * route helpers are chained, the result of the first going into the second.
 */
import { describe, expect, it } from 'vitest'
import {
  monthHeading,
  payWayTextA,
  payWayTextB,
  payWayTextC,
  recordTime,
  refundComposition,
  refundSourceText,
  refundStatusText,
  rideStatusText,
  signedAmount,
  yearColumn,
  yearRange,
} from '@/pages/mine/records/texts'
import { payOperationTypeOf, refundRecordsRoute, shownAmount } from '@/pages/mine/refund/wallets'

describe('text mappings', () => {
  // The key 'toString' exists on every plain object through its prototype, so a bare property
  // lookup would return a function here instead of the fallback text.
  it.each<[unknown, string, string, string]>([
    // pay way: list of the ride wallet (A), its detail (B), the consumption wallet (C)
    ['alipay', '支付宝支付', '支付宝支付', '支付宝支付'],
    ['quick', '云闪付支付', '云闪付支付', '云闪付支付'],
    ['wechat', '微信支付', '微信支付', '微信支付'],
    ['balance', '余额支付', '余额支付', '余额支付'],
    ['bank', '银行卡支付', '银行卡支付', '银行卡支付'],
    // only a pay way nobody knows keeps the fallback texts
    ['paypal', '微信支付', '支付', '支付'],
    ['toString', '微信支付', '支付', '支付'],
    [undefined, '微信支付', '支付', '支付'],
  ])('pay way %j reads %s, %s, %s', (payType, a, b, c) => {
    expect([payWayTextA(payType), payWayTextB(payType), payWayTextC(payType)]).toEqual([a, b, c])
  })

  // The text '2' counts as 2, but true must not count as 1, although Number(true) is 1 and true ==
  // 1 holds. A lookup that first coerces to a number would show true as 审核中.
  it.each<[unknown, string]>([
    [1, '审核中'],
    [2, '退款成功'],
    ['2', '退款成功'],
    [3, '退款失败'],
    [0, '退款失败'],
    [undefined, '退款失败'],
    [true, '退款失败'],
  ])('refund status %j reads %s', (status, text) => {
    expect(refundStatusText(status)).toBe(text)
  })

  // Number(null) is 0, so coercing before the lookup would show a missing status as 待支付, a real
  // state of a ride. The codes 5 and -1 lie outside the table on either side.
  it.each<[unknown, string]>([
    [0, '待支付'],
    [1, '支付成功'],
    [2, '支付失败'],
    [3, '退款中'],
    [4, '退款成功'],
    ['1', '支付成功'],
    [5, ''],
    [-1, ''],
    ['', ''],
    [null, ''],
  ])('ride status %j reads %j', (status, text) => {
    expect(rideStatusText(status)).toBe(text)
  })

  // The text 工商银行 is the fallback, not the entry of one key: 'cash', a missing source and the
  // inherited name 'constructor' all end there, while 'bank' has its own text.
  it.each<[unknown, string]>([
    ['alipay', '支付宝'],
    ['quick', '云闪付'],
    ['wechat', '微信'],
    ['balance', '余额'],
    ['bank', '银行卡'],
    ['cash', '工商银行'],
    ['constructor', '工商银行'],
    ['', '工商银行'],
    [undefined, '工商银行'],
  ])('refund source %j reads %s', (source, text) => {
    expect(refundSourceText(source)).toBe(text)
  })

  it.each<[unknown, string]>([
    ['202401', '2024年01月'],
    ['202312', '2023年12月'],
    [202405, '2024年05月'],
  ])('month %j heads %s', (month, text) => {
    expect(monthHeading(month)).toBe(text)
  })

  // The timestamp is built from local date parts, month index 2 being March, so the expected text
  // holds in whatever time zone the tests run.
  it.each<[unknown, string]>([
    ['2025-03-02 09:05:03', '2025-03-02 09:05:03'],
    [new Date(2025, 2, 2, 9, 5, 3).getTime(), '2025-03-02 09:05:03'],
    ['', ''],
    [undefined, ''],
    [{}, ''],
  ])('time %j shows %j', (time, text) => {
    expect(recordTime(time)).toBe(text)
  })

  // A null amount without a fallback leaves the bare sign instead of "-null", and a missing amount
  // takes the fallback when one is given. The amount is not padded to two decimals: 30 reads +30
  // and '5.5' reads -5.5.
  it.each<['+' | '-', unknown, string | undefined, string]>([
    ['+', 30, undefined, '+30'],
    ['-', '5.5', undefined, '-5.5'],
    ['-', undefined, '0', '-0'],
    ['-', null, undefined, '-'],
    ['-', 0, '0', '-0'],
  ])('%s with %j (absent: %j) reads %s', (sign, money, fallback, text) => {
    expect(signedAmount(sign, money, fallback)).toBe(text)
  })
})

describe('refund composition', () => {
  // The two alipay parts are not adjacent, yet 10 + 5.5 gives one row of ¥15.50 that stays ahead
  // of wechat. In the second case '2.345' plus 0 for 'x' is rounded to ¥2.35, so one unreadable
  // part does not turn the sum into NaN. Input that cannot be parsed into a list gives no rows and
  // does not throw.
  it.each<[string, unknown, { source: string; amount: string }[]]>([
    [
      'parts summed per pay way, in order of first appearance',
      JSON.stringify([
        { operationObject: 'alipay', amount: 10 },
        { operationObject: 'wechat', amount: 3 },
        { operationObject: 'alipay', amount: 5.5 },
      ]),
      [
        { source: '支付宝', amount: '¥15.50' },
        { source: '微信', amount: '¥3.00' },
      ],
    ],
    [
      'amounts as texts, a part that is not a number counts 0, a missing source is the bank',
      JSON.stringify([
        { operationObject: 'quick', amount: '2.345' },
        { operationObject: 'quick', amount: 'x' },
        { amount: 1 },
      ]),
      [
        { source: '云闪付', amount: '¥2.35' },
        { source: '工商银行', amount: '¥1.00' },
      ],
    ],
    ['absent', undefined, []],
    ['not JSON', '{oops', []],
    ['JSON that is not a list', '{"operationObject":"alipay"}', []],
  ])('%s', (_, json, rows) => {
    expect(refundComposition(json)).toEqual(rows)
  })
})

describe('ride record years', () => {
  it('offers 2020 to this year and ranges a year from its first to its last second', () => {
    expect(yearColumn(2026)).toEqual(['2020', '2021', '2022', '2023', '2024', '2025', '2026'])
    expect(yearColumn(2020)).toEqual(['2020'])
    // Both bounds are 14 digits, year down to second, and the end is the last second of December
    // 31, not the start of the next year.
    expect(yearRange('2023')).toEqual({ beginTime: '20230101000000', endTime: '20231231235959' })
  })
})

describe('refund screen values', () => {
  // The route is worked out from the wallet name, not from the type. Only '1' leads to the card
  // list; '3' and a missing type end at the consumption list just as '2' does.
  it.each<[string | undefined, string, string]>([
    ['1', 'transit_wallet', '/pages/mine/card/refundRecord'],
    ['2', 'consume_wallet', '/pages/mine/consume/refundRecord'],
    ['3', '', '/pages/mine/consume/refundRecord'],
    [undefined, '', '/pages/mine/consume/refundRecord'],
  ])('type %j refunds %j and lists its refunds at %s', (type, wallet, route) => {
    const payOperationType = payOperationTypeOf(type)
    expect(payOperationType).toBe(wallet)
    expect(refundRecordsRoute(payOperationType)).toBe(route)
  })

  it.each<[unknown, string]>([
    [36.5, '36.5'],
    [0, '0'],
    [undefined, '0'],
    ['', '0'],
  ])('amount %j shows %s', (amount, text) => {
    expect(shownAmount(amount)).toBe(text)
  })
})
