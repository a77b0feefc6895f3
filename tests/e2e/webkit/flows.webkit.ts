/*
 * Plays three passenger journeys in WebKit against one running sandbox: signing in by SMS, showing
 * a ride code, and topping up a wallet and then reading its records. The harness starts once for
 * the file, while the sandbox is reset before each test, so the balances and record counts
 * expected here hold whatever ran earlier. Each journey acts on the page as a passenger would,
 * then compares the result with the page's own state or with what the `/__sandbox` endpoints
 * report.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { pictureInPage, readShot } from '../support/scan'
import { handleFaults, lookAtHandle } from './handle'
import { screenOf, startWebKitE2E, until, type WebKitE2E, type WebKitPage } from '../support/webkit-harness'

const CERTIFIED = '13800000001'
const RECORDS = 'pages/mine/card/rechargeRecord'

let e2e: WebKitE2E
beforeAll(async () => {
  e2e = await startWebKitE2E()
})
// When the harness fails to start, `e2e` is still undefined; the `?.` keeps this hook from adding
// an error of its own.
afterAll(() => e2e?.close())
beforeEach(() => e2e.sandbox.reset())

/**
 * A poll made before the message exists finds an empty list, and `[0]?.code` then gives undefined
 * instead of throwing.
 */
const newestCode = (mobile: string) =>
  until(
    async () =>
      (await e2e.sandbox.get<{ data: { code: string }[] }>(`/__sandbox/sms?mobile=${mobile}`)).data[0]?.code,
    10_000,
    `an SMS code to ${mobile}`,
  )

/** Scrolls the list that holds `rowText` to its end, page after page, until it says there is no more. */
function scrollToEnd(page: WebKitPage, rowText: string): Promise<boolean> {
  // The callback uses the page's `document` and so takes `rowText` as an argument instead of
  // closing over it.
  return page.waitFor(
    (text) => {
      const all = [...document.querySelectorAll('*')]
      const shown = (el: Element) => el.getClientRects().length > 0
      // Only a leaf element counts, because every ancestor's `textContent` holds the same words;
      // one without client rects is not rendered and does not end the scrolling.
      if (all.some((el) => el.textContent?.trim() === '没有更多了' && el.children.length === 0 && shown(el)))
        return true
      // Climbs from the row to its nearest ancestor that both overflows and may scroll. If the row
      // is not there yet, `box` is null and this poll does nothing.
      let box = all.find((el) => el.textContent?.trim() === text && el.children.length === 0) ?? null
      while (
        box &&
        !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))
      )
        box = box.parentElement
      // Returning false after the jump makes the next poll look again, so rows added meanwhile are
      // scrolled past in turn.
      if (box) box.scrollTop = box.scrollHeight
      return false
    },
    rowText,
    30_000,
  )
}

describe('on WebKit', () => {
  it('signs in with an SMS code typed into the fields', async () => {
    const page = await e2e.open('pages/login/phoneLogin?type=login')
    await page.type({ placeholder: '请输入手机号' }, CERTIFIED)
    await page.click({ role: 'button', name: '获取验证码' })
    await page.type({ placeholder: '请输入验证码' }, await newestCode(CERTIFIED))
    await page.click({ role: 'button', name: '我已同意并阅读' })
    await page.click({ role: 'button', name: '登录' })
    await page.waitFor(() => location.hash.startsWith('#/pages/home/index'), null)
    const token = await page.evaluate(() => localStorage.getItem('app:vomr-token'), null)
    expect(token).toMatch(/.+/)
    expect(await page.errors()).toEqual([])
  })

  it('shows a ride code that scans back to the bytes the sandbox issued', async () => {
    const page = await e2e.open('pages/ride/index', {}, { signedInAs: CERTIFIED })
    // drawn first on a canvas, then as the picture exported from it, which WebKit decodes before a paint
    const box = await page.waitFor(async (alt) => {
      const image = [...document.images].find((img) => img.alt === alt && img.complete)
      if (!image) return null
      // Decoding and then waiting two animation frames lets the picture reach the screen before
      // the screenshot below is taken.
      await image.decode()
      await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)))
      const { x, y, width } = image.getBoundingClientRect()
      return { x, y, width }
    }, '乘车码，每30秒更新')
    const { hex } = await e2e.sandbox.get<{ hex: string }>(`/__sandbox/passengers/${CERTIFIED}/ride-code`)
    // The box is in CSS pixels, so the reader also needs the device's pixel ratio to find it in
    // the screenshot.
    const ratio = await page.evaluate(() => devicePixelRatio, null)
    const scanned = await readShot({ png: await page.driver.screenshot(), box, ratio }, (input) =>
      page.evaluate(pictureInPage, input),
    )
    expect(Buffer.from(scanned.bytes).toString('hex')).toBe(hex)
    expect(await page.errors()).toEqual([])
  })

  it('tops the ride wallet up by 100 through UnionPay; its record heads a list that pages to its end, beside the handle', async () => {
    const page = await e2e.open('pages/mine/recharge/index?type=1', {}, { signedInAs: CERTIFIED })
    await page.click({ role: 'button', name: '100元' })
    await page.click({ role: 'radio', name: '云闪付' })
    await page.click({ role: 'button', name: '立即支付' })
    const app = { role: 'dialog', name: '云闪付' } as const
    await page.locate({ text: '¥100.00', within: app })
    await page.click({ role: 'button', name: '确认付款', within: app })
    await page.locate({ text: '支付成功！' })
    const passenger = await e2e.sandbox.get<{ rideBalance: number }>(`/__sandbox/passengers/${CERTIFIED}`)
    // 136.5 is the 36.5 the wallet starts with plus the 100 paid.
    expect(passenger.rideBalance).toBe(136.5)
    expect(await page.errors()).toEqual([])

    const records = await e2e.open(RECORDS, {}, { signedInAs: CERTIFIED })
    const list = screenOf(RECORDS)
    await records.locate({ text: '云闪付支付', within: list })
    await records.locate({ text: '+100', within: list })
    // the handle stands on its end at the window's edge, in the margin of the rows beside it
    const handle = await lookAtHandle(records)
    // Without this, the check below could pass merely because no row stood at the handle's height.
    expect(handle.beside).not.toEqual([])
    expect(handleFaults(handle)).toEqual([])

    await scrollToEnd(records, '乘车钱包余额充值')
    // years of top-ups, ten a page, the oldest last
    expect(await records.count({ text: '乘车钱包余额充值', within: list })).toBeGreaterThan(30)
    // `innerText` follows the page's order, so the last time matched belongs to the lowest row.
    // With no match, `at(-1)?.` gives undefined and the expectation fails.
    const times = await records.evaluate(
      () => [...document.body.innerText.matchAll(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/g)].map((m) => m[0]),
      null,
    )
    expect(times.at(-1)?.startsWith('2022-03')).toBe(true)
    expect(await records.errors()).toEqual([])
  })
})
