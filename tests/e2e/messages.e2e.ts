/*
 * Walks the message centre in a real browser against the sandbox: reading from the list, the tabs,
 * opening by id, opening from a push, and the company profile picture. One harness serves all the
 * tests, and the sandbox is reset before each, because they count on the newest message being
 * unread again. Pages are opened through the local `open`, which remembers them for the hook that
 * closes them after each test. Whether a message counts as read is checked on a page loaded later,
 * so the mark has to outlive the page that made it.
 */
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { startE2E, type E2E } from './support/harness'

const PASSENGER = '13800000001'
const NEWEST = '元旦假期公交线路调整通知'

let e2e: E2E
/**
 * Filled by `open` during a test and emptied once the contexts are closed, so no context is closed
 * twice.
 */
let pages: Page[] = []
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())
// a page left open would go on collecting the push messages meant for a later test's page
afterEach(async () => {
  await Promise.all(pages.map((page) => page.context().close()))
  pages = []
})

/**
 * Takes the arguments of the harness's `open`. Tests here must use this one: a page from
 * `e2e.open` directly would not be in `pages` and would stay open.
 */
async function open(...args: Parameters<E2E['open']>): Promise<Page> {
  const page = await e2e.open(...args)
  pages.push(page)
  return page
}

/**
 * Only visible screens count, since the list and the detail both carry the message's title.
 */
const shown = (page: Page) => page.locator('section.screen:visible')
const card = (page: Page, title: string) => shown(page).getByRole('button').filter({ hasText: title })

describe('message centre', () => {
  it('reads an unread message: its detail shows and its red dot goes, for good', async () => {
    const page = await open('pages/home/message/index', {}, { signedInAs: PASSENGER })
    await card(page, NEWEST).waitFor()
    // Polled because the dot may be drawn after the card.
    await expect
      .poll(() => card(page, NEWEST).getByRole('img', { name: '未读' }).count(), { timeout: 5000 })
      .toBe(1)
    await expectAccessible(page)

    await card(page, NEWEST).click()
    await shown(page).getByRole('heading', { name: NEWEST }).waitFor()
    await shown(page).getByText('2027年1月1日至1月3日').waitFor()
    await expectAccessible(page)

    await shown(page).getByRole('button', { name: '返回' }).click()
    await card(page, NEWEST).waitFor()
    expect(await card(page, NEWEST).getByRole('img', { name: '未读' }).count()).toBe(0)

    // A second page loads the list anew, so the missing dot cannot come from what the first page
    // holds in memory.
    const again = await open('pages/home/message/index', {}, { signedInAs: PASSENGER })
    await card(again, NEWEST).waitFor()
    expect(await card(again, NEWEST).getByRole('img', { name: '未读' }).count()).toBe(0)
  })

  it('lists each kind under its tab', async () => {
    const page = await open('pages/home/message/index', {}, { signedInAs: PASSENGER })
    await card(page, NEWEST).waitFor()
    await shown(page).getByRole('tab', { name: '业务通知' }).click()
    await card(page, '您的乘车钱包充值已到账').waitFor()
    // The cards of the previous tab may stay until the new list is drawn, hence the poll.
    await expect.poll(() => card(page, NEWEST).count(), { timeout: 5000 }).toBe(0)
    const messages = shown(page).getByRole('button').filter({ hasText: '查看详情' })
    // Without this, an empty tab would pass the next check as 0 equal to 0.
    expect(await messages.count()).toBeGreaterThan(0)
    expect(await messages.filter({ hasText: '业务消息' }).count()).toBe(await messages.count())
    await expectAccessible(page)
  })

  it('opens a pushed message by the id its push carried and marks it read', async () => {
    const page = await open('pages/home/message/detail?id=90017&type=system', {}, { signedInAs: PASSENGER })
    await shown(page).getByRole('heading', { name: NEWEST }).waitFor()
    await expectAccessible(page)

    const list = await open('pages/home/message/index', {}, { signedInAs: PASSENGER })
    await card(list, NEWEST).waitFor()
    expect(await card(list, NEWEST).getByRole('img', { name: '未读' }).count()).toBe(0)
  })
})

describe('from outside the list', () => {
  it('opens the message of a tapped push notification and marks it read', async () => {
    const page = await open('pages/home/index', {}, { signedInAs: PASSENGER })
    await e2e.sandbox.post('/__sandbox/push', { type: 'click', data: { payload: { id: '90017' } } })
    await shown(page).getByRole('heading', { name: NEWEST }).waitFor()
    // The push carried only the id; the app itself adds `type=system` to the route.
    expect(new URL(page.url()).hash).toBe('#/pages/home/message/detail?id=90017&type=system')

    const list = await open('pages/home/message/index', {}, { signedInAs: PASSENGER })
    await card(list, NEWEST).waitFor()
    expect(await card(list, NEWEST).getByRole('img', { name: '未读' }).count()).toBe(0)
  })

  it('shows the company profile picture across the screen', async () => {
    const page = await open('pages/home/companyProfile', {}, { signedInAs: PASSENGER })
    const picture = shown(page).getByRole('img', { name: '公司介绍' })
    await picture.waitFor()
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    expect((await picture.boundingBox())?.width).toBe(375)
    await expectAccessible(page)
  })
})
