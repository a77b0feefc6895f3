/*
 * Calls the operations of `ServiceCatalogue` one by one and compares the request that the test
 * platform recorded with a table row: method, address, data, headers and loading events. The table
 * is also held against the catalogue's own keys, so an operation added or removed on one side
 * alone fails. The rows that put a value into the address are then reused with values full of URL
 * syntax, and with values that must be refused before sending. A token is set before each test,
 * since the expected headers carry it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  isRecordId,
  PATH_VALUE_REFUSED,
  ServiceCatalogue,
  type OperationName,
} from '@/common/request/catalogue'
import { createSessionStore, useUserStore } from '@/common/store'
import { useTestPlatform, type TestPlatform } from '../support/platform'

const API = 'http://sandbox.test/server'
/** Path values are percent-encoded whole, after a "/" as after a query's "=". */
const VALUE = 'oAb+c/d=&evil=1%'
/**
 * For `VALUE` this gives `oAb%2Bc%2Fd%3D%26evil%3D1%25`: each reserved character is escaped, the
 * percent sign included.
 */
const appended = () => encodeURIComponent(VALUE)
/**
 * Mixes a number with digits held as text; both must arrive with their types unchanged.
 */
const RECORD = { pageNum: 1, cardNo: '31' }

let platform: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  platform = useTestPlatform()
  createSessionStore()
  // Without this token the `Authorization` header expected of most rows would be missing.
  useUserStore().SET_TOKEN('tok-1')
})

/**
 * A 'record' travels as the request's data; a 'value' is appended to the path and the data stays
 * empty; 'none' calls the operation without an argument.
 */
type Arg = 'record' | 'value' | 'none'
/**
 * For a 'value' row the path ends in "/" or "=", and the tests below choose their checks by that
 * last character. Without options a row expects the token, the loading indicator and no
 * idempotency key.
 */
type Row = [
  name: OperationName,
  method: 'GET' | 'POST',
  path: string,
  arg: Arg,
  options?: 'no auth' | 'no load' | 'no auth, no load' | 'once',
]

/**
 * Adding an operation to the catalogue means adding its row here. The 'once' rows are those whose
 * request must carry an idempotency key.
 */
