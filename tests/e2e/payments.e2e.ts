/*
 * Drives the wallet recharge screens in a browser against one sandbox that the whole file shares.
 * The sandbox is reset before each test, so the passenger starts with 36.5 in the ride wallet and
 * 128 in the consumption wallet, and the expected balances are worked out from there. Tests
 * usually get a prepared screen from rechargeWith, start the payment with payNow, and finish it in
 * the simulated payment app or bank page. The result is then read from the sandbox's own record,
 * through the app's server interface, or both. The last tests cover repeated taps, going back in
 * the middle of a payment and a payment page that never loads.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { startE2E, type E2E } from './support/harness'

const PASSENGER = '13800000001'
const RECHARGE = 'pages/mine/recharge/index?type=1'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())

/**
 * Reads the wallets from the sandbox's record without going through the page, so it can confirm
 * what the app's own interface reports.
 */
async function balances(): Promise<{ ride: number; consume: number }> {
  const passenger = await e2e.sandbox.get<{ rideBalance: number; consumeBalance: number }>(
    `/__sandbox/passengers/${PASSENGER}`,
  )
  return { ride: passenger.rideBalance, consume: passenger.consumeBalance }
}

/** A server operation called with the page's own session, as the app would. */
function asPassenger<T>(page: Page, path: string): Promise<T> {
  // The callback runs inside the page, which is why localStorage and the relative address are the
  // app's. It cannot see variables of this file, so path is handed over as an argument.
  return page.evaluate(async (path) => {
    // With no stored session this falls back to an empty object, and the request goes out with an
    // empty token instead of throwing here.
    const saved = JSON.parse(localStorage.getItem('app:vomr-session') ?? '{}') as {
      user?: { token?: string }
    }
    const response = await fetch(`/server${path}`, {
      headers: { Authorization: `Bearer ${saved.user?.token ?? ''}` },
    })
    return (await response.json()) as { data?: unknown; rows?: unknown } as T
  }, path)
}

/** The wallets as the app reads them (`UserBalance`). */
async function userBalance(page: Page): Promise<{ ride: number; consume: number }> {
  // The server's names do not match the wallets at first sight: virtualBalance is the ride wallet
  // and balance is the consumption wallet. Swapping them would turn 36.5 and 128 around in the
  // tests below.
  const { data } = await asPassenger<{ data: { virtualBalance: number; balance: number } }>(
    page,
    '/app/self/consume/money',
  )
  return { ride: data.virtualBalance, consume: data.balance }
}

/** The recharge screen with 50元 and a pay way chosen, ready to pay. */
async function rechargeWith(
  payWay: string,
  query: Record<string, string> = {},
  route = RECHARGE,
): Promise<Page> {
  // The query sets how the simulated phone behaves, such as whether a payment app is installed.
  // Nothing is paid yet when the page is returned, so a test can still change the page's routes or
  // clock before it calls payNow.
  const page = await e2e.open(route, query, { signedInAs: PASSENGER })
  // The ride screen opens with 10元 already pressed, so 50元 has to be chosen explicitly for the
  // amounts checked later.
  await page.getByRole('button', { name: '50元' }).click()
  await page.getByRole('radio', { name: payWay }).click()
  return page
}

const payNow = (page: Page) => page.getByRole('button', { name: '立即支付' }).click()

