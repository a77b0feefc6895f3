/*
 * Checks how the recharge screen's choices are loaded from two server calls, amounts first and pay
 * ways second, and how a wallet type selects its wallet and its records page. The serve helper
 * answers both calls, and the tests then compare the lists and the preselected entries. The last
 * test covers the comparison of amounts that may arrive as text or number.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createSessionStore } from '@/common/store'
import {
  loadRechargeOptions,
  rechargeRecordsRoute,
  sameAmount,
  walletOf,
} from '@/pages/mine/recharge/options'
import { jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'

let platform: TestPlatform
const BALANCE = { type: 'balance', payName: '余额支付', icon: 'b.svg' }
const ALIPAY = { type: 'alipay', payName: '支付宝支付', icon: 'a.svg' }

/**
 * Any URL other than the amounts one gets the pay ways, and with code 200. moneyCode can therefore
 * make only the first call fail.
 */
function serve(money: unknown, ways: unknown, moneyCode = 200): void {
  platform.control.http = (request) =>
    request.url.endsWith('/app/charge/pay/money')
      ? jsonResponse({ code: moneyCode, msg: moneyCode === 200 ? 'ok' : '服务繁忙', data: money })
      : jsonResponse({ code: 200, msg: 'ok', data: ways })
}

beforeEach(() => {
  vi.useFakeTimers()
  platform = useTestPlatform()
  createSessionStore()
})

describe('the recharge options', () => {
  // The first amount stays the text '50' and the second the number 100: amounts are passed on as
  // the server sent them.
  it('keeps the balance for the ride wallet and chooses the first amount and pay way', async () => {
    serve(['50', 100], [BALANCE, ALIPAY])
    expect(await loadRechargeOptions('1')).toEqual({
      moneyList: ['50', 100],
      payTypeList: [BALANCE, ALIPAY],
      amount: '50',
      payWay: 'balance',
    })
  })

  // The same answer that gives the ride wallet a pay way leaves type 2 with an empty list, so
  // there is nothing to preselect.
  it('drops the balance for the consumption wallet, leaving none when it was the only way', async () => {
    serve([50], [BALANCE])
    expect(await loadRechargeOptions('2')).toMatchObject({ payTypeList: [], payWay: undefined })
  })

  it('takes an absent pay way list as empty and an empty amount list as no amount', async () => {
    serve([], null)
    expect(await loadRechargeOptions(1)).toEqual({
      moneyList: [],
      payTypeList: [],
      amount: undefined,
      payWay: undefined,
    })
  })

  it('makes no second call when the amounts fail', async () => {
    // A pay way is ready to be served, so the empty list below comes from skipping the second call
    // and not from an empty answer.
    serve(null, [ALIPAY], 500)
    expect(await loadRechargeOptions('1')).toMatchObject({ moneyList: [], payTypeList: [] })
    expect(platform.control.requests.map((r) => r.url.split('/server')[1])).toEqual(['/app/charge/pay/money'])
  })
})

// The type is compared by numeric value, so '2.0' counts as 2. An empty type falls back to the
// transit wallet.
it.each([
  ['1', 'transit_wallet', '/pages/mine/card/rechargeRecord'],
  ['2', 'consume_wallet', '/pages/mine/consume/rechargeRecord'],
  ['2.0', 'consume_wallet', '/pages/mine/consume/rechargeRecord'],
  ['', 'transit_wallet', '/pages/mine/card/rechargeRecord'],
])('type %o recharges the %s and lists %s', (type, wallet, records) => {
  expect(walletOf(type)).toBe(wallet)
  expect(rechargeRecordsRoute(type)).toBe(records)
})

// Two missing amounts do not match, so no amount appears selected before one is chosen.
it('compares amounts by value', () => {
  expect(sameAmount('50', 50)).toBe(true)
  expect(sameAmount(50, 100)).toBe(false)
  expect(sameAmount(undefined, undefined)).toBe(false)
})
