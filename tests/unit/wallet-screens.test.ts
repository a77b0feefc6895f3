/*
 * Mounts the wallet, record, detail and refund screens against a test platform and checks what
 * they request, show and navigate to. A test first installs its answers with serve, then calls
 * open, which builds a page stack, hands over an optional record, mounts the screen and runs its
 * page hooks. After that it clicks or changes the network and reads the effects from the
 * platform's logs of requests and toasts, from the page stack and from the DOM. The platform,
 * store, clock and document body are set up anew before each test, so positions such as
 * requests[0] count from the start of the running test. Answers given as functions are evaluated
 * per request, which lets a test change the server's mind halfway.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createSessionStore, useUserStore } from '@/common/store'
import CardConsumeDetail from '@/pages/mine/card/consumeDetail.vue'
import RideRecords from '@/pages/mine/card/consumeRecord.vue'
import CardRechargeDetail from '@/pages/mine/card/rechargeDetail.vue'
import CardRechargeRecord from '@/pages/mine/card/rechargeRecord.vue'
import CardRefundDetail from '@/pages/mine/card/refundDetail.vue'
import CardRefundRecord from '@/pages/mine/card/refundRecord.vue'
import CardWallet from '@/pages/mine/card/wallet.vue'
import ConsumeDetail from '@/pages/mine/consume/consumeDetail.vue'
import ConsumeRechargeDetail from '@/pages/mine/consume/rechargeDetail.vue'
import ConsumeRechargeRecord from '@/pages/mine/consume/rechargeRecord.vue'
import ConsumeRefundDetail from '@/pages/mine/consume/refundDetail.vue'
import ConsumeRefundRecord from '@/pages/mine/consume/refundRecord.vue'
import ConsumeWallet from '@/pages/mine/consume/wallet.vue'
import Refund from '@/pages/mine/refund/index.vue'
import { platformError, type HttpRequest, type HttpResponse, type Query } from '@/platform'
import { createOpenerChannel } from '@/platform/opener-channel'
import { ScreenContext, screenContextKey } from '@/platform/screen-context'
import { jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'

const API = 'http://sandbox.test/server'
let test: TestPlatform

// Screens are attached to the document and listen to the platform, so each one is unmounted after
// its test; otherwise it could react to events meant for the next.
enableAutoUnmount(afterEach)

type Handler = (request: HttpRequest) => HttpResponse
const ok = (data: unknown, extra: Record<string, unknown> = {}) =>
  jsonResponse({ code: 200, msg: '', data, ...extra })
/**
 * The refusal sits in the body's code field, not in the HTTP status, so a screen has to look at
 * the body to notice it.
 */
const refused = (msg: string) => jsonResponse({ code: 500, msg, data: null })

/**
 * Routes are keyed by method and path, for example "GET /app/self/consume/money"; the API prefix
 * and the query string are cut off before the lookup. A path without an entry answers 404, so a
 * forgotten route shows up as a failed request. A new call replaces the earlier routes completely.
 */
function serve(routes: Record<string, HttpResponse | Handler>): void {
  test.control.http = (request) => {
    const route = routes[`${request.method} ${request.url.slice(API.length).split('?')[0]}`]
    if (!route) return jsonResponse('', 404)
    return typeof route === 'function' ? route(request) : route
  }
}

/**
 * Gives the requests in the same "METHOD /path" form as the keys of serve, in the order they were
 * sent.
 */
const sent = () => test.control.requests.map((r) => `${r.method} ${r.url.slice(API.length).split('?')[0]}`)
const toasts = () => test.control.toasts.map((t) => t.title)
/**
 * Lists the stack from the bottom up, so at(-1) is the screen on top.
 */
const routes = () => test.control.stack.stack().map((entry) => entry.route)

/** Mounts a screen on the test stack with its query, and runs load, show and ready. */
async function open(component: Component, route: string, query: Query = {}, handed?: unknown) {
  // The index page goes underneath first, so that a screen which navigates back has somewhere to
  // land; the refund test that ends on 'pages/mine/index' depends on it.
  await test.navigation.reLaunch('/pages/mine/index')
  const search = new URLSearchParams(query).toString()
  await test.navigation.push(`/${route}${search ? `?${search}` : ''}`)
  const channel = createOpenerChannel()
  // The record is emitted before the screen is mounted, so it arrives only if the channel keeps it
  // for a listener that registers later. Leaving out the argument emits nothing, which is how a
  // detail screen is opened without a record.
  if (handed !== undefined) channel.opener.emit('detailData', handed)
  const context = new ScreenContext({ id: 99, route, query }, channel.opened)
  // The component is mounted by hand with a context of its own; the page stack only records the
  // route. Attaching it to the document matters for isVisible, which gives reliable answers only
  // for elements that are in the DOM.
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { provide: { [screenContextKey as symbol]: context } },
  })
  // The hooks run after mounting because setup has to register its callbacks first, and in the
  // order of a page's life. The flush that follows lets the first requests settle, so callers see
  // the loaded screen.
  for (const hook of ['load', 'show', 'ready'] as const) context.run(hook)
  await flushPromises()
  return { wrapper, context }
}

