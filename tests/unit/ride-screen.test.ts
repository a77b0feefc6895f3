/*
 * Mounts the ride code screen on a simulated platform with a fake clock, and checks when it asks
 * for a code, what it draws and says, and when it renews. Requests go through `serve`, which takes
 * its answers from the shared `codes` list, so a test sets `codes` before the request it is meant
 * for. `open` puts the screen on the stack and runs its load hook; `unload` undoes that after each
 * test. Time is moved by hand, mostly to 1 ms before a deadline and then onto it, while `pulls`
 * counts the requests made.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSessionStore, useUserStore } from '@/common/store'
import ComTabbar from '@/components/com-tabbar/com-tabbar.vue'
import { askAtTap, fetchCodeAhead, prepareRideScreen } from '@/pages/ride/heldCode'
import RideScreen from '@/pages/ride/index.vue'
import type { HttpRequest, HttpResponse } from '@/platform'
import { ScreenContext, screenContextKey } from '@/platform/screen-context'
import { createTestAds, jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'

const ROUTE = 'pages/ride/index'
const PULL = '/app/qrcode/pull'
const SETTINGS = '/app/ignore/index/data'
let test: TestPlatform
let wrapper: VueWrapper | undefined
let context: ScreenContext

/**
 * A plain response answers at once. A promise lets a test hold the answer back, or reject it to
 * imitate a network failure that has no response.
 */
type Answer = HttpResponse | Promise<HttpResponse>
/** Answers of `BusQrCode`, one per call; the last repeats. */
let codes: (() => Answer)[]
/**
 * Undefined makes the settings answer leave the field out, which differs from sending 0.
 */
let low: number | undefined = 2

/**
 * The `code` in this body is the server's own result, apart from the status given as second
 * argument of `jsonResponse`. Tests use both: a 502 there, a 500 or 401 in the body.
 */
const ok = (data: unknown) => jsonResponse({ code: 200, msg: '操作成功', data })
/**
 * Returns a function, so that `success()` can stand in `codes` as an entry. `success()()` makes
 * the response itself, as needed for `release`.
 */
const success =
  (qrcode = 'AP9/gMOp', balance: unknown = 36.5) =>
  () =>
    ok({ status: 'success', cardNo: '3301000000010001', balance, qrcode })

function serve(request: HttpRequest): Answer {
  const path = new URL(request.url).pathname.replace('/server', '')
  if (path === SETTINGS) return ok(low === undefined ? {} : { lowRechargeMoney: low })
  // The last entry is never removed: with [a, b] the calls get a, b, b, and so on. A test that
  // assigns a new list mid-way changes the next request, not one already on its way.
  if (path === PULL) return (codes.length > 1 ? codes.shift()! : codes[0]!)()
  return jsonResponse('', 404)
}

/**
 * A request counts from the moment it is sent, so one whose answer is still held back is included.
 */
const pulls = () => test.control.requests.filter((r) => r.url.endsWith(PULL)).length
const image = () => wrapper!.find('img[alt="乘车码，每30秒更新"]')
const text = () => wrapper!.text()
/**
 * The label must match exactly. If no button has it, the `!` lets the call fail here, so a tap
 * also proves that the button was there.
 */
async function tapButton(name: string): Promise<void> {
  await wrapper!
    .findAll('button')
    .find((b) => b.text() === name)!
    .trigger('click')
  await flushPromises()
}

/**
 * The home goes under the ride screen first, so that the stack is like that of a passenger who
 * came from there. Each call makes a new context, so hooks of an earlier mount cannot run; the
 * load hook is run by hand after mounting.
 */
async function open(): Promise<void> {
  await test.navigation.reLaunch('/pages/home/index')
  await test.navigation.push(`/${ROUTE}`)
  context = new ScreenContext({ id: 7, route: ROUTE, query: {} }, undefined)
  wrapper = mount(RideScreen, {
    attachTo: document.body,
    global: { provide: { [screenContextKey as symbol]: context } },
  })
  context.run('load')
  await flushPromises()
}