const rows: Row[] = [
  ['mobileLogin', 'POST', '/app/mobile/login', 'record', 'no auth'],
  ['CodeLogin', 'POST', '/app/mobile/code/login', 'record'],
  ['WeChatLogin', 'POST', '/app/wx/login?code=', 'value'],
  ['WxBindPhone', 'POST', '/app/bind/mobile', 'record'],
  ['SendCode', 'POST', '/app/sms/send', 'record'],
  ['changeSendCode', 'POST', '/app/sms/change/send', 'record'],
  ['UserInfo', 'GET', '/app/user/info', 'none', 'no load'],
  ['getAppCid', 'GET', '/app/change/edit?cid=', 'value', 'no load'],
  ['CheckHasAuth', 'GET', '/app/home/check/auth', 'none'],
  ['RealNameAuth', 'POST', '/app/user/verify/idCard', 'record'],
  ['EditUserInfo', 'POST', '/app/user/update/info', 'record'],
  ['EditUserMobile', 'POST', '/app/user/update/mobile', 'record'],
  ['CancelAccount', 'GET', '/app/user/logout/account', 'none'],
  ['AboutUs', 'GET', '/app/self/about/us', 'none'],
  ['UserBalance', 'GET', '/app/self/consume/money', 'none', 'no load'],
  ['getLoginPageData', 'GET', '/app/ignore/index/data', 'none'],
  ['DictData', 'GET', '/app/self/type/', 'value'],
  ['CheckVersion', 'GET', '/app/home/check/version', 'none', 'no auth, no load'],
  ['CheckHasNewNotice', 'GET', '/app/home/check/new/notice', 'none', 'no load'],
  ['HomeBroadcast', 'GET', '/app/home/broadcast', 'none', 'no load'],
  ['HomeAppList', 'GET', '/app/home/third/list', 'none', 'no load'],
  ['HomeAllAdvertising', 'GET', '/app/home/advertising/all', 'none', 'no load'],
  ['HomeAdvertisingClick', 'GET', '/app/ignore/click/advertising', 'record', 'no load'],
  ['BusQrCode', 'GET', '/app/qrcode/pull', 'none'],
  ['noticePage', 'GET', '/app/user/notice/list', 'record'],
  ['noticeDetail', 'GET', '/app/user/notice/detail?id=', 'value'],
  ['noticeDetail2', 'GET', '/app/user/notice/dump/detail?id=', 'value'],
  ['noticeRead', 'GET', '/app/user/notice/read?id=', 'value', 'no load'],
  ['CardList', 'GET', '/app/card/record/list', 'record'],
  ['DeleteCardRecord', 'GET', '/app/card/record/del', 'record'],
  ['rechargeBalance', 'GET', '/app/recharge/balance', 'record'],
  ['CardRechargeCheck', 'GET', '/app/card/check', 'record'],
  ['PhysicalCardRecharge', 'POST', '/app/charge/physical/submit', 'record', 'once'],
  ['PhysicalRechargeRecord', 'GET', '/app/recharge/physical/record', 'record'],
  ['BusCardApply', 'POST', '/app/charge/bus/card/pay', 'record', 'once'],
  ['CollectionAddressList', 'GET', '/app/card/config/list', 'none'],
  ['CardApplyList', 'GET', '/app/card/apply/list', 'record'],
  ['CardApplyDetail', 'GET', '/app/card/apply/', 'value'],
  ['YearAuditApply', 'POST', '/app/check/card', 'record'],
  ['YearAuditRecordList', 'GET', '/app/check/card/list', 'record'],
  ['ChargeMoneyList', 'GET', '/app/charge/pay/money', 'none'],
  ['ChargePayWayList', 'GET', '/app/charge/pay/way', 'none'],
  ['RechargeMoney', 'POST', '/app/charge/submit', 'record', 'once'],
  ['QueryRefundable', 'POST', '/app/charge/refundable', 'record'],
  ['RefundMoney', 'POST', '/app/charge/refund', 'record', 'once'],
  ['QueryAttempt', 'GET', '/app/request/attempt/', 'value', 'no load'],
  ['CardRechargeRcord', 'GET', '/app/ride/wallet/recharge/record', 'record'],
  ['CardRidingRcord', 'GET', '/app/ride/wallet/riding/record', 'record'],
  ['CardRefundRcord', 'GET', '/app/ride/wallet/refund/record', 'record'],
  ['ConsumerRechargeRcord', 'GET', '/app/consumer/wallet/recharge/record', 'record'],
  ['ConsumerRefundRcord', 'GET', '/app/consumer/wallet/refund/record', 'record'],
  ['ConsumerRcord', 'GET', '/app/consumer/wallet/consume/record', 'record'],
  ['AddComplaint', 'POST', '/app/complaint/save', 'record', 'once'],
  ['ComplaintList', 'GET', '/app/complaint/list', 'record'],
]

it('offers exactly the listed operations', () => {
  // Both sides are sorted, so order is free, but a missing, extra or doubled name makes the lists
  // differ.
  expect(Object.keys(ServiceCatalogue).sort()).toEqual(rows.map(([name]) => name).sort())
})

it.each(rows)('%s: %s %s', async (name, method, path, arg, options) => {
  // The operations take different arguments, so the cast gives them one common signature for the
  // loop.
  const call = ServiceCatalogue[name] as (argument?: unknown) => Promise<unknown>
  await call(arg === 'value' ? VALUE : arg === 'record' ? RECORD : undefined)

  // If nothing was sent, `sent` is undefined and the expectations fail on it instead of the test
  // throwing.
  const [sent] = platform.control.requests
  expect(sent?.url).toBe(API + path + (arg === 'value' ? appended() : ''))
  expect(sent?.method).toBe(method)
  expect(sent?.data).toEqual(arg === 'record' ? RECORD : {})
  // Compared exactly, so a stray token or key fails too. `includes` matches part of the text: 'no
  // auth, no load' on CheckVersion switches off both the token here and the loading events below.
  expect(sent?.headers).toEqual({
    ...(options?.includes('no auth') ? {} : { Authorization: 'Bearer tok-1' }),
    // the attempt's key, made once per attempt
    ...(options === 'once' ? { 'Idempotency-Key': expect.stringMatching(/^[\x21-\x7e]{1,255}$/) } : {}),
  })
  expect(platform.control.loadingEvents).toEqual(options?.includes('no load') ? [] : ['show', 'hide'])
})