/**
 * Matches the whole trimmed label, so '2023' does not find a longer text containing it. It throws
 * when nothing matches, which names the missing button instead of failing later on an undefined
 * wrapper.
 */
function button(wrapper: VueWrapper, name: string) {
  const found = wrapper.findAll('button').find((b) => b.text() === name)
  if (!found) throw new Error(`no button "${name}"`)
  return found
}

beforeEach(() => {
  vi.useFakeTimers()
  // Month index 5 is June, so "this year" is 2026 in the year picker and its query. Time moves
  // only when a test advances it, which is why a second tap on the same button needs an explicit
  // jump of two seconds.
  vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 0))
  document.body.innerHTML = ''
  test = useTestPlatform()
  createSessionStore()
  useUserStore().SET_TOKEN('tok-1')
})

describe('record lists', () => {
  const recharge = { time: '2025-03-02 09:05:03', money: 30, payType: 'bank', serialNumber: 'CZ1' }
  const refund = { time: '2025-03-02 09:05:03', money: 5.5, status: 3, serialNumber: 'RF1' }
  // Each row holds the screen, its route, the endpoint, the answer, the exact query and the four
  // texts of a row. The two wallets answer in different shapes: the ride wallet puts rows at the
  // top level, the consumption wallet puts list inside data. They also differ in the query and in
  // the sign of a refund, +5.5 against -5.5, so the screens cannot share one expectation.
  it.each<[string, Component, string, string, HttpResponse, Record<string, unknown>, string[]]>([
    [
      'ride wallet recharges',
      CardRechargeRecord,
      'pages/mine/card/rechargeRecord',
      '/app/ride/wallet/recharge/record',
      jsonResponse({ code: 200, msg: '', rows: [recharge] }),
      { orderByColumn: 'time', isAsc: 'desc', pageNum: 1, pageSize: 10 },
      ['乘车钱包余额充值', '2025-03-02 09:05:03', '+30', '银行卡支付'],
    ],
    [
      'consumption wallet recharges',
      ConsumeRechargeRecord,
      'pages/mine/consume/rechargeRecord',
      '/app/consumer/wallet/recharge/record',
      ok({ list: [recharge] }),
      { startTime: '', endTime: '', pageNum: 1, pageSize: 10 },
      ['消费钱包余额充值', '2025-03-02 09:05:03', '+30', '银行卡支付'],
    ],
    [
      'ride wallet refunds',
      CardRefundRecord,
      'pages/mine/card/refundRecord',
      '/app/ride/wallet/refund/record',
      jsonResponse({ code: 200, msg: '', rows: [refund] }),
      { startTime: '', endTime: '', orderByColumn: 'createTime', isAsc: 'desc', pageNum: 1, pageSize: 10 },
      ['乘车钱包余额退款', '2025-03-02 09:05:03', '+5.5', '退款失败'],
    ],
    [
      'consumption wallet refunds',
      ConsumeRefundRecord,
      'pages/mine/consume/refundRecord',
      '/app/consumer/wallet/refund/record',
      ok({ list: [refund] }),
      { startTime: '', endTime: '', pageNum: 1, pageSize: 10 },
      ['消费钱包余额退款', '2025-03-02 09:05:03', '-5.5', '退款失败'],
    ],
  ])(
    '%s: query, row texts, and the row opens its detail',
    async (_, screen, route, path, answer, query, texts) => {
      serve({ [`GET ${path}`]: answer })
      const { wrapper } = await open(screen, route)
      // The whole query is compared, so a parameter added to or dropped from the first page
      // request fails here.
      expect(test.control.requests[0]?.data).toEqual(query)
      const row = wrapper.find('.record-row')
      // The selector takes only spans nested in another span, which gives title, time, amount and
      // status or pay way in document order.
      expect(row.findAll('span span').map((s) => s.text())).toEqual(texts)
      await row.trigger('click')
      await flushPromises()
      // The expected detail route comes from the list route: 'pages/mine/card/refundRecord'
      // becomes 'pages/mine/card/refundDetail'. A new list needs a detail screen named by the same
      // pattern to fit this table.
      expect(routes().at(-1)).toBe(route.replace(/Record$/, 'Detail'))
    },
  )

  it('shows "列表为空" when there are no records, and the banner under the consumption refunds', async () => {
    serve({ 'GET /app/consumer/wallet/refund/record': ok({ list: [] }) })
    const { wrapper } = await open(ConsumeRefundRecord, 'pages/mine/consume/refundRecord')
    expect(wrapper.text()).toContain('列表为空')
    expect(wrapper.find('img.record-list__banner').attributes('src')).toBe(
      '/static/images/ic_test_banner.png',
    )
  })
})

