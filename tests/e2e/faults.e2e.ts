import type { BrowserContext, Locator, Page, Route } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { recordTotals, type Reader } from '../sandbox/money'
import { expectAccessible } from './support/axe'
import { startE2E, type E2E } from './support/harness'

/*
 * The fault suite, on the screen's side: every money flow with the answer that tells its outcome lost
 * after the server acted, answered 502, 20 s late, sent while offline, its page closed, its button tapped
 * twice, and the same passenger on a second phone. In every cell money moves once for each attempt the
 * passenger made, the records move with the balances, and the words the passenger last sees are true.
 * The server's side of the same faults is tests/sandbox/faults.test.ts.
 */

const LIN = '13800000001'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())

/** The phones a cell opened, closed after it. */
const phones: BrowserContext[] = []
afterEach(async () => {
  for (const phone of phones.splice(0)) await phone.close()
})

/** The sandbox's API as the passenger's own session reads it. */
const reader: Reader = {
  async get<T>(url: string, token?: string) {
    const response = await fetch(e2e.baseURL + url, { headers: { authorization: `Bearer ${token}` } })
    const raw = await response.text()
    return { status: response.status, body: JSON.parse(raw) as T, raw }
  },
}

interface ScreenFlow {
  name: string
  route: string
  /** Fills the screen in, up to the tap that sends the attempt. */
  prepare(page: Page): Promise<void>
  /** The button that sends the attempt. */
  action(page: Page): Locator
  /** What brings the button back once the screen said the attempt did not go through. */
  beforeRetry?(page: Page): Promise<void>
  /** What the channel's app asks of the passenger once the order is made. */
  channel?(page: Page): Promise<void>
  /**
   * The channel's app on the phone, which shows what its server said, or that it could not confirm the
   * payment, and leaves the passenger to go back to the app.
   */
  channelApp?: string
  /** The request whose answer carries the order or the filing. */
  order: string
  /** The answer that tells the outcome: the order's, or the channel's result. */
  answer: string
  /** The words that say it happened. */
  success(page: Page): Locator
  /** What a passenger coming back to the screen is told of an attempt whose page closed; none where the app never hears. */
  doneEarlier?: string
  /** Moved by one attempt, in fen; a bank payment the passenger never finished moves nothing. */
  moves: { ride: number; consume: number }
  /** What one attempt leaves besides money. */
  count(token: string): Promise<number>
  /** A second attempt from another phone: taken, or refused with these words. */
  second: 'taken' | { refused: string }
}

const sheet = (name: string, button: string) => async (page: Page) => {
  await page.getByRole('dialog', { name }).getByRole('button', { name: button }).click()
}

const rows = async (path: string, token: string): Promise<unknown[]> => {
  const { body } = await reader.get<{ rows?: unknown[]; data?: { list?: unknown[] } }>(
    `/server${path}`,
    token,
  )
  return body.rows ?? body.data?.list ?? []
}
const rideRecharges = async (token: string) =>
  (await rows('/app/ride/wallet/recharge/record?pageNum=1&pageSize=100', token)).length

const PAID = (page: Page) => page.getByText('支付成功！')

function topUp(payName: string, extra: Partial<ScreenFlow>): ScreenFlow {
  return {
    name: `wallet top-up, ${payName}`,
    route: 'pages/mine/recharge/index?type=1',
    async prepare(page) {
      await page.getByRole('button', { name: '10元' }).click()
      await page.getByRole('radio', { name: payName }).click()
    },
    action: (page) => page.getByRole('button', { name: '立即支付' }),
    order: '**/server/app/charge/submit',
    answer: '**/server/app/charge/submit',
    success: PAID,
    doneEarlier: '您上次的支付已成功',
    moves: { ride: 1000, consume: 0 },
    count: rideRecharges,
    second: 'taken',
    ...extra,
  }
}

const CARD = '3301000100001001'
const APPLY = 'section.screen[data-route="pages/home/myBusCard/apply"]'

