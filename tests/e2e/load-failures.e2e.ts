import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { motionEnded } from './support/motion'
import { startE2E, type E2E } from './support/harness'

/** The seeded passenger with cards, notices, complaints, applications and years of wallet history. */
const MOBILE = '13800000001'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())

/** How the passenger gets the data after all: the network coming back, the screen shown again, a button. */
interface Recovery {
  network?: true
  /** the mine tab: another tab, then back */
  show?: true
  tap?: string
}

interface Case {
  route: string
  /** Server paths whose calls fail for want of an answer. */
  fail: string[]
  /** What the screen shows while the data is not known. */
  unknown: string[]
  /** What it must never show then: an empty list's text, or a zero for a figure nobody knows. */
  never: RegExp
  recovery: Recovery
  /** Seen once the data has come. */
  recovered: string | RegExp
  /** Scan the failure state for accessibility (one of each kind of failure state is enough). */
  scan?: true
}

const EMPTY = /列表为空|暂无|您还未提交过反馈建议/
const RELOAD: Recovery = { tap: '重新加载' }

const CASES: Case[] = [
  {
    route: 'pages/home/myBusCard/index',
    fail: ['/app/card/record/list'],
    unknown: ['加载失败'],
    never: EMPTY,
    recovery: RELOAD,
    recovered: '余额查询',
    scan: true,
  },
  {
    route: 'pages/mine/complaint/index',
    fail: ['/app/complaint/list'],
    unknown: ['加载失败'],
    never: EMPTY,
    recovery: RELOAD,
    recovered: '工单号：',
  },
  {
    route: 'pages/home/message/index',
    fail: ['/app/user/notice/list'],
    unknown: ['加载失败'],
    never: EMPTY,
    recovery: RELOAD,
    recovered: '元旦假期公交线路调整通知',
  },
  {
    route: 'pages/mine/card/rechargeRecord',
    fail: ['/app/ride/wallet/recharge/record'],
    unknown: ['加载失败'],
    never: EMPTY,
    recovery: RELOAD,
    recovered: '乘车钱包余额充值',
  },
  {
    route: 'pages/mine/card/refundRecord',
    fail: ['/app/ride/wallet/refund/record'],
    unknown: ['加载失败'],
    never: EMPTY,
    recovery: RELOAD,
    recovered: '乘车钱包余额退款',
  },
  {
    route: 'pages/mine/card/consumeRecord',
    fail: ['/app/ride/wallet/riding/record'],
    unknown: ['加载失败'],
    never: EMPTY,
    recovery: RELOAD,
    // this year's rides: at a clock early in January there may be none yet
    recovered: /乘公交扣款|列表为空/,
  },
  {
    route: 'pages/mine/consume/rechargeRecord',
    fail: ['/app/consumer/wallet/recharge/record'],
    unknown: ['加载失败'],
    never: EMPTY,
    recovery: RELOAD,
    recovered: '消费钱包余额充值',
  },
  {
    route: 'pages/mine/consume/refundRecord',
    fail: ['/app/consumer/wallet/refund/record'],
    unknown: ['加载失败'],
    never: EMPTY,
    recovery: RELOAD,
    recovered: '消费钱包余额退款',
  },
  {
    route: 'pages/home/myBusCard/applyRecord',
    fail: ['/app/card/apply/list'],
    unknown: ['加载失败'],
    never: EMPTY,
    recovery: RELOAD,
    recovered: '林晓的办卡申请',
  },
  {
    route: 'pages/home/myBusCard/rechargeRecord?cardNo=3301000100001001',
    fail: ['/app/recharge/physical/record'],
    unknown: ['加载失败'],
    never: EMPTY,
    recovery: RELOAD,
    recovered: '实体卡余额充值',
  },
  {
    route: 'pages/home/yearAuditApply/record?cardNo=3301000300002002',
    fail: ['/app/check/card/list'],
    unknown: ['加载失败'],
    never: EMPTY,
    recovery: RELOAD,
    recovered: '林小满的年审申请',
  },
  {
    // the balance comes back with the network, the movements with the list's own button
    route: 'pages/mine/card/wallet',
    fail: ['/app/self/consume/money', '/app/ride/wallet/riding/record'],
    unknown: ['--', '加载失败'],
    never: /^0$|列表为空/m,
    recovery: { network: true, tap: '重新加载' },
    recovered: '36.5',
  },
  {
    route: 'pages/mine/consume/wallet',
    fail: ['/app/self/consume/money', '/app/consumer/wallet/consume/record'],
    unknown: ['--', '加载失败'],
    never: /^0$|列表为空/m,
    recovery: { network: true, tap: '重新加载' },
    recovered: '128',
  },
  {
    route: 'pages/mine/refund/index?type=1',
    fail: ['/app/charge/refundable'],
    unknown: ['当前余额--元，可退回--元。'],
    never: /余额0元|可退回0元/,
    recovery: RELOAD,
    recovered: '当前余额36.5元，可退回36.5元。',
    scan: true,
  },
  {
    route: 'pages/mine/index',
    fail: ['/app/self/consume/money'],
    unknown: ['--'],
    never: /￥0|^0$/m,
    recovery: { show: true },
    recovered: '￥36.5',
  },
  {
    route: 'pages/ride/index',
    fail: ['/app/qrcode/pull'],
    unknown: ['乘车码获取失败', '余额：--'],
    never: /￥0|卡号:/,
    recovery: { tap: '重新获取' },
    recovered: '余额：￥36.5',
    scan: true,
  },
  {
    route: 'pages/home/index',
    fail: ['/app/home/broadcast'],
    unknown: ['内容加载失败'],
    never: EMPTY,
    recovery: { network: true },
    recovered: '【出行提示】',
    scan: true,
  },
]