describe('detail screens', () => {
  const recharge = { time: '2025-03-02 09:05:03', money: 30, payType: 'bank', serialNumber: 'CZ202503020001' }
  // The parts 10, 5.5 and 3 add up to the 18.5 of the refund, and the alipay money is split in two
  // so that the composition has something to merge.
  const rideRefund = {
    time: '2025-03-02 09:05:03',
    money: 18.5,
    status: 1,
    serialNumber: 'RF1',
    sourceRechargeJson: JSON.stringify([
      { operationObject: 'alipay', amount: 10 },
      { operationObject: 'alipay', amount: 5.5 },
      { operationObject: 'wechat', amount: 3 },
    ]),
  }
  const ride = {
    orderNo: 'QR1',
    orderTime: '2025-03-02 08:00:00',
    orderAmt: 2,
    orderStatus: 2,
    lineName: 'K12路',
    busName: '浙A-1234D',
    modifyTime: '2025-03-02 08:00:02',
  }
  // Joins label and value with a colon, so a line without a value still appears as its label and a
  // colon and cannot vanish unnoticed.
  const lines = (wrapper: VueWrapper) =>
    wrapper
      .findAll('.record-detail__line')
      .map((line) => `${line.find('dt').text()}:${line.find('dd').text()}`)

  // The fourth column lists status and amount as found in the document; the consumption detail has
  // no status, so its list holds the amount alone. The last two rows open a screen without a
  // record: the refund falls back to 退款失败 and a zero amount, while the ride shows just the minus
  // sign. In both, every label stays on the page.
  it.each<[string, Component, unknown, string[], string[]]>([
    [
      'ride wallet recharge',
      CardRechargeDetail,
      recharge,
      ['已充值', '+30'],
      ['交易流水号:CZ202503020001', '充值时间:2025-03-02 09:05:03', '支付方式:银行卡支付'],
    ],
    [
      'consumption wallet recharge',
      ConsumeRechargeDetail,
      { ...recharge, payType: 'wechat' },
      ['已充值', '+30'],
      ['交易流水号:CZ202503020001', '充值时间:2025-03-02 09:05:03', '支付方式:微信支付'],
    ],
    [
      'ride wallet refund',
      CardRefundDetail,
      rideRefund,
      ['审核中', '-18.5'],
      ['交易流水号:RF1', '退款时间:2025-03-02 09:05:03'],
    ],
    [
      'consumption wallet refund',
      ConsumeRefundDetail,
      { ...rideRefund, status: 2 },
      ['退款成功', '-18.5'],
      ['交易流水号:RF1', '退款时间:2025-03-02 09:05:03'],
    ],
    [
      'ride',
      CardConsumeDetail,
      ride,
      ['支付失败', '-2'],
      [
        '交易流水号:QR1',
        '消费时间:2025-03-02 08:00:00',
        '线路名称:K12路',
        '车辆名称:浙A-1234D',
        '乘车时间:2025-03-02 08:00:00',
        '支付时间:2025-03-02 08:00:02',
      ],
    ],
    [
      'consumption',
      ConsumeDetail,
      { time: '2025-03-02 09:05:03', money: 12, serialNumber: 'XS1' },
      ['-12'],
      ['交易流水号:XS1', '消费时间:2025-03-02 09:05:03'],
    ],
    [
      'refund opened without a record',
      CardRefundDetail,
      undefined,
      ['退款失败', '-0'],
      ['交易流水号:', '退款时间:'],
    ],
    [
      'ride opened without a record',
      CardConsumeDetail,
      undefined,
      ['', '-'],
      ['交易流水号:', '消费时间:', '线路名称:', '车辆名称:', '乘车时间:', '支付时间:'],
    ],
  ])('%s', async (_, screen, record, head, expectedLines) => {
    // Every case uses the same route, because what is shown depends on the mounted component and
    // the handed record, not on the path on the stack.
    const { wrapper } = await open(screen, 'pages/mine/card/rechargeDetail', {}, record)
    expect(wrapper.findAll('.record-detail__status, .record-detail__amount').map((p) => p.text())).toEqual(
      head,
    )
    expect(lines(wrapper)).toEqual(expectedLines)
    // Detail screens work from the handed record alone. A request here would mean that opening a
    // detail had come to depend on the network.
    expect(test.control.requests).toEqual([])
  })

  it('the ride wallet refund shows where the money goes back to', async () => {
    const { wrapper } = await open(CardRefundDetail, 'pages/mine/card/refundDetail', {}, rideRefund)
    expect(wrapper.text()).toContain('退款订单构成')
    // The header row is part of the result, since both th and td cells are collected. The two
    // alipay parts appear as one row, 10 + 5.5 = 15.50.
    expect(wrapper.findAll('tr').map((tr) => tr.findAll('th, td').map((c) => c.text()))).toEqual([
      ['来源', '金额'],
      ['支付宝', '¥15.50'],
      ['微信', '¥3.00'],
    ])
  })
})