const FLOWS: ScreenFlow[] = [
  topUp('余额支付', {
    success: (page) => page.getByText('充值成功', { exact: true }),
    moves: { ride: 1000, consume: -1000 },
  }),
  topUp('支付宝支付', { channel: sheet('支付宝', '确认付款'), answer: '**/pay/alipay/return**' }),
  topUp('云闪付', {
    channel: sheet('云闪付', '确认付款'),
    channelApp: '云闪付',
    answer: '**/unionpay/app/pay',
  }),
  topUp('微信支付', {
    channel: sheet('微信支付', '确认支付'),
    channelApp: '微信支付',
    answer: '**/__sandbox/wechat/pay',
  }),
  topUp('银行卡支付', {
    async channel(page) {
      await page.frameLocator('iframe[title="网页"]').getByRole('button', { name: '确认支付' }).click()
    },
    success: (page) => page.frameLocator('iframe[title="网页"]').getByText('支付成功', { exact: true }),
    // the bank's page tells the passenger itself; the app never hears of it
    doneEarlier: undefined,
    moves: { ride: 1000, consume: 0 },
  }),
  {
    name: 'card top-up, from the balance',
    route: `pages/home/myBusCard/recharge?cardNo=${CARD}&cardType=0`,
    async prepare(page) {
      await page.getByRole('button', { name: '10元' }).click()
      await page.getByRole('radio', { name: '余额支付' }).click()
      await page.getByRole('button', { name: '立即充值' }).click()
    },
    action: (page) => page.getByRole('button', { name: '确认并充值' }),
    beforeRetry: (page) => page.getByRole('button', { name: '立即充值' }).click(),
    order: '**/server/app/charge/physical/submit',
    answer: '**/server/app/charge/physical/submit',
    success: (page) => page.getByText('充值成功', { exact: true }),
    doneEarlier: '您上次的支付已成功',
    moves: { ride: 0, consume: -1000 },
    count: async (token) =>
      (await rows(`/app/recharge/physical/record?cardNum=${CARD}&type=0&pageNum=1&pageSize=100`, token))
        .length,
    // the card takes no new top-up while a paid one waits to be written onto it
    second: { refused: '您有尚未补登的充值订单，请先完成该笔订单的补登。' },
  },
  {
    name: 'card application, from the balance',
    route: 'pages/home/myBusCard/apply',
    async prepare(page) {
      const screen = page.locator(APPLY)
      await screen.getByText('普通记名卡').first().click()
      await page.getByRole('button', { name: '交通部卡', exact: true }).click()
      await page.getByRole('button', { name: '确定' }).click()
      await screen.getByPlaceholder('请输入手机号').fill(LIN)
      await screen.getByRole('button', { name: '下一步' }).click()
      await screen.getByRole('radio', { name: '线下领取' }).click()
      await screen.getByText('领取地址1').waitFor()
      await screen.getByRole('button', { name: '立即支付' }).click()
      await page.getByRole('radio', { name: '余额支付' }).click()
    },
    action: (page) => page.getByRole('dialog').getByRole('button', { name: '立即支付' }),
    order: '**/server/app/charge/bus/card/pay',
    answer: '**/server/app/charge/bus/card/pay',
    success: (page) => page.locator(APPLY).getByText('审核中...'),
    doneEarlier: '您上次的支付已成功',
    moves: { ride: 0, consume: -2000 },
    count: async (token) => (await rows('/app/card/apply/list?pageNum=1&pageSize=100', token)).length,
    // a transport card is not held to one per identity number
    second: 'taken',
  },
  {
    name: 'refund',
    route: 'pages/mine/refund/index?type=1',
    async prepare(page) {
      await page.getByText('全部退回').waitFor()
      await page.getByPlaceholder('请输入金额').fill('5')
    },
    action: (page) => page.getByRole('button', { name: '确认退款' }),
    order: '**/server/app/charge/refund',
    answer: '**/server/app/charge/refund',
    success: (page) => page.getByRole('dialog', { name: '提示' }),
    doneEarlier: '您上次的退款申请已提交',
    moves: { ride: -500, consume: 0 },
    count: async (token) =>
      (await rows('/app/ride/wallet/refund/record?pageNum=1&pageSize=100', token)).length,
    second: 'taken',
  },
  {
    name: 'complaint',
    route: 'pages/mine/complaint/feedback',
    async prepare(page) {
      await page.getByRole('button', { name: '充值退款' }).click()
      await page.getByLabel('问题描述').fill('充值后余额没有变化')
    },
    action: (page) => page.getByRole('button', { name: '提交建议' }),
    order: '**/server/app/complaint/save',
    answer: '**/server/app/complaint/save',
    success: (page) => page.getByText('提交成功', { exact: true }),
    doneEarlier: '您上次的反馈已提交成功',
    moves: { ride: 0, consume: 0 },
    count: async (token) => (await rows('/app/complaint/list', token)).length,
    second: 'taken',
  },
]