/**
 * Runs the hook while the component is still mounted. Clearing `wrapper` keeps `afterEach` from
 * unloading a second time when a test has already done so.
 */
async function unload(): Promise<void> {
  context.run('unload')
  wrapper?.unmount()
  wrapper = undefined
  await flushPromises()
}

/** Like a slow network: the answer comes when the test says. */
function deferred() {
  // The promise constructor runs its callback at once, so `release` is already the real resolver
  // when the object below is built. The empty function just satisfies the type.
  let release: (response: HttpResponse) => void = () => {}
  const answer = new Promise<HttpResponse>((resolve) => (release = resolve))
  return { answer: () => answer, release }
}

beforeEach(() => {
  // Comes first so that the platform, the store and the screen are all set up under the fake
  // clock.
  vi.useFakeTimers()
  document.body.innerHTML = ''
  test = useTestPlatform()
  test.control.http = serve
  // The store has to exist before a token can be put in it. "token-1" is the session that the
  // tests of a code fetched ahead compare with.
  createSessionStore()
  useUserStore().SET_TOKEN('token-1')
  codes = [success()]
  low = 2
})
afterEach(async () => {
  // Unloading comes before the real timers return, so the screen clears its timers on the same
  // fake clock that made them.
  if (wrapper) await unload()
  vi.useRealTimers()
})