describe('ride records', () => {
  // This one answer serves every year asked for, so the heading 2023年05月 appears even while 2026
  // is requested. The tests therefore read the chosen year from the request, not from the list.
  // Order status 5 has no entry in the status table.
  const months = ok({
    orderList: [
      {
        month: '202305',
        orderDataList: [{ orderNo: 'QR9', orderTime: '2023-05-04 08:00:00', orderAmt: 2, orderStatus: 5 }],
      },
    ],
  })

  it('loads this year first, then the year confirmed in the picker', async () => {
    serve({ 'GET /app/ride/wallet/riding/record': months })
    const { wrapper } = await open(RideRecords, 'pages/mine/card/consumeRecord')
    // The first load already covers the full current year, up to December 31, although the clock
    // stands in June.
    expect(test.control.requests[0]?.data).toEqual({
      beginTime: '20260101000000',
      endTime: '20261231235959',
      pageNum: 1,
      pageSize: 200,
    })
    // Until a year is confirmed the button keeps its prompt, even though the list is already
    // limited to 2026.
    expect(button(wrapper, '选择年份').exists()).toBe(true)
    expect(wrapper.text()).toContain('2023年05月')
    expect(wrapper.find('.ride-entry__status').text()).toBe('')

    await button(wrapper, '选择年份').trigger('click')
    const years = wrapper.findAll('[role="radio"]')
    expect(years.map((y) => y.text())).toEqual(['2020', '2021', '2022', '2023', '2024', '2025', '2026'])
    // The picker opens with the last entry, the current year, marked as chosen, in line with the
    // range that was loaded first.
    expect(years.at(-1)?.attributes('aria-checked')).toBe('true')
    await button(wrapper, '2023').trigger('click')
    // Tapping a year only marks it; the confirm button is what applies it, sends the second
    // request and puts the year on the button.
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(test.control.requests[1]?.data).toMatchObject({
      beginTime: '20230101000000',
      endTime: '20231231235959',
    })
    expect(button(wrapper, '2023').exists()).toBe(true)
  })
})

