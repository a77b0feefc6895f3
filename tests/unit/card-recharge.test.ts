/*
 * Drives the recharge logic without mounting a page: a test fills the form object, calls the
 * returned functions and reads back form, state, toasts and sent requests. Server answers are
 * queued beforehand and used up one per request, in the order the requests go out. Because kind
 * changes, lookups and the recharge step all work on the same form and state, the order of calls
 * within a test is part of what it checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createSessionStore, useUserStore } from '@/common/store'
import type { HttpRequest, HttpResponse } from '@/platform'
import { createCardRecharge } from '@/pages/home/myBusCard/cardRecharge'
import { jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'

const ID = '330106195503102117'
/**
 * The key ends in the user id that the setup below gives the store, so a number stored by one
 * passenger is not offered to another.
 */
const KEY = 'vomr-social-card-id:10001'
const ok = (data: unknown) => jsonResponse({ code: 200, msg: 'ok', data })

let platform: TestPlatform
let answers: ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>)[]
let valid: boolean

beforeEach(() => {
  vi.useFakeTimers()
  platform = useTestPlatform()
  createSessionStore()
  useUserStore().SET_USER({ userId: 10001 })
  answers = []
  valid = true
  platform.control.http = (request) => {
    // Answers are taken first in, first out, and a request with none left throws. A test that
    // queues nothing therefore also fails its request if one is sent unexpectedly.
    const next = answers.shift()
    if (!next) throw new Error(`unexpected request ${request.url}`)
    return next(request)
  }
})

/**
 * The validator reads the shared flag when it is called, not when the screen is created, so a test
 * may change the flag halfway through.
 */
const screen = () => createCardRecharge(async () => valid)
const checks = () => platform.control.requests.filter((request) => request.url.includes('/app/card/check'))
const toasts = () => platform.control.toasts.map((toast) => toast.title)
const socialCard = { code: 0, cardNo: '3301000600010010', userName: '王**', msg: '正常' }

describe('kind change', () => {
  it('fills the stored identity number for this passenger when switching to the social card', () => {
    platform.control.store.set(KEY, ID)
    const { form, changeKind } = screen()
    form.cardNum = form.cardNumRepeat = '3301000100001001'
    changeKind('0')
    changeKind('6')
    expect(form).toMatchObject({ idNumber: ID, cardNum: '', cardNumRepeat: '' })
  })

  it.each([
    ['a stored value that is not text', 12345, ''],
    ['no stored value', undefined, ''],
  ])('leaves the identity number empty for %s', (_case, stored, idNumber) => {
    // For the undefined case the key is not written at all, which differs from storing an
    // undefined value. The number 12345 shows that a stored value is used only if it is text.
    if (stored !== undefined) platform.control.store.set(KEY, stored)
    const { form, changeKind } = screen()
    changeKind('6')
    expect(form.idNumber).toBe(idNumber)
  })

  it('keeps the typed numbers between two kinds other than the social card', () => {
    const { form, changeKind } = screen()
    changeKind('0')
    form.cardNum = form.cardNumRepeat = '3301000100001001'
    changeKind('3')
    expect(form.cardNum).toBe('3301000100001001')
  })

  it('clears the card number passed in when opened for a social card', async () => {
    // Opening sends three requests, and the queue must match their order: amounts first, then pay
    // ways, then a third whose empty answer is enough here. The first entry of each list becomes
    // the preselection, hence 20 out of [20, 50] and 'alipay'.
    const { form, open } = screen()
    answers.push(
      () => ok([20, 50]),
      () => ok([{ type: 'alipay', payName: '支付宝' }]),
      () => ok({}),
    )
    await open({ cardNo: '3301000600003003', cardType: '6' })
    expect(form).toMatchObject({ cardNum: '', cardType: '6', amount: 20, payWay: 'alipay' })
  })

  it('lists every offered pay way but the bank, which pays wallet top-ups only', async () => {
    const { form, state, open } = screen()
    // Both 'bank' entries drop out wherever they stand, and the default is picked after that:
    // 'balance' is second in the answer but first among the remaining ways.
    answers.push(
      () => ok([20]),
      () => ok(['bank', 'balance', 'wechat', 'bank'].map((type) => ({ type, payName: type }))),
      () => ok({}),
    )
    await open({})
    expect(state.payWays.map((way) => way.type)).toEqual(['balance', 'wechat'])
    expect(form.payWay).toBe('balance')
  })
})