describe('wallet recharge', () => {
  it("shows both wallets' screens accessibly; the consumption wallet offers no balance payment", async () => {
    const ride = await e2e.open(RECHARGE, {}, { signedInAs: PASSENGER })
    await ride.getByRole('button', { name: '10元' }).waitFor()
    // count() answers at once without waiting, so it is polled until the pay way has been drawn.
    await expect.poll(() => ride.getByRole('radio', { name: '余额支付' }).count()).toBe(1)
    expect(await ride.getByRole('button', { name: '10元' }).getAttribute('aria-pressed')).toBe('true')
    await expectAccessible(ride)

    const consume = await e2e.open('pages/mine/recharge/index?type=2', {}, { signedInAs: PASSENGER })
    await consume.getByRole('radio', { name: '支付宝支付' }).waitFor()
    // The zero counts for something because the Alipay option was awaited first: the list of pay
    // ways is on screen by then, not merely still empty.
    expect(await consume.getByRole('radio', { name: '余额支付' }).count()).toBe(0)
    expect(await consume.getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked')).toBe('true')
    await expectAccessible(consume)
    await consume.getByRole('button', { name: '充值记录' }).click()
    await consume.locator('section.screen[data-route="pages/mine/consume/rechargeRecord"]').waitFor()
  })

  it('tops the ride wallet up through Alipay: cashier, app, return page', async () => {
    const page = await rechargeWith('支付宝支付')
    await payNow(page)
    const app = page.getByRole('dialog', { name: '支付宝' })
    await app.getByText('¥50.00').waitFor()
    await expectAccessible(page)
    await app.getByRole('button', { name: '确认付款' }).click()
    await page.getByText('支付成功！').waitFor({ timeout: 15_000 })
    // The success message alone would not show that the web view carrying the payment was taken
    // away again.
    expect(await page.locator('iframe[data-webview="AlipayWebview"]').count()).toBe(0)
    // 36.5 + 50 = 86.5 for the ride wallet, while the consumption wallet keeps its 128. The next
    // line expects the same figures through the app's interface.
    expect(await balances()).toEqual({ ride: 86.5, consume: 128 })
    expect(await userBalance(page)).toEqual({ ride: 86.5, consume: 128 })
  })

  it('tops the ride wallet up through UnionPay', async () => {
    const page = await rechargeWith('云闪付')
    await payNow(page)
    const app = page.getByRole('dialog', { name: '云闪付' })
    await app.getByText('¥50.00').waitFor()
    await expectAccessible(page)
    await app.getByRole('button', { name: '确认付款' }).click()
    await page.getByText('支付成功！').waitFor()
    expect(await balances()).toEqual({ ride: 86.5, consume: 128 })
    expect(await userBalance(page)).toEqual({ ride: 86.5, consume: 128 })
    const records = await asPassenger<{ rows: { money: number; payType: string }[] }>(
      page,
      '/app/ride/wallet/recharge/record?pageNum=1&pageSize=10',
    )
    // The new recharge is expected as the first row of the first page. UnionPay payments are
    // recorded under the pay type "quick".
    expect(records.rows[0]).toMatchObject({ money: 50, payType: 'quick' })
  })

  it('asks for the UnionPay app when it is not installed', async () => {
    const page = await rechargeWith('云闪付', { unionpay: '0' })
    await payNow(page)
    await page.getByText('请先下载并安装云闪付，再进行支付').waitFor()
    // No order may be credited when the payment app is missing, so both wallets keep their
    // starting amounts.
    expect(await balances()).toEqual({ ride: 36.5, consume: 128 })
  })

  it('tops the ride wallet up through WeChat Pay', async () => {
    const page = await rechargeWith('微信支付')
    await payNow(page)
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功！').waitFor()
    expect(await balances()).toEqual({ ride: 86.5, consume: 128 })
    expect(await userBalance(page)).toEqual({ ride: 86.5, consume: 128 })
  })

  it('pays the ride wallet from the balance and opens its recharge records', async () => {
    const page = await rechargeWith('余额支付')
    await payNow(page)
    await page.getByText('充值成功').waitFor()
    await page.locator('section.screen[data-route="pages/mine/card/rechargeRecord"]').waitFor()
    // A balance payment moves money between the wallets: 36.5 + 50 = 86.5 and 128 - 50 = 78, so
    // the sum stays 164.5.
    expect(await userBalance(page)).toEqual({ ride: 86.5, consume: 78 })
  })

  it('tops the consumption wallet up on the bank page', async () => {
    const page = await rechargeWith('银行卡支付', {}, 'pages/mine/recharge/index?type=2')
    await payNow(page)
    await page.locator('section.screen[data-route="pages/webview/index"]').waitFor()
    // The bank page is a document of its own inside an iframe, so its buttons are reached through
    // a frame locator and not through the page.
    const bank = page.frameLocator('iframe[title="网页"]')
    await bank.getByRole('button', { name: '确认支付' }).waitFor()
    await expectAccessible(page)
    await bank.getByRole('button', { name: '确认支付' }).click()
    // The exact match keeps a longer text that merely contains these words from passing as the
    // bank's own result.
    await bank.getByText('支付成功', { exact: true }).waitFor()
    // Type 2 credits the other wallet: 128 + 50 = 178, and the ride wallet stays at 36.5.
    expect(await userBalance(page)).toEqual({ ride: 36.5, consume: 178 })
  })

  it('refuses a second tap within 4 s', async () => {
    const page = await rechargeWith('云闪付', { unionpayPay: 'cancel' })
    // the page's time jumps a second on (nothing waits on it yet) and stands still but for the moves below
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
    // The page's clock already stands still here, so a timer started by this tap cannot run out on
    // a slow machine. Only the 600 ms moved on below count against the 4 s.
    await payNow(page)
    // the order is answered and handed to UnionPay, in the same step that starts the guard
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            window as unknown as { __simulator: { core: { log: { text: string }[] } } }
          ).__simulator.core.log.some((line) => /"sdk":"unionpay","operation":"checkWallet"/.test(line.text)),
        ),
      )
      .toBe(true)
    // past the button's own 500 ms tap throttle, well inside the 4 s guard
    await page.clock.runFor(600)
    await payNow(page)
    await page.getByText('请勿重复点击').waitFor()
  })

  it('going back during an Alipay payment hides the loading indicator and removes the hidden web view', async () => {
    // Starting on the home screen gives the recharge screen something to go back to. Opened
    // directly, it would have no earlier screen beneath it.
    const page = await e2e.open('pages/home/index', { alipay: '0' }, { signedInAs: PASSENGER })
    await page.getByRole('button', { name: '乘车码充值' }).click()
    await page.getByRole('radio', { name: '支付宝支付' }).click()
    await payNow(page)
    // The web view is hidden, so the test waits for it to be attached; the default wait for
    // visibility would time out.
    await page.locator('iframe[data-webview="AlipayWebview"]').waitFor({ state: 'attached' })
    await page.getByRole('button', { name: '返回' }).click()
    // The counts below do not wait, so the screen must have left the document before they are
    // read.
    await page
      .locator('section.screen[data-route="pages/mine/recharge/index"]')
      .waitFor({ state: 'detached' })
    expect(await page.locator('iframe[data-webview="AlipayWebview"]').count()).toBe(0)
    expect(await page.getByText('唤起支付中...').count()).toBe(0)
  })

  it('tells the passenger when the payment page does not load, instead of loading for ever', async () => {
    const page = await rechargeWith('支付宝支付')
    // The handler neither answers nor aborts the request, so the payment page hangs without a load
    // error, and the app has to give up by its own time limit. The route must be in place before
    // the payment starts.
    await page.route('**/static/alipay.html', () => {})
    await payNow(page)
    await page.getByText('唤起支付中...').waitFor()
    await page.getByText('支付页面加载失败，请重试').waitFor({ timeout: 6000 })
    await expectAccessible(page)
    // The failure message has to replace the loading indicator, not appear beside it, and the
    // stuck web view has to go as well.
    expect(await page.getByText('唤起支付中...').count()).toBe(0)
    expect(await page.locator('iframe[data-webview="AlipayWebview"]').count()).toBe(0)
  })
})