/** Words that would be untrue once the attempt went through. */
const UNTRUE_AFTER_SUCCESS = [
  '网络不佳，刷新失败',
  '网络异常，请检查您的网络连接',
  '未完成，可重新',
  '暂时无法确认',
  '正在确认',
  '支付失败，请重试',
  '支付失败，请联系客服',
  '服务器遇到错误',
]

interface World {
  balance: { ride: number; consume: number }
  records: { ride: number; consume: number }
  count: number
}

async function sessionToken(): Promise<string> {
  return (await e2e.sandbox.post<{ token: string }>(`/__sandbox/passengers/${LIN}/session`)).token
}

async function worldOf(flow: ScreenFlow, token: string): Promise<World> {
  const passenger = await e2e.sandbox.get<{ rideBalance: number; consumeBalance: number }>(
    `/__sandbox/passengers/${LIN}`,
  )
  return {
    balance: {
      ride: Math.round(passenger.rideBalance * 100),
      consume: Math.round(passenger.consumeBalance * 100),
    },
    records: await recordTotals(reader, token),
    count: await flow.count(token),
  }
}

/** Money, records and what else the flow leaves moved as `attempts` attempts of it move them. */
async function expectMovedBy(
  flow: ScreenFlow,
  token: string,
  before: World,
  attempts: number,
): Promise<void> {
  const after = await worldOf(flow, token)
  // "|| 0": no attempt moves 0 fen, not -0
  expect(after.balance.ride - before.balance.ride).toBe(flow.moves.ride * attempts || 0)
  expect(after.balance.consume - before.balance.consume).toBe(flow.moves.consume * attempts || 0)
  expect(after.records.ride - before.records.ride).toBe(after.balance.ride - before.balance.ride)
  expect(after.records.consume - before.records.consume).toBe(after.balance.consume - before.balance.consume)
  expect(after.count - before.count).toBe(attempts)
}

async function expectNoUntrueWords(page: Page): Promise<void> {
  for (const words of UNTRUE_AFTER_SUCCESS) expect(await page.getByText(words).count(), words).toBe(0)
}

/** The first answer of `pattern` goes through the server and is then treated by `fault`; later ones pass. */
async function onFirstAnswer(
  page: Page,
  pattern: string,
  fault: (route: Route) => Promise<void>,
): Promise<void> {
  let first = true
  await page.route(pattern, async (route) => {
    if (!first) return route.fallback()
    first = false
    await fault(route)
  })
}

const dropAfterServer = async (route: Route) => {
  await route.fetch()
  await route.abort('connectionreset')
}

async function open(flow: ScreenFlow): Promise<Page> {
  const page = await e2e.open(flow.route, {}, { signedInAs: LIN })
  phones.push(page.context())
  await flow.prepare(page)
  return page
}

/** Waits for the words that say it happened; from a channel's app that could not confirm it, back to the app. */
async function finish(page: Page, flow: ScreenFlow): Promise<void> {
  const success = flow.success(page).first()
  if (flow.channelApp) {
    const back = page.getByRole('dialog', { name: flow.channelApp }).getByRole('button', { name: '返回商户' })
    await success.or(back).waitFor({ timeout: 15_000 })
    if (await back.isVisible()) await back.click()
  }
  await success.waitFor({ timeout: 15_000 })
}

/** The attempt from the tap to the words that say it happened. */
async function attempt(page: Page, flow: ScreenFlow): Promise<void> {
  await flow.action(page).click()
  await flow.channel?.(page)
  await finish(page, flow)
}

type Cell = (flow: ScreenFlow, token: string, before: World) => Promise<void>