describe('social card lookup', () => {
  it('takes the card found, upper-cases the number and stores it for next time', async () => {
    const { form, state, changeKind, lookup } = screen()
    changeKind('6')
    form.cardType = '6'
    // Spaces at both ends are cut and the final x is raised before anything uses the number, so
    // the request, the confirmed number and the stored one are identical.
    form.idNumber = ' 33010619920315452x '
    answers.push(() => ok({ ...socialCard }))
    await lookup()
    expect(checks()[0]?.data).toEqual({ cardType: '6', cardNo: '', idNumber: '33010619920315452X' })
    expect(form.cardNum).toBe('3301000600010010')
    expect(state.confirmedIdNumber).toBe('33010619920315452X')
    expect(platform.control.store.get(KEY)).toBe('33010619920315452X')
  })

  it('discards an answer that arrives after the passenger switched to another kind', async () => {
    const { form, state, changeKind, lookup } = screen()
    form.cardType = '6'
    changeKind('6')
    form.idNumber = ID
    // The empty function only gives the variable a value to start with; the real resolver replaces
    // it once the scripted answer runs.
    let release: (response: HttpResponse) => void = () => {}
    answers.push(() => new Promise((resolve) => (release = resolve)))
    const running = lookup()
    // Lets the request reach the scripted answer while its promise stays open. Releasing any
    // earlier would call the empty function, and awaiting the lookup below would never end.
    await vi.runAllTimersAsync()
    form.cardType = '0'
    changeKind('0')
    release(ok({ ...socialCard }))
    await running
    expect(form.cardNum).toBe('')
    expect(state.check).toEqual({})
  })

  // The code decides, not the presence of a card number: code '2' with cardNo '3301' still counts
  // as nothing found. The server's reason is shown if there is one, otherwise a fixed text.
  it.each([
    ['no card found', { code: 1, msg: '未查询到该身份证号的社保卡' }, '未查询到该身份证号的社保卡'],
    ['an answer without a reason', { code: 1 }, '未查询到正常社保卡'],
    ['a card number but a code that is not 0', { code: '2', cardNo: '3301' }, '未查询到正常社保卡'],
  ])('toasts %s', async (_case, data, toast) => {
    const { form, lookup } = screen()
    form.cardType = '6'
    form.idNumber = ID
    answers.push(() => ok(data))
    await lookup()
    expect(toasts()).toEqual([toast])
    expect(form.cardNum).toBe('')
  })

  it('asks for a new lookup after one more character is typed', async () => {
    const { form, state, lookup, resetLookup, rechargeNow } = screen()
    // A pay way has to be present, because rechargeNow refuses without one and would toast that
    // reason instead of asking for the lookup.
    state.payWays = [{ type: 'alipay' }]
    form.cardType = '6'
    form.idNumber = ID
    answers.push(() => ok({ ...socialCard }))
    await lookup()
    form.idNumber = ID + '1'
    resetLookup()
    expect(form.cardNum).toBe('')
    await rechargeNow()
    expect(toasts()).toEqual(['请先查询社保卡'])
    expect(state.confirmShown).toBe(false)
  })
})

describe('立即充值', () => {
  // The type 'budeng' in the check answer leads to the pending popup; an answer without it leads
  // to the confirmation.
  it.each([
    ['a normal card', { cardNo: '3301000100001001', userName: '林晓', msg: '正常' }, 'confirmShown'],
    ['a pending top-up', { type: 'budeng', realName: '周建国' }, 'pendingShown'],
  ] as const)('checks %s and opens its popup', async (_case, data, popup) => {
    const { form, state, rechargeNow } = screen()
    state.payWays = [{ type: 'alipay' }]
    form.cardType = '0'
    form.cardNum = form.cardNumRepeat = '3301000100001001'
    answers.push(() => ok(data))
    await rechargeNow()
    expect(checks()[0]?.data).toEqual({ cardType: '0', cardNo: '3301000100001001' })
    expect(state[popup]).toBe(true)
    // One of the two flags was just found true, so a false conjunction proves that the other popup
    // stayed shut.
    expect(state.confirmShown && state.pendingShown).toBe(false)
  })

  it('refuses without a pay way and without a valid form, and sends nothing', async () => {
    const { state, rechargeNow } = screen()
    await rechargeNow()
    expect(toasts()).toEqual(['暂无可用支付方式'])
    state.payWays = [{ type: 'alipay' }]
    valid = false
    await rechargeNow()
    expect(platform.control.requests).toEqual([])
  })

  it('orders for the card number the server answered', async () => {
    const { form, state, rechargeNow, orderFields } = screen()
    state.payWays = [{ type: 'wechat' }]
    // The typed number ends in a space while the server's answer does not, so the order fields
    // reveal which of the two was used.
    Object.assign(form, { cardType: '0', cardNum: '3301000100001001 ', amount: 50, payWay: 'wechat' })
    answers.push(() => ok({ cardNo: '3301000100001001' }))
    await rechargeNow()
    expect(orderFields()).toMatchObject({
      cardNum: '3301000100001001',
      amount: 50,
      payWay: 'wechat',
      options: '',
    })
  })
})