describe('wallet screens', () => {
  it('reads the balance again at every show, keeping the last one when a read fails', async () => {
    // The route below is a function that reads this variable at each request, so assigning a new
    // answer changes what the next show receives.
    let answer: HttpResponse = ok({ virtualBalance: 12.5, balance: 3 })
    serve({
      'GET /app/self/consume/money': () => answer,
      'GET /app/ride/wallet/riding/record': ok({ orderList: [] }),
    })
    const { wrapper, context } = await open(CardWallet, 'pages/mine/card/wallet')
    const balance = () => wrapper.find('.wallet__balance').text()
    // The ride wallet shows virtualBalance, 12.5, and not the balance of 3 that comes in the same
    // answer.
    expect(balance()).toBe('12.5')
    // The ride request is looked up by its URL because the order of the two opening requests is
    // not part of this test. Its query carries no time range, unlike that of the ride record
    // screen.
    expect(test.control.requests.find((r) => r.url.includes('riding'))?.data).toEqual({
      pageNum: 1,
      pageSize: 120,
    })
    answer = ok({ virtualBalance: 20 })
    context.run('show')
    await flushPromises()
    expect(balance()).toBe('20')
    answer = refused('服务繁忙')
    context.run('show')
    await flushPromises()
    expect(balance()).toBe('20')
    // A successful answer without virtualBalance counts as 0 and replaces the 20, whereas the
    // refused read before it left the 20 in place. Only a failure keeps the old figure.
    answer = ok({ balance: 9 })
    context.run('show')
    await flushPromises()
    expect(balance()).toBe('0')
    // One read on opening and one for each of the three further shows, the refused one included.
    expect(sent().filter((s) => s === 'GET /app/self/consume/money')).toHaveLength(4)
  })

  it.each<[string, Component, string]>([
    ['bus card wallet', CardWallet, 'pages/mine/card/wallet'],
    ['consumption wallet', ConsumeWallet, 'pages/mine/consume/wallet'],
  ])(
    '%s: a balance that could not be read shows "--", not 0, and is read again when the network returns',
    async (_, screen, route) => {
      // The first read fails, so there is no earlier balance to keep, and the screen has to tell
      // "unknown" from a real 0. The second answer is exactly 0 to make that difference visible.
      let answer = refused('服务繁忙')
      serve({ 'GET /app/self/consume/money': () => answer })
      const { wrapper } = await open(screen, route)
      expect(wrapper.find('.wallet__balance').text()).toBe('--')
      answer = ok({ virtualBalance: 0, balance: 0 })
      // The return of the network is the only trigger here: no show hook runs and no button is
      // tapped.
      test.control.changeNetwork({ isConnected: true, networkType: 'wifi' })
      await flushPromises()
      expect(wrapper.find('.wallet__balance').text()).toBe('0')
      // a known balance is not asked for again on every network change
      test.control.changeNetwork({ isConnected: true, networkType: 'wifi' })
      await flushPromises()
      // The failed read and the one after the first network event make two; the second event must
      // add none.
      expect(sent().filter((s) => s === 'GET /app/self/consume/money')).toHaveLength(2)
    },
  )

  // The type passed on decides which wallet the next screen works with, '1' for the ride wallet
  // and '2' for the consumption wallet. Swapping them would open recharge or refund for the other
  // wallet's money.
  it.each<[string, Component, string, string]>([
    ['bus card wallet', CardWallet, 'pages/mine/card/wallet', '1'],
    ['consumption wallet', ConsumeWallet, 'pages/mine/consume/wallet', '2'],
  ])('%s leads to recharge and refund of its own wallet', async (_, screen, route, type) => {
    serve({
      'GET /app/self/consume/money': ok({ virtualBalance: 1, balance: 2 }),
      'GET /app/ride/wallet/riding/record': ok({ orderList: [] }),
      'GET /app/consumer/wallet/consume/record': jsonResponse({ code: 200, msg: '', rows: [] }),
    })
    const { wrapper } = await open(screen, route)
    await button(wrapper, '充值').trigger('click')
    await flushPromises()
    expect(test.control.stack.stack().at(-1)).toMatchObject({
      route: 'pages/mine/recharge/index',
      query: { type },
    })
    // Going back takes the recharge screen off the stack while the wallet stays mounted, so the
    // same wrapper can be tapped again.
    await test.navigation.back()
    await button(wrapper, '退款').trigger('click')
    await flushPromises()
    expect(test.control.stack.stack().at(-1)).toMatchObject({
      route: 'pages/mine/refund/index',
      query: { type },
    })
  })

  // This wallet reads balance, 56.8, where the ride wallet reads virtualBalance; both fields are
  // sent so that a mix-up shows. The served row has no money field and must read -0 instead of a
  // bare sign or "undefined".
  it('consumption wallet: its balance, the heading and the rows of its payments', async () => {
    serve({
      'GET /app/self/consume/money': ok({ virtualBalance: 1, balance: 56.8 }),
      'GET /app/consumer/wallet/consume/record': jsonResponse({
        code: 200,
        msg: '',
        rows: [{ time: '2025-03-02 09:05:03', serialNumber: 'XS1' }],
      }),
    })
    const { wrapper } = await open(ConsumeWallet, 'pages/mine/consume/wallet')
    expect(wrapper.find('.wallet__balance').text()).toBe('56.8')
    expect(wrapper.text()).toContain('账户明细')
    expect(
      wrapper
        .find('.record-row')
        .findAll('span span')
        .map((s) => s.text()),
    ).toEqual(['余额充值', '2025-03-02 09:05:03', '-0', ''])
  })
})

