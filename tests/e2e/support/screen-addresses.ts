import type { Locator, Page } from 'playwright-core'
import { screenMap } from '../../../src/screens'

/** A query each screen that needs one can use, with the seeded passenger 13800000001 signed in. */
const QUERIES: Record<string, string> = {
  'pages/agreement/index': 'title=用户协议&type=2',
  'pages/home/message/detail': 'id=90017&type=system',
  'pages/home/myBusCard/applyDetail': 'id=2',
}

/** A screen's address that opens it, by itself. */
export function addressOf(route: string): string {
  const query = QUERIES[route]
  return query ? `${route}?${query}` : route
}

const firstRow = (name: RegExp) => (from: Locator) => from.getByRole('button', { name }).first().click()

/**
 * The screens that show only what the screen opening them hands over, so that no address opens them:
 * how the passenger 13800000001 reaches each, from a screen its address opens (`from`).
 */
interface Way {
  from: string
  reach: (from: Locator, page: Page) => Promise<void>
  /** The way goes through a simulated phone service, which the web build does not have. */
  simulatorOnly?: true
}

const HANDED: Record<string, Way> = {
  'pages/webview/index': {
    from: 'pages/home/index',
    // the service page's address comes with the settings, after the message dot
    async reach(from) {
      await from.getByRole('button', { name: '消息中心，有新消息' }).waitFor()
      await from.getByRole('button', { name: '在线客服' }).click()
    },
  },
  'pages/login/bindPhone': {
    from: 'pages/login/phoneLogin',
    simulatorOnly: true,
    async reach(from, page) {
      await page.evaluate(() => {
        const simulator = (window as unknown as { __simulator: { wechat: { openId: string } } }).__simulator
        simulator.wechat.openId = 'wx-openid-new-tour'
      })
      await from.getByRole('button', { name: '我已同意并阅读' }).click()
      await from.getByRole('button', { name: '微信登录' }).click()
      await page.getByRole('dialog', { name: '微信授权登录' }).getByRole('button', { name: '允许' }).click()
    },
  },
  'pages/home/myBusCard/rechargeDetail': {
    from: 'pages/home/myBusCard/rechargeRecord?cardNo=3301000100001001',
    reach: firstRow(/^实体卡余额充值/),
  },
  'pages/mine/card/rechargeDetail': {
    from: 'pages/mine/card/rechargeRecord',
    reach: firstRow(/^乘车钱包余额充值/),
  },
  'pages/mine/consume/rechargeDetail': {
    from: 'pages/mine/consume/rechargeRecord',
    reach: firstRow(/^消费钱包余额充值/),
  },
  // from the wallet, whose rides are not held to this year: in a year's first hours none is this year's
  'pages/mine/card/consumeDetail': { from: 'pages/mine/card/wallet', reach: firstRow(/^乘公交扣款/) },
  'pages/mine/card/refundDetail': {
    from: 'pages/mine/card/refundRecord',
    reach: firstRow(/^乘车钱包余额退款/),
  },
  'pages/mine/consume/consumeDetail': { from: 'pages/mine/consume/wallet', reach: firstRow(/^余额充值/) },
  'pages/mine/consume/refundDetail': {
    from: 'pages/mine/consume/refundRecord',
    reach: firstRow(/^消费钱包余额退款/),
  },
  'pages/mine/complaint/detail': { from: 'pages/mine/complaint/index', reach: firstRow(/工单号：/) },
}

/** Every handed screen of the map has its way here: a new one would otherwise go untried. */
export function handedScreen(route: string): Way | undefined {
  const way = HANDED[route]
  if (screenMap.screens.find((screen) => screen.route === route)?.handed && !way)
    throw new Error(`no way to reach ${route} is written down in screen-addresses.ts`)
  return way
}

const screenOf = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)

/**
 * Shows a screen on a page of the app: loaded from its address, or, for a handed screen, from the
 * address of the screen that opens it and one tap there. `load` takes the page to an address.
 */
export async function showScreen(page: Page, route: string, load: (address: string) => Promise<void>) {
  const handed = handedScreen(route)
  await load(handed ? handed.from : addressOf(route))
  if (handed) {
    const from = screenOf(page, handed.from.split('?')[0]!)
    await from.waitFor()
    await handed.reach(from, page)
  }
  await screenOf(page, route).waitFor()
}