it('sends a query value so that the server reads it back unchanged', async () => {
  await ServiceCatalogue.WeChatLogin('oAb+c/d=&evil=1%')
  // Parsing the address stands in for the server. Unescaped, "+" would be read as a space and
  // "&evil=1%" as a second parameter.
  const url = new URL(platform.control.requests.at(-1)!.url)
  expect([...url.searchParams]).toEqual([['code', 'oAb+c/d=&evil=1%']])
})

/**
 * Taken from the table, so a new 'value' row joins the tests below without further work.
 */
const valueOperations = rows.filter(([, , , arg]) => arg === 'value')

describe('a path value from a link', () => {
  // Each value holds something that a URL parser would take as structure: a slash, dots, "?", "#"
  // or an escape. `%2e%2e` counts because URL parsing treats it as "..".
  const HOSTILE = [
    '../x',
    'a/b',
    '%2e%2e',
    '?q',
    '#h',
    '../../user/logout/account',
    '..%2F..%2Fx',
    '1/../../del?id=1',
  ]

  it.each(valueOperations)(
    '%s keeps it inside its one segment or query value',
    async (name, method, path) => {
      const call = ServiceCatalogue[name] as (value: string) => Promise<unknown>
      for (const value of HOSTILE) {
        // Emptied in place, so the first entry is always the request for the current value.
        platform.control.requests.length = 0
        await call(value)
        const [sent] = platform.control.requests
        expect(sent?.method).toBe(method)
        // Parsing resolves dot segments, so a value that escaped its place would show up as a
        // different pathname.
        const url = new URL(sent!.url)
        expect(url.hash).toBe('')
        if (path.endsWith('=')) {
          // `/app/user/notice/read?id=` splits into the path and `id=`; the slice below drops the
          // "=" to leave the parameter's name.
          const [base, key] = path.split('?') as [string, string]
          expect(url.pathname).toBe(new URL(API + base).pathname)
          expect([...url.searchParams]).toEqual([[key.slice(0, -1), value]])
        } else {
          // the request line names the operation's own path and one more segment, whatever the value holds
          expect(url.search).toBe('')
          // `../x` has to appear as `..%2Fx`, one segment, because an escaped slash does not
          // divide a path.
          expect(url.pathname).toBe(new URL(API + path).pathname + encodeURIComponent(value))
          // Decoding once must give the value back: `%2e%2e` travels as `%252e%252e`, so its own
          // percent signs are escaped too.
          expect(decodeURIComponent(url.pathname.slice(new URL(API + path).pathname.length))).toBe(value)
        }
      }
    },
  )

  // Escaping cannot help here: `encodeURIComponent` leaves dots as they are, so "." and ".." would
  // still be resolved as path steps, and an empty value would leave the bare path. The refusal
  // holds for query values as well.
  it.each(valueOperations)('%s refuses an empty, "." or ".." value before anything is sent', async (name) => {
    const call = ServiceCatalogue[name] as (value: string) => Promise<unknown>
    for (const value of ['', '.', '..']) {
      await expect(call(value)).rejects.toEqual({ errMsg: PATH_VALUE_REFUSED })
    }
    // Checked after all three values: the refusal comes before the request and also before the
    // loading indicator.
    expect(platform.control.requests).toEqual([])
    expect(platform.control.loadingEvents).toEqual([])
  })

  // Digits are accepted as text or as a number. '1.5', '-1' and '1e3' are refused although
  // `Number` would read them, and `['1']` is refused although it turns into the text "1".
  it.each([
    ['12', true],
    [90017, true],
    ['', false],
    ['..', false],
    ['1.5', false],
    ['-1', false],
    ['1e3', false],
    ['12/../x', false],
    [undefined, false],
    [null, false],
    [['1'], false],
  ])('takes %j as a record id: %s', (value, expected) => {
    expect(isRecordId(value)).toBe(expected)
  })
})