describe('success', () => {
  it('draws the code, shows the exported image, the card number, the balance and the reminder', async () => {
    await open()
    expect(image().attributes('src')).toBe('_doc/qrcodeCanvas-1.png')
    expect(text()).toContain('卡号:3301000000010001')
    expect(text()).toContain('余额：￥36.5')
    expect(text()).toContain('乘车码每30秒自动更新，请勿泄露')
    const [white, firstDark] = test.control.drawing.painted.get('qrcodeCanvas') ?? []
    // White is painted first and over the full square, otherwise it would cover the modules. The
    // side is 257.5 for the code plus a margin of 10 on both sides, 277.5; 21 modules share the
    // 257.5, about 12.26 each.
    expect(white).toEqual({ x: 0, y: 0, width: 277.5, height: 277.5, color: '#FFFFFF' })
    // version 1: the finder's top-left module is dark
    expect(firstDark).toEqual({ x: 10, y: 10, width: 257.5 / 21, height: 257.5 / 21, color: '#000000' })
    expect(test.control.loadingEvents.filter((e) => e === 'show')).toHaveLength(2)
  })

  // The async advance also lets promises settle between timers, so by the second step the new
  // answer has been drawn and exported. The old image is released after it has been replaced.
  it('renews 30 s after the image is ready, and frees the image it replaces', async () => {
    await open()
    await vi.advanceTimersByTimeAsync(29999)
    expect(pulls()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(pulls()).toBe(2)
    expect(image().attributes('src')).toBe('_doc/qrcodeCanvas-2.png')
    expect(test.control.drawing.released).toEqual(['_doc/qrcodeCanvas-1.png'])
  })

  it('counts the 30 s from the moment the new image is ready, not from the request', async () => {
    const slow = deferred()
    codes = [slow.answer]
    await open()
    await vi.advanceTimersByTimeAsync(60000)
    expect(pulls()).toBe(1)
    // No timer may run while the answer is awaited; a period counted from the request would have
    // ended twice in these 60 s.
    expect(vi.getTimerCount()).toBe(0)
    slow.release(success()())
    await flushPromises()
    codes = [success()]
    await vi.advanceTimersByTimeAsync(29999)
    expect(pulls()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(pulls()).toBe(2)
  })

  // Two taps add two requests to the first one, 3 in all, but the timers do not add up. The first
  // timer had 20 s left when tapped; that nothing is asked for another 29,999 ms shows it was
  // replaced.
  it('keeps one timer pending after "点击刷新", however often it is tapped', async () => {
    await open()
    await vi.advanceTimersByTimeAsync(10000)
    const refresh = wrapper!.findAll('button').find((b) => b.text() === '点击刷新')!
    await refresh.trigger('click')
    await refresh.trigger('click')
    await flushPromises()
    expect(pulls()).toBe(3)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(29999)
    expect(pulls()).toBe(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(pulls()).toBe(4)
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each([
    ['absent', {}],
    ['0', { balance: 0 }],
  ])('shows 0 when the balance is %s', async (_case, balance) => {
    // Built by hand because passing undefined to `success` would bring in its default of 36.5. A
    // balance missing from a good answer shows as 0, unlike the "--" shown when there is no
    // answer.
    codes = [() => ok({ status: 'success', cardNo: '1', qrcode: 'AA==', ...balance })]
    await open()
    expect(text()).toContain('余额：￥0')
  })
})

describe('a code the home fetched ahead', () => {
  // After the name come the age of the held code, the session at opening, the requests counted
  // once open, and the wait until renewal. A code aged 10 s has 30 - 10 = 20 s left. At exactly 30
  // s it is already too old, so the screen makes request 2 and a full period starts.
  it.each([
    ['10 s old, of this session: shown at once, renewed 20 s later', 10_000, 'token-1', 1, 20_000],
    ['as old as its renewal period: never shown, the screen asks', 30_000, 'token-1', 2, 30_000],
    ['of another session: never shown, the screen asks', 0, 'token-2', 2, 30_000],
  ])('%s', async (_case, age, session, pullsAtOpen, renewedAfter) => {
    fetchCodeAhead(Date.now())
    await flushPromises()
    expect(pulls()).toBe(1)
    useUserStore().SET_TOKEN(session)
    // Moves the clock without firing timers, so the held code ages while nothing else happens.
    vi.setSystemTime(Date.now() + age)
    await open()
    expect(pulls()).toBe(pullsAtOpen)
    expect(image().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(renewedAfter - 1)
    expect(pulls()).toBe(pullsAtOpen)
    await vi.advanceTimersByTimeAsync(1)
    expect(pulls()).toBe(pullsAtOpen + 1)
  })

  it('that has come is in the first render and drawn as the screen mounts, before anything is waited for', async () => {
    fetchCodeAhead(Date.now())
    await flushPromises()
    context = new ScreenContext({ id: 7, route: ROUTE, query: {} }, undefined)
    wrapper = mount(RideScreen, {
      attachTo: document.body,
      global: { provide: { [screenContextKey as symbol]: context } },
    })
    // Checked straight after mounting, with no await and before the load hook, so a code filled in
    // by a later step would fail here.
    expect(text()).toContain('卡号:3301000000010001')
    expect(test.control.drawing.painted.get('qrcodeCanvas')?.[0]).toMatchObject({ color: '#FFFFFF' })
    context.run('load')
    await flushPromises()
    expect(pulls()).toBe(1)
    expect(image().exists()).toBe(true)
  })

  // The 2 requests are the one made ahead and the one from the tap; opening adds none. Were the
  // held code kept after use, the tap would bring back the same one.
  it('is taken once: "点击刷新" asks the server', async () => {
    fetchCodeAhead(Date.now())
    await open()
    await tapButton('点击刷新')
    expect(pulls()).toBe(2)
  })

  // A failed fetch ahead must not count as a held code, nor show as a failure: the screen sends
  // request 2 and gets the good answer.
  it('that failed leaves the screen to ask for its own', async () => {
    codes = [() => jsonResponse('', 502), success()]
    fetchCodeAhead(Date.now())
    await flushPromises()
    await open()
    expect(pulls()).toBe(2)
    expect(image().exists()).toBe(true)
  })
})

describe('a tap on the ride code tab', () => {
  const shows = (on: string) => test.control.loadingEvents.filter((e) => e === on).length

  it.each([
    ['with no code held: asks at the tap, and the screen takes that answer as its first', undefined, 1],
    ['with a held code as old as its renewal period: asks again at the tap', 30_000, 2],
    ['with a fresh held code: asks nothing more', 10_000, 1],
  ])('%s', async (_case, heldAge, pullsAtOpen) => {
    if (heldAge !== undefined) {
      fetchCodeAhead(Date.now())
      await flushPromises()
      vi.setSystemTime(Date.now() + heldAge)
    }
    askAtTap()
    // Nothing is awaited after `askAtTap`, so the request must leave within the call itself. The
    // same count after `open` shows that the screen took over that answer instead of asking again.
    expect(pulls()).toBe(pullsAtOpen)
    await open()
    expect(pulls()).toBe(pullsAtOpen)
    expect(image().exists()).toBe(true)
    // the first answer counts its period from the new image, as the screen's own fetch does
    await vi.advanceTimersByTimeAsync(heldAge === 10_000 ? 19_999 : 29_999)
    // A fresh held code has spent 10 s of its 30 before opening, so 20 s remain; in the other
    // cases the full 30 s are ahead. Both waits stop 1 ms short of the renewal.
    expect(pulls()).toBe(pullsAtOpen)
  })

  it('is heard once the home has readied the screen: the request leaves before the screen is drawn, with the loading indicator', async () => {
    prepareRideScreen()
    await flushPromises()
    // Readying the screen has already made request 1. Ageing that code to its full period forces
    // the tap to ask again, which makes 2.
    vi.setSystemTime(Date.now() + 30_000)
    const tabbar = mount(ComTabbar, { props: { current: 0 } })
    // Empties the list in place, so the single "show" counted below belongs to the tap.
    test.control.loadingEvents.length = 0
    await tabbar.get('img[alt="扫码乘车"]').trigger('click')
    expect(pulls()).toBe(2)
    expect(shows('show')).toBe(1)
    tabbar.unmount()
    await open()
    expect(pulls()).toBe(2)
    expect(image().exists()).toBe(true)
  })

  // The screen takes over the rejected answer too, so the count stays at 1 after opening. The
  // network event then makes the second request, which gets the good entry of `codes`.
  it("that fails is the screen's own failure: shown, and not asked again until the network returns", async () => {
    codes = [() => Promise.reject({ errMsg: 'request:fail' }), success()]
    askAtTap()
    await open()
    expect(pulls()).toBe(1)
    expect(text()).toContain('乘车码获取失败')
    test.control.changeNetwork({ isConnected: true, networkType: 'wifi' })
    await flushPromises()
    expect(pulls()).toBe(2)
    expect(image().exists()).toBe(true)
  })
})

describe('while the first code is on its way', () => {
  const waiting = () => wrapper!.find('.code.waiting')

  it.each([
    ['a code', true, '乘车码每30秒自动更新'],
    ['a failure', false, '乘车码获取失败'],
  ])('holds a code-sized box until %s arrives, then gives way to it', async (_case, answered, after) => {
    // The real function is put here when the request is served, so `settle` has an effect just
    // after `open` has sent it.
    let settle: (answered: boolean) => void = () => {}
    codes = [
      () =>
        new Promise<HttpResponse>((resolve, reject) => {
          settle = (ok) => (ok ? resolve(success()() as HttpResponse) : reject({ errMsg: 'request:fail' }))
        }),
    ]
    await open()
    expect(waiting().exists()).toBe(true)
    // The first digit must be 1 to 9, so a box with a width or height of 0 fails.
    expect(waiting().attributes('style')).toMatch(/width: [1-9][\d.]*px; height: [1-9][\d.]*px/)
    expect(text()).toContain('乘车码生成中')

    settle(answered)
    await flushPromises()
    expect(waiting().exists()).toBe(false)
    expect(text()).not.toContain('乘车码生成中')
    expect(text()).toContain(after)
  })
})

describe('failures', () => {
  // Rejects as a lost connection does, with no response at all, unlike the server errors that
  // arrive as an answer.
  const offline = () => Promise.reject({ errMsg: 'request:fail' })
  const refreshButton = () => wrapper!.findAll('button').find((b) => b.text() === '点击刷新')
  const dimmed = () => wrapper!.find('.code--stale').exists()
  const back = () => test.control.changeNetwork({ isConnected: true, networkType: 'wifi' })

  // Without an answer the balance is unknown, so "--" stands there without the currency sign; a 0
  // would look like a real balance. The later image is number 1 because the failed fetch exported
  // nothing.
  it('a failed first fetch shows the failure, hides the unknown balance and card number, and fetches again when the network returns', async () => {
    codes = [offline, success()]
    await open()
    expect(text()).toContain('乘车码获取失败')
    expect(text()).toContain('余额：--')
    expect(text()).not.toContain('￥')
    expect(text()).not.toContain('卡号:')
    back()
    await flushPromises()
    expect(pulls()).toBe(2)
    expect(image().attributes('src')).toBe('_doc/qrcodeCanvas-1.png')
    expect(text()).not.toContain('乘车码获取失败')
    expect(text()).toContain('余额：￥36.5')
  })

  it('"重新获取" after a failed first fetch asks again, with the loading indicator', async () => {
    codes = [offline, success()]
    await open()
    // Opening has already left its own events here; without clearing them the last check would
    // pass even if the button showed no indicator.
    test.control.loadingEvents.length = 0
    await wrapper!
      .findAll('button')
      .find((b) => b.text() === '重新获取')!
      .trigger('click')
    await flushPromises()
    expect(pulls()).toBe(2)
    expect(image().exists()).toBe(true)
    expect(test.control.loadingEvents).toContain('show')
  })

  // The renewals at 30 s and 60 s fail, and the network returns at 65 s with a good answer. The
  // retry due at 90 s must be gone by then: one timer is left, and request 5 comes at 95 s. The
  // old image stays in view, dimmed, until the new one is ready.
  it('after a failed renewal dims the old code, tries again at the next period, and at once when the network returns', async () => {
    codes = [success(), offline, offline, success('AAEC')]
    await open()
    await vi.advanceTimersByTimeAsync(30000)
    expect(pulls()).toBe(2)
    expect(image().attributes('src')).toBe('_doc/qrcodeCanvas-1.png')
    expect(dimmed()).toBe(true)
    expect(text()).toContain('乘车码获取失败')
    expect(text()).toContain('重新获取')
    expect(refreshButton()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(30000)
    expect(pulls()).toBe(3)
    expect(dimmed()).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    back()
    await flushPromises()
    expect(pulls()).toBe(4)
    expect(image().attributes('src')).toBe('_doc/qrcodeCanvas-2.png')
    expect(dimmed()).toBe(false)
    expect(text()).toContain('乘车码每30秒自动更新，请勿泄露')
    // the retry that was pending gave way to the new image's period
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(30000)
    expect(pulls()).toBe(5)
  })

  // The network event makes the screen ask when its last fetch failed; with a current code it has
  // nothing to repair.
  it('a network change while the code is current fetches nothing extra', async () => {
    await open()
    back()
    await flushPromises()
    expect(pulls()).toBe(1)
  })

  // A server error keeps the cycle alive, so the next period brings request 3 and an undimmed
  // code. A 401 ends it: the old code is dimmed and no timer is left to ask again.
  it('keeps trying after a server error, and stops for a 401', async () => {
    codes = [success(), () => jsonResponse({ code: 500, msg: '服务繁忙', data: null }), success()]
    await open()
    await vi.advanceTimersByTimeAsync(30000)
    expect(test.control.toasts.map((t) => t.title)).toContain('服务繁忙')
    await vi.advanceTimersByTimeAsync(30000)
    expect(pulls()).toBe(3)
    expect(dimmed()).toBe(false)
    codes = [() => jsonResponse({ code: 401, msg: '未登录', data: null })]
    await vi.advanceTimersByTimeAsync(30000)
    expect(pulls()).toBe(4)
    expect(vi.getTimerCount()).toBe(0)
    expect(dimmed()).toBe(true)
  })

  it('a timed renewal shows no loading indicator; the first fetch and "点击刷新" do', async () => {
    await open()
    expect(test.control.loadingEvents.filter((e) => e === 'show')).toHaveLength(2)
    test.control.loadingEvents.length = 0
    // Two periods pass, so the first request and two renewals make 3. The exact empty list also
    // rules out a stray "hide".
    await vi.advanceTimersByTimeAsync(60000)
    expect(pulls()).toBe(3)
    expect(test.control.loadingEvents).toEqual([])
    await refreshButton()!.trigger('click')
    await flushPromises()
    expect(test.control.loadingEvents).toEqual(['show', 'hide'])
  })

  // The third column makes the export itself fail; undefined leaves it working, so the first row
  // has to fail earlier, on the text. In both cases no image becomes ready, and since the period
  // counts from a ready image, no timer starts.
  it.each([
    ['a text that is not Base64', success('not base64!'), undefined, 'not a Base64 text'],
    [
      'an export that fails',
      success(),
      'canvasToTempFilePath:fail no space',
      'canvasToTempFilePath:fail no space',
    ],
  ])('draws nothing new and starts no timer for %s', async (_case, answer, exportFailure, reason) => {
    codes = [answer]
    test.control.drawing.exportFailure = exportFailure
    await open()
    expect(test.control.log.map((l) => l.text)).toContain(`二维码生成失败: ${reason}`)
    expect(test.control.drawing.exported).toEqual([])
    expect(image().exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a code past its time', () => {
  const STALE = '乘车码已过期，请稍候或点击刷新'
  const dimmed = () => wrapper!.find('.code--stale').exists()
  // Dimming and notice have to change together: either state fails if the other's sign is still
  // visible.
  const current = () =>
    !dimmed() && text().includes('乘车码每30秒自动更新，请勿泄露') && !text().includes(STALE)
  const stale = () => dimmed() && text().includes(STALE) && !text().includes('乘车码每30秒自动更新')

  // The old code has 30 s plus a grace of 10 s. At exactly 40,000 ms it still counts as current,
  // and 1 ms later it is stale. The refresh button stays available although a request is on its
  // way.
  it('is marked stale once a slow renewal lets it pass its period and the grace, until the new code comes', async () => {
    await open()
    const slow = deferred()
    codes = [slow.answer]
    await vi.advanceTimersByTimeAsync(30000)
    expect(pulls()).toBe(2)
    await vi.advanceTimersByTimeAsync(10000)
    expect(current()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(stale()).toBe(true)
    expect(wrapper!.get('[aria-live]').text()).toBe(STALE)
    expect(wrapper!.findAll('button').some((b) => b.text() === '点击刷新')).toBe(true)
    slow.release(success('AAEC')())
    await flushPromises()
    expect(image().attributes('src')).toBe('_doc/qrcodeCanvas-2.png')
    expect(current()).toBe(true)
  })

  it('after the phone slept through its timers, is marked stale the moment the screen shows again', async () => {
    await open()
    const slow = deferred()
    codes = [slow.answer]
    context.run('hide')
    // asleep: the clock moves on, the timers wait
    vi.setSystemTime(Date.now() + 40 * 60_000)
    // No timer has fired during the sleep, so the screen has to compare the clock with the age of
    // its code when it is shown. It marks the code stale and sends request 2 at once.
    context.run('show')
    await flushPromises()
    expect(stale()).toBe(true)
    expect(pulls()).toBe(2)
    // the timer that was due fires on waking: it asks nothing while the renewal is on its way
    await vi.advanceTimersByTimeAsync(30000)
    expect(pulls()).toBe(2)
    expect(stale()).toBe(true)
    slow.release(success('AAEC')())
    await flushPromises()
    expect(current()).toBe(true)
  })

  // 39 s is past the 30 s period but within the 40 s limit, so the code is still current. The
  // renewal timer has not fired either, as just the clock was moved, and the count stays at 1.
  it('shown again within its time, it stays current and nothing extra is asked', async () => {
    await open()
    context.run('hide')
    vi.setSystemTime(Date.now() + 39_000)
    context.run('show')
    await flushPromises()
    expect(current()).toBe(true)
    expect(pulls()).toBe(1)
  })
})

describe('reminders', () => {
  // The 2 in the text comes from the settings request, not from the code answer. With no code to
  // renew, neither the drawing surface nor a timer may remain.
  it('"recharge" shows the low-balance reminder with the minimum, keeps card number and balance, and ends the cycle', async () => {
    codes = [() => ok({ status: 'recharge', cardNo: '3301000000010001', balance: 1.2, qrcode: '' })]
    await open()
    expect(text()).toContain('余额不足提醒')
    expect(text()).toContain('可用余额低于2元，无法使用公交乘车码')
    expect(text()).toContain('卡号:3301000000010001')
    expect(text()).toContain('余额：￥1.2')
    expect(wrapper!.find('[data-surface]').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    await wrapper!
      .findAll('button')
      .find((b) => b.text() === '去充值')!
      .trigger('click')
    await flushPromises()
    expect(test.navigation.topRoute()).toBe('pages/mine/recharge/index')
    expect(test.control.stack.stack().at(-1)?.query).toEqual({ type: '1' })
  })

  // The answer does carry a card number; the screen must hold it back in this state, while
  // "recharge" shows it.
  it('"auth" hides the card number and offers certification', async () => {
    codes = [() => ok({ status: 'auth', cardNo: '3301000000010001', balance: 0, qrcode: '' })]
    await open()
    expect(text()).toContain('实名认证提醒')
    expect(text()).toContain('需要实名认证后才能正常使用公交乘车码')
    expect(text()).not.toContain('卡号:')
    expect(vi.getTimerCount()).toBe(0)
    await wrapper!
      .findAll('button')
      .find((b) => b.text() === '实名认证')!
      .trigger('click')
    await flushPromises()
    expect(test.navigation.topRoute()).toBe('pages/login/certification')
  })

  // The first good code left a timer running, which would otherwise ask again under the reminder.
  // Its image is released although no new one takes its place.
  it('a "recharge" answer to a renewal cancels the pending timer', async () => {
    codes = [success(), () => ok({ status: 'recharge', cardNo: '1', balance: 0, qrcode: '' })]
    await open()
    await wrapper!
      .findAll('button')
      .find((b) => b.text() === '点击刷新')!
      .trigger('click')
    await flushPromises()
    expect(text()).toContain('余额不足提醒')
    expect(vi.getTimerCount()).toBe(0)
    expect(test.control.drawing.released).toEqual(['_doc/qrcodeCanvas-1.png'])
  })

  it.each([
    ['recharge', '余额不足提醒', '去充值', '/pages/mine/recharge/index?type=1'],
    ['auth', '实名认证提醒', '实名认证', '/pages/login/certification'],
  ])(
    'asks again when shown after "%s" (top-up or certification, then back)',
    async (status, title, button) => {
      codes = [() => ok({ status, cardNo: '1', balance: 1, qrcode: '' }), success()]
      await open()
      // A show right after opening, with no hide before it, must not repeat the request that
      // opening has just made. After leaving by the button and coming back, the show does ask,
      // which gives 2.
      context.run('show')
      await flushPromises()
      expect(pulls()).toBe(1)
      await tapButton(button)
      context.run('hide')
      await test.navigation.back()
      context.run('show')
      await flushPromises()
      expect(pulls()).toBe(2)
      expect(text()).not.toContain(title)
      expect(image().exists()).toBe(true)
      // a current code is not fetched again on show
      context.run('hide')
      context.run('show')
      await flushPromises()
      expect(pulls()).toBe(2)
    },
  )

  // The settings answer arrives but lacks the field, so the text must show 0 rather than
  // "undefined".
  it('leaves the minimum at 0 when the settings do not name one', async () => {
    low = undefined
    codes = [() => ok({ status: 'recharge', cardNo: '1', balance: 0, qrcode: '' })]
    await open()
    expect(text()).toContain('可用余额低于0元')
  })
})

describe('lifecycle', () => {
  it('leaves no timer when the screen unloads while a fetch is in flight, and frees what it made', async () => {
    await open()
    const slow = deferred()
    codes = [slow.answer]
    await vi.advanceTimersByTimeAsync(30000)
    await unload()
    expect(test.control.drawing.released).toEqual(['_doc/qrcodeCanvas-1.png'])
    // The answer arrives after the screen has gone. It must not be drawn or start a new period: no
    // timer runs and the exported list still holds just the first image.
    slow.release(success()())
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
    expect(test.control.drawing.exported).toEqual(['_doc/qrcodeCanvas-1.png'])
  })

  // Hiding does not stop the cycle, unlike unloading: 60 s add two renewals to the first request,
  // 3 in all.
  it('keeps renewing while another screen lies on top', async () => {
    await open()
    context.run('hide')
    await test.navigation.push('/pages/mine/recharge/index?type=1')
    await vi.advanceTimersByTimeAsync(60000)
    expect(pulls()).toBe(3)
  })
})

describe('feed ad', () => {
  it.each([
    ['both switches on', {}, true],
    ['ads blocked', { blockAdvertisement: 1 }, false],
    ['feed ads off', { informationAdvertisement: 2 }, false],
  ])('shows slot 1831743088 with %s', async (_case, fields, shown) => {
    // Set before `open`, so that the screen finds the ads when it mounts. The platform is made
    // anew for each test, so this does not carry over.
    test.ads = createTestAds()
    // The row's fields are laid over the current user, so the other fields keep their values; the
    // empty row tests the user as it is.
    useUserStore().SET_USER({ ...useUserStore().info, ...fields })
    await open()
    expect(wrapper!.find('[data-adpid="1831743088"]').exists()).toBe(shown)
  })
})

describe('for a screen reader', () => {
  const live = () => wrapper!.find('[aria-live="polite"]')
  const failing = () => jsonResponse({ code: 500, msg: '服务繁忙', data: null })

  it.each([
    ['a new code', [success()], '乘车码已更新'],
    ['a fetch that fails', [success(), failing], '乘车码获取失败'],
    [
      'the low-balance reminder',
      [() => ok({ status: 'recharge', cardNo: '1', balance: 1 })],
      '余额不足提醒，可用余额低于2元，无法使用公交乘车码',
    ],
    [
      'the certification reminder',
      [() => ok({ status: 'auth', balance: 0 })],
      '实名认证提醒，需要实名认证后才能正常使用公交乘车码',
    ],
  ])('announces %s in its one polite live region', async (_case, answers, said) => {
    codes = answers
    await open()
    // For the first two rows this brings the renewal whose result is announced. The reminders have
    // ended the cycle, so their text must still be there 30 s later.
    await vi.advanceTimersByTimeAsync(30000)
    expect(wrapper!.findAll('[aria-live]')).toHaveLength(1)
    expect(live().text()).toBe(said)
  })

  it('stops saying a failure once the next answer has cleared it', async () => {
    const slow = deferred()
    codes = [success(), failing, slow.answer]
    await open()
    await vi.advanceTimersByTimeAsync(30000)
    expect(live().text()).toBe('乘车码获取失败')
    await vi.advanceTimersByTimeAsync(30000)
    slow.release(success()())
    await flushPromises()
    expect(text()).not.toContain('乘车码获取失败')
    // The visible failure goes as soon as the answer is handled, but the new announcement needs
    // one more turn of the timers, even one of zero length.
    await vi.advanceTimersByTimeAsync(0)
    expect(live().text()).toBe('乘车码已更新')
  })

  // Setting the same text twice changes nothing in the page, so a screen reader would stay silent.
  // The region is therefore emptied first and filled in a later turn. The observer reports changes
  // in batches, so two entries prove that both states really existed; it starts after opening and
  // misses the first announcement.
  it('says each renewal afresh, and names the code by what it does', async () => {
    await open()
    expect(image().exists()).toBe(true)
    const said: string[] = []
    new MutationObserver(() => said.push(live().text())).observe(live().element, {
      childList: true,
      characterData: true,
      subtree: true,
    })
    await vi.advanceTimersByTimeAsync(30000)
    await flushPromises()
    expect(said).toEqual(['', '乘车码已更新'])
  })
})