describe('refund screen', () => {
  // Sets up a wallet with 36.5 in it of which nothing can be refunded, so tests can tell a known 0
  // from an unknown figure. Only the answer to the refund itself varies; by default it succeeds
  // with no data.
  function serveRefund(refund: Handler = () => ok(null)) {
    serve({
      'POST /app/charge/refundable': ok({ totalAmount: 36.5, refundableAmount: 0 }),
      'GET /app/ignore/index/data': ok({ refundWarmReminder: '温馨提示', refundDesc: '退款申请已提交' }),
      'POST /app/charge/refund': refund,
    })
  }
  // Uses get, which throws when the field is missing, and looks it up anew on each call, so the
  // value read is the current one.
  const amount = (wrapper: VueWrapper) => wrapper.get('input[placeholder="请输入金额"]')

  it('loads the wallet figures and the reminder, one call after the other', async () => {
    serveRefund()
    const { wrapper } = await open(Refund, 'pages/mine/refund/index', { type: '1' })
    // Comparing the complete list fixes the order and also rules out a repeated or extra call on
    // opening.
    expect(sent()).toEqual(['POST /app/charge/refundable', 'GET /app/ignore/index/data'])
    expect(test.control.requests[0]?.data).toEqual({ payOperationType: 'transit_wallet' })
    expect(wrapper.text()).toContain('当前余额36.5元，可退回0元。')
    expect(wrapper.text()).toContain('温馨提示')
  })

  // No type is passed, so the server refuses to give figures. The screen then stops: the reminder
  // is not requested, the link that fills in the full amount is absent, and a typed amount is not
  // enough to enable the confirm button.
  it('unknown figures read "--", no refund can be sent against them, and "重新加载" asks again', async () => {
    let refundable = refused('请选择要退款的钱包')
    serve({
      'POST /app/charge/refundable': () => refundable,
      'GET /app/ignore/index/data': ok({ refundWarmReminder: '温馨提示' }),
    })
    const { wrapper, context } = await open(Refund, 'pages/mine/refund/index')
    expect(test.control.requests[0]?.data).toEqual({ payOperationType: '' })
    expect(sent()).toEqual(['POST /app/charge/refundable'])
    expect(wrapper.text()).toContain('当前余额--元，可退回--元。')
    expect(wrapper.text()).not.toContain('全部退回')
    await amount(wrapper).setValue('5')
    expect(button(wrapper, '确认退款').attributes('disabled')).toBeDefined()
    await button(wrapper, '确认退款').trigger('click')
    await flushPromises()
    expect(sent()).not.toContain('POST /app/charge/refund')

    // Reloading with known figures enables the same button while the 5 typed earlier is still in
    // the field.
    refundable = ok({ totalAmount: 36.5, refundableAmount: 30 })
    await button(wrapper, '重新加载').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('当前余额36.5元，可退回30元。')
    expect(button(wrapper, '确认退款').attributes('disabled')).toBeUndefined()
    // Runs the hook behind the title bar's button. Without a type it leads to the consumption
    // wallet's refund list, as refundRecordsRoute does for an unknown wallet.
    context.run('titleButton')
    await flushPromises()
    expect(routes().at(-1)).toBe('pages/mine/consume/refundRecord')
  })

  it('asks for an amount, sends 0 as entered, fills in the refundable part, and keeps the amount on a refusal', async () => {
    serveRefund(() => refused('退款金额必须大于0'))
    const { wrapper } = await open(Refund, 'pages/mine/refund/index', { type: '2' })
    // With an empty field the tap is answered on the spot by a toast, and no request goes out. The
    // button is enabled, because the figures are known.
    await button(wrapper, '确认退款').trigger('click')
    expect(toasts()).toEqual(['请输入退款金额'])
    expect(sent()).not.toContain('POST /app/charge/refund')

    // Fills in the refundable part, which is 0 here. A 0 is an entered amount, not an empty field,
    // so it passes the check that stopped the first tap and the decision is left to the server.
    await button(wrapper, '全部退回').trigger('click')
    expect((amount(wrapper).element as HTMLInputElement).value).toBe('0')
    // past the button's own guard against quick repeated taps
    vi.advanceTimersByTime(2000)
    await button(wrapper, '确认退款').trigger('click')
    await flushPromises()
    // The amount travels as the text in the field, not as a number.
    expect(test.control.requests.at(-1)?.data).toEqual({ payOperationType: 'consume_wallet', money: '0' })
    expect(toasts().at(-1)).toBe('退款金额必须大于0')
    // After a refusal the amount stays for another try, while a refund that went through empties
    // the field.
    expect((amount(wrapper).element as HTMLInputElement).value).toBe('0')
    // The dialog element exists even when closed, so the test asks for its visibility, not its
    // presence.
    expect(wrapper.find('[role="dialog"]').isVisible()).toBe(false)
  })

  it('after a refund shows the server text in the dialog and the figures read anew, and its confirm goes back', async () => {
    serveRefund()
    const { wrapper, context } = await open(Refund, 'pages/mine/refund/index', { type: '1' })
    await amount(wrapper).setValue('10.25')
    await button(wrapper, '确认退款').trigger('click')
    await flushPromises()
    // The refund is the second to last request because the figures are read again right after it.
    // The whole sequence is refundable, settings, refund, refundable; the dialog text comes from
    // the settings loaded on opening.
    expect(test.control.requests.at(-2)?.data).toEqual({ payOperationType: 'transit_wallet', money: '10.25' })
    expect(sent().at(-1)).toBe('POST /app/charge/refundable')
    expect(wrapper.find('[role="dialog"]').text()).toContain('退款申请已提交')
    expect((amount(wrapper).element as HTMLInputElement).value).toBe('')
    // The title button still works while the dialog is open, and the dialog can still be confirmed
    // after coming back from the list.
    context.run('titleButton')
    await flushPromises()
    expect(routes().at(-1)).toBe('pages/mine/card/refundRecord')
    await test.navigation.back()
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    // Confirming takes the refund screen off the stack, leaving the index page that open placed
    // below it.
    expect(routes()).toEqual(['pages/mine/index'])
  })

  describe('when an answer goes missing', () => {
    // The figures once the server has acted: 36.5 less the 10 entered in these tests leaves 26.5.
    const REFUNDED = { totalAmount: 26.5, refundableAmount: 26.5 }
    /** The refund's answer is lost `losses` times (the server acted on the first); the lookup says `found`. */
    function serveLostRefund(losses: number, found: () => boolean | 'unreachable', settings?: HttpResponse) {
      // Two separate facts are tracked: how many refund requests came in, and whether the server
      // has carried one out. The figures depend on the second alone, so they drop even when the
      // passenger's phone never received an answer.
      let refunds = 0
      let acted = false
      serve({
        'POST /app/charge/refundable': () =>
          ok(acted ? REFUNDED : { totalAmount: 36.5, refundableAmount: 36.5 }),
        'GET /app/ignore/index/data':
          settings ?? ok({ refundWarmReminder: '温馨提示', refundDesc: '退款申请已提交，1-2个工作日到账' }),
        'POST /app/charge/refund': () => {
          // Set before the possible throw, so a lost answer still leaves the refund made on the
          // server's side.
          acted = true
          // The counter is compared before it is raised. With one loss, 0 < 1 throws on the first
          // request and 1 < 1 lets the second answer; with zero losses, the first request is
          // already answered.
          if (refunds++ < losses) throw platformError('request:fail connection reset')
          return ok({ serialNumber: 'RF1' })
        },
      })
      // Puts the attempt lookup in front of the handler that serve has just installed. That
      // handler is passed in as an argument, so it is read before the assignment; reading
      // test.control.http inside the new function would make it call itself without end. The
      // result of found is taken at each lookup, so a test can change it between two questions.
      test.control.http = ((serveRoute) => (request: HttpRequest) => {
        if (!request.url.includes('/app/request/attempt/')) return serveRoute(request)
        const now = found()
        if (now === 'unreachable') throw platformError('request:fail')
        return ok(
          now ? { found: true, answer: { code: 200, data: { serialNumber: 'RF1' } } } : { found: false },
        )
      })(test.control.http)
    }
    // The endsWith check keeps /app/charge/refundable out. The length of the list doubles as the
    // number of refund requests sent, and its entries show whether two of them carried the same
    // key.
    const refundKeys = () =>
      test.control.requests
        .filter((r) => r.url.endsWith('/app/charge/refund'))
        .map((r) => r.headers?.['Idempotency-Key'])

    it('a refund the server made is shown as made, with its new figures; nothing is refunded again', async () => {
      serveLostRefund(1, () => true)
      const { wrapper } = await open(Refund, 'pages/mine/refund/index', { type: '1' })
      await amount(wrapper).setValue('10')
      await button(wrapper, '确认退款').trigger('click')
      await flushPromises()
      // The one request on record is the one whose answer was lost; the screen learned the outcome
      // from the lookup and did not send the refund again.
      expect(refundKeys()).toHaveLength(1)
      expect(wrapper.find('[role="dialog"]').text()).toContain('退款申请已提交，1-2个工作日到账')
      // The new figures show that the screen also read the balance again, as it does after a
      // refund that was answered normally.
      expect(wrapper.text()).toContain('当前余额26.5元，可退回26.5元。')
      expect(toasts()).not.toContain('网络不佳，刷新失败')
    })

    it('a refund the server never made can be sent again, under the same key', async () => {
      // The lookup reports that nothing was found, so the screen may offer another submission. The
      // amount of 10 stays in the field, and the second tap needs no new input.
      serveLostRefund(1, () => false)
      const { wrapper } = await open(Refund, 'pages/mine/refund/index', { type: '1' })
      await amount(wrapper).setValue('10')
      await button(wrapper, '确认退款').trigger('click')
      await flushPromises()
      expect(wrapper.text()).toContain('退款未完成，可重新提交')
      expect(wrapper.find('[role="dialog"]').isVisible()).toBe(false)
      vi.advanceTimersByTime(2000)
      await button(wrapper, '确认退款').trigger('click')
      await flushPromises()
      expect(refundKeys()).toHaveLength(2)
      // A repeat under the same key lets a server recognise it as the same refund. With a fresh
      // key, a first request that arrived late could count as a second refund.
      expect(refundKeys()[1]).toBe(refundKeys()[0])
      expect(wrapper.find('[role="dialog"]').isVisible()).toBe(true)
    })

    it('while the server cannot be asked, no refund goes out; "重新确认" asks again', async () => {
      // The closure passed below reads this variable at each lookup, so the later assignment
      // stands for the server becoming reachable again.
      let found: boolean | 'unreachable' = 'unreachable'
      serveLostRefund(1, () => found)
      const { wrapper } = await open(Refund, 'pages/mine/refund/index', { type: '1' })
      await amount(wrapper).setValue('10')
      await button(wrapper, '确认退款').trigger('click')
      await flushPromises()
      expect(wrapper.text()).toContain('暂时无法确认退款结果')
      // the button keeps its focus, and says why it waits
      vi.advanceTimersByTime(2000)
      await button(wrapper, '确认退款').trigger('click')
      await flushPromises()
      expect(toasts()).toContain('正在确认退款结果，请稍候')
      // The second tap comes after the guard time, so it is the unresolved outcome that holds the
      // refund back, not the guard against quick taps.
      expect(refundKeys()).toHaveLength(1)
      found = true
      await button(wrapper, '重新确认').trigger('click')
      await flushPromises()
      // Asking again goes to the lookup only. The count stays at one although the dialog now
      // reports the refund as made.
      expect(refundKeys()).toHaveLength(1)
      expect(wrapper.find('[role="dialog"]').isVisible()).toBe(true)
    })

    it('a refund made, whose dialog text cannot be read, still says it was made', async () => {
      // No answer is lost here; only the settings request fails, with status 502. The refund must
      // not depend on those settings: it is still sent, and the dialog falls back to a text of its
      // own.
      serveLostRefund(0, () => true, jsonResponse('', 502))
      const { wrapper } = await open(Refund, 'pages/mine/refund/index', { type: '1' })
      await amount(wrapper).setValue('10')
      await button(wrapper, '确认退款').trigger('click')
      await flushPromises()
      expect(wrapper.find('[role="dialog"]').text()).toContain('退款申请已提交')
      expect(wrapper.text()).toContain('当前余额26.5元')
      expect((amount(wrapper).element as HTMLInputElement).value).toBe('')
    })

    // Both visits share one platform, because it is created per test and not per open. The
    // unresolved refund therefore has to be kept outside the component, which is unmounted in
    // between, and the second visit settles it without a tap.
    it('a refund an earlier visit left unknown is told when the passenger comes back', async () => {
      let found: boolean | 'unreachable' = 'unreachable'
      serveLostRefund(1, () => found)
      const first = await open(Refund, 'pages/mine/refund/index', { type: '1' })
      await amount(first.wrapper).setValue('10')
      await button(first.wrapper, '确认退款').trigger('click')
      await flushPromises()
      expect(first.wrapper.text()).toContain('暂时无法确认退款结果')
      first.wrapper.unmount()

      found = true
      // Opening runs the load hooks again, and by then the lookup has an answer. The message
      // speaks of the last visit, since this screen has sent nothing itself.
      const { wrapper } = await open(Refund, 'pages/mine/refund/index', { type: '1' })
      expect(wrapper.text()).toContain('您上次的退款申请已提交')
      expect(wrapper.text()).toContain('当前余额26.5元')
      // The count covers both visits, so coming back must not send the refund a second time.
      expect(refundKeys()).toHaveLength(1)
    })
  })
})