const screenOf = (page: Page, route: string) =>
  page.locator(`section.screen[data-route="${route.split('?')[0]}"]`)

function setNetwork(page: Page, network: 'online' | 'offline'): Promise<void> {
  return page.evaluate((value) => {
    ;(window as unknown as { __simulator: { core: { network: string } } }).__simulator.core.network = value
  }, network)
}

async function recover(page: Page, screen: ReturnType<typeof screenOf>, recovery: Recovery): Promise<void> {
  if (recovery.network) {
    await setNetwork(page, 'offline')
    await setNetwork(page, 'online')
  }
  if (recovery.show) {
    await page.getByRole('button', { name: '首页', exact: true }).click()
    await page.getByRole('button', { name: '我的', exact: true }).click()
  }
  if (recovery.tap) await screen.getByRole('button', { name: recovery.tap }).click()
}

it('every list and every figure shows a failed load as a failure, never as empty or 0, and recovers', async () => {
  for (const { route, fail, unknown, never, recovery, recovered, scan } of CASES) {
    const page = await e2e.open(route, {}, { signedInAs: MOBILE })
    const failing = (url: URL) => fail.some((path) => url.pathname === `/server${path}`)
    await page.route(failing, (request) => request.abort('internetdisconnected'))
    await page.reload()
    const screen = screenOf(page, route)
    for (const text of unknown) await screen.getByText(text, { exact: false }).first().waitFor()
    // past the frame that drew the failure, and nothing moving: what is drawn now is what the failure left
    await motionEnded(page)
    expect(await screen.innerText(), route).not.toMatch(never)
    expect(await screen.getByText(recovered).count(), route).toBe(0)
    if (scan) await expectAccessible(page)

    await page.unroute(failing)
    await recover(page, screen, recovery)
    await screen.getByText(recovered).first().waitFor()
    // a screen that loads several parts clears its failure once the last of them has answered
    for (const text of unknown) {
      await expect
        .poll(() => screen.getByText(text, { exact: true }).count(), { message: `${route}: ${text}` })
        .toBe(0)
    }
    await page.context().close()
  }
}, 240_000)

it('an empty list that fills its screen centres its empty state in the list', async () => {
  const page = await e2e.open('pages/home/message/index', {}, { signedInAs: '13800000002' })
  const screen = screenOf(page, 'pages/home/message/index')
  const empty = screen.locator('.com-empty')
  await empty.waitFor()
  // the list's height less 50 screen units (375 px wide: 25 px), once the screen has settled
  const offCentre = async () => {
    const list = await screen.locator('.com-scroll-view').boundingBox()
    const box = await empty.boundingBox()
    return list && box ? Math.abs(box.height - (list.height - 25)) : Infinity
  }
  await expect.poll(offCentre).toBeLessThan(2)
  await page.context().close()
}, 60_000)