const CELLS: [fault: string, cell: Cell][] = [
  [
    'answer lost after the server acted',
    async (flow, token, before) => {
      const page = await open(flow)
      await onFirstAnswer(page, flow.answer, dropAfterServer)
      await attempt(page, flow)
      await expectNoUntrueWords(page)
      await expectMovedBy(flow, token, before, 1)
    },
  ],
  [
    'answered 502 after the server acted',
    async (flow, token, before) => {
      const page = await open(flow)
      await onFirstAnswer(page, flow.answer, async (route) => {
        await route.fetch()
        await route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' })
      })
      await attempt(page, flow)
      await expectNoUntrueWords(page)
      await expectMovedBy(flow, token, before, 1)
    },
  ],
  [
    'answer 20 s late',
    async (flow, token, before) => {
      const page = await open(flow)
      let release: () => void = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      let arrived: () => void = () => {}
      const reached = new Promise<void>((resolve) => (arrived = resolve))
      await onFirstAnswer(page, flow.answer, async (route) => {
        const response = await route.fetch()
        arrived()
        await held
        await route.fulfill({ response })
      })
      // a channel's result comes once its app was paid; an order's answer comes before the channel
      const resultLate = flow.answer !== flow.order
      await flow.action(page).click()
      if (resultLate) await flow.channel?.(page)
      await reached
      await page.clock.fastForward(20_000)
      release()
      if (!resultLate) await flow.channel?.(page)
      await finish(page, flow)
      await expectNoUntrueWords(page)
      await expectMovedBy(flow, token, before, 1)
    },
  ],
  [
    'sent while offline, then the network returns',
    async (flow, token, before) => {
      const page = await open(flow)
      await page.context().setOffline(true)
      await flow.action(page).click()
      await page.getByText('暂时无法确认').waitFor()
      await expectAccessible(page)
      await expectMovedBy(flow, token, before, 0)
      // back online, the screen asks again by itself: the server never heard of it
      await page.context().setOffline(false)
      await page.getByText('未完成，可重新').waitFor()
      // past the button's own guard against a second tap within 500 ms
      await page.clock.fastForward(600)
      await flow.beforeRetry?.(page)
      await attempt(page, flow)
      await expectNoUntrueWords(page)
      await expectMovedBy(flow, token, before, 1)
    },
  ],
  [
    'page closed once the server acted, the screen opened again',
    async (flow, token, before) => {
      const page = await open(flow)
      const context = page.context()
      await onFirstAnswer(page, flow.answer, async (route) => {
        await route.fetch()
        await page.close()
      })
      const closed = page.waitForEvent('close')
      await flow.action(page).click()
      await flow.channel?.(page).catch(() => {})
      await closed
      const again = await context.newPage()
      await again.goto(`${e2e.baseURL}/#/${flow.route}`)
      await again.locator(`section.screen[data-route="${flow.route.split('?')[0]}"]`).waitFor()
      if (flow.doneEarlier) await again.getByText(flow.doneEarlier).waitFor()
      await expectNoUntrueWords(again)
      // the bank's page was closed before the passenger paid on it
      const paid = flow.doneEarlier !== undefined || flow.answer !== flow.order
      await expectMovedBy(flow, token, before, paid ? 1 : 0)
    },
  ],
  [
    'button tapped again while the first answer is on its way',
    async (flow, token, before) => {
      const page = await open(flow)
      let release: () => void = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      let arrived: () => void = () => {}
      const reached = new Promise<void>((resolve) => (arrived = resolve))
      await onFirstAnswer(page, flow.order, async (route) => {
        const response = await route.fetch()
        arrived()
        await held
        await route.fulfill({ response })
      })
      await flow.action(page).click()
      await reached
      // the loading indicator covers the button; a tap that gets through all the same
      await flow.action(page).dispatchEvent('click')
      release()
      await flow.channel?.(page)
      await finish(page, flow)
      await expectNoUntrueWords(page)
      await expectMovedBy(flow, token, before, 1)
    },
  ],
  [
    'a second phone of the same passenger',
    async (flow, token, before) => {
      const first = await open(flow)
      await onFirstAnswer(first, flow.answer, dropAfterServer)
      await attempt(first, flow)
      const second = await open(flow)
      if (flow.second === 'taken') await attempt(second, flow)
      else await second.getByText(flow.second.refused).waitFor()
      await expectNoUntrueWords(first)
      await expectNoUntrueWords(second)
      await expectMovedBy(flow, token, before, flow.second === 'taken' ? 2 : 1)
    },
  ],
]

describe.each(FLOWS)('$name', (flow) => {
  it.each(CELLS)(
    '%s: money moves once per attempt, and the last words are true',
    async (_fault, cell) => {
      const token = await sessionToken()
      await cell(flow, token, await worldOf(flow, token))
    },
    60_000,
  )
})
