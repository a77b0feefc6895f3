import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './support/harness'

const CERTIFIED = '13800000001'
const UNCERTIFIED = '13800000002'

/** A sign-in step waits for several server answers; a loaded machine runs the whole suite at once. */
const SIGN_IN_STEPS = { timeout: 10000 }

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())
beforeEach(() => e2e.sandbox.reset())

/** A resident identity number with a valid check character, born 1990-01-01 in Beijing. */
function identityNumber(): string {
  const body = '11010119900101123'
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // Each of the 17 digits is multiplied by its weight and the products are added up: 126 for this
  // body. 126 % 11 is 5, and position 5 of the string below, counted from 0, is 7, which becomes
  // the last character.
  const sum = weights.reduce((total, weight, i) => total + weight * Number(body[i]), 0)
  return body + '10X98765432'.charAt(sum % 11)
}

async function newestCode(mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const inbox = await e2e.sandbox.get<{ data: { code: string }[] }>(`/__sandbox/sms?mobile=${mobile}`)
      // The first entry is taken as the newest. While the inbox is empty the value stays '', which
      // the poll treats as not yet arrived.
      code = inbox.data[0]?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/** Values the app keeps in its storage (keys prefixed "app:"), parsed. */
function stored(page: Page): Promise<Record<string, unknown>> {
  // The filtering and parsing run inside the page, so one call returns a consistent picture.
  // Slicing off four characters turns app:vomr-token into vomr-token, the key the tests look up.
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('app:'))
        .map((key) => [key.slice(4), JSON.parse(localStorage.getItem(key) ?? 'null') as unknown]),
    ),
  )
}

const route = (page: Page) => new URL(page.url()).hash.slice(2).split('?')[0]

/** The one-click service's trace lines in the device log so far, as "operation phase". */
const oneClickTrace = (page: Page) =>
  page.evaluate((prefix) => {
    const { log } = (window as unknown as { __simulator: { core: { log: { text: string }[] } } }).__simulator
      .core
    return log
      .filter((line) => line.text.startsWith(prefix))
      .map(
        (line) =>
          JSON.parse(line.text.slice(prefix.length)) as { sdk: string; operation: string; phase: string },
      )
      .filter((record) => record.sdk === 'univerify')
      .map((record) => `${record.operation} ${record.phase}`)
  }, '[APP-LIST-TRACE] ')
const authPage = (page: Page) => page.getByRole('dialog', { name: '本机号码一键登录' })

/**
 * Expects the certification screen to be open or on its way, and returns once the success message
 * shows. The server's record is left for the caller to check.
 */
async function certify(page: Page): Promise<void> {
  await page.getByText('填写身份信息', { exact: true }).waitFor()
  await page.getByPlaceholder('请输入真实姓名').fill('韩梅梅')
  await page.getByPlaceholder('请输入身份证').fill(identityNumber())
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByText('实名认证成功').waitFor()
  await page.getByText('您的实名认证已经成功，赶紧去扫码乘车吧！').waitFor()
}

describe('sign-in', () => {
  it('signs a certified passenger in with one click and ends on the home tab', async () => {
    const page = await e2e.open('pages/login/index')
    await authPage(page).waitFor()
    // The masked number belongs to the certified passenger. It is polled because it may be filled
    // in after the dialog appears.
    await expect.poll(() => authPage(page).getByText('138****0001').count()).toBe(1)

    // The sign-in button does nothing until the agreements are accepted.
    await page.getByRole('button', { name: '本机号码一键登录' }).click()
    await page.getByText('请先勾选同意下方协议').waitFor()
    // The reminder is already on screen, so the refused tap has been handled and the route can be
    // read at once.
    expect(route(page)).toBe('pages/login/index')

    await page.getByRole('checkbox').check()
    await page.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect.poll(() => route(page), SIGN_IN_STEPS).toBe('pages/home/index')
    await authPage(page).waitFor({ state: 'detached' })
    // The route can change before the token is stored, so the storage is polled until it holds a
    // non-empty value.
    await expect.poll(async () => (await stored(page))['vomr-token']).toMatch(/.+/)
    const token = String((await stored(page))['vomr-token'])
    const answer = await fetch(`${e2e.baseURL}/server/app/user/info`, {
      headers: { Authorization: `Bearer ${token}` },
    })
    expect(await answer.json()).toMatchObject({ code: 200, data: { mobile: CERTIFIED } })
    await page.context().close()
  })

  it('another number leads to the SMS screen, whose code signs in and certifies an uncertified passenger', async () => {
    const page = await e2e.open('pages/login/index')
    await page.getByRole('button', { name: '其他手机号登录' }).click()
    await expect.poll(() => route(page), SIGN_IN_STEPS).toBe('pages/login/phoneLogin')
    expect(new URL(page.url()).hash).toContain('type=login')

    await page.getByPlaceholder('请输入手机号').fill(UNCERTIFIED)
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The number of seconds depends on when the text is read, so any number is accepted.
    await page.getByText(/\d+秒后重新获取/).waitFor()
    await page.getByPlaceholder('请输入验证码').fill(await newestCode(UNCERTIFIED))
    await page.getByRole('button', { name: '我已同意并阅读' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()

    await expect.poll(() => route(page), SIGN_IN_STEPS).toBe('pages/login/certification')
    await certify(page)
    const passenger = await e2e.sandbox.get<{ certified: boolean }>(`/__sandbox/passengers/${UNCERTIFIED}`)
    expect(passenger.certified).toBe(true)
    await page.context().close()
  })

  it('WeChat on the auth page signs an unbound account in through bind phone and certification', async () => {
    const page = await e2e.open('pages/login/index')
    await page.evaluate(() => {
      const simulator = (window as unknown as { __simulator: { wechat: { openId: string } } }).__simulator
      simulator.wechat.openId = 'wx-openid-new-e2e'
    })
    await authPage(page).waitFor()

    await page.getByRole('button', { name: '微信登录' }).click()
    await page.getByText('请先阅读并同意用户协议和隐私协议').waitFor()
    expect(await authPage(page).count()).toBe(1)

    await page.getByRole('checkbox').check()
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.getByRole('dialog', { name: '微信授权登录' }).waitFor()
    await page.getByRole('button', { name: '允许' }).click()

    await expect.poll(() => route(page), SIGN_IN_STEPS).toBe('pages/login/bindPhone')
    // WeChat's one-time word for the account stays in the app: nothing of it is in the address
    expect(new URL(page.url()).hash).toBe('#/pages/login/bindPhone')
    await authPage(page).waitFor({ state: 'detached' })
    await page.getByText('绑定手机号以正常登录使用').waitFor()
    // the passenger sees whose WeChat account the number goes to
    await page.getByText('将为微信账号微信用户-e2e绑定手机号').waitFor()
    await page.getByPlaceholder('请输入手机号').fill(UNCERTIFIED)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByPlaceholder('请输入验证码').fill(await newestCode(UNCERTIFIED))
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('绑定成功').waitFor()

    // 800 ms to read "绑定成功", then the certification check and the user info
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('pages/login/certification')
    await certify(page)
    const passenger = await e2e.sandbox.get<{ wechatOpenId: string }>(`/__sandbox/passengers/${UNCERTIFIED}`)
    expect(passenger.wechatOpenId).toBe('wx-openid-new-e2e')
    await page.context().close()
  })

  it("a bind phone link made of another phone's WeChat sign-in binds nothing", async () => {
    const VICTIM = '13912345678'
    // the attacker signs in on his own phone with a WeChat account without a phone, and keeps what
    // the server answers his app
    const attacker = await e2e.open('pages/login/phoneLogin', { wechatAuth: 'allow' })
    await attacker.evaluate(() => {
      const simulator = (window as unknown as { __simulator: { wechat: { openId: string } } }).__simulator
      simulator.wechat.openId = 'wx-openid-new-attacker'
    })
    await attacker.getByRole('button', { name: '我已同意并阅读' }).click()
    const [answer] = await Promise.all([
      attacker.waitForResponse((response) => response.url().includes('/server/app/wx/login')),
      attacker.getByRole('button', { name: '微信登录' }).click(),
    ])
    const proof = ((await answer.json()) as { data: { openId: string } }).data.openId
    expect(proof).toMatch(/^[0-9a-f]{64}$/)
    await attacker.context().close()

    // the victim opens his link: the app lands on its home screen and binds nothing
    const victim = await e2e.open(`pages/login/bindPhone?openId=${proof}`, {}, { lands: 'pages/home/index' })
    await victim.getByRole('status').filter({ hasText: '链接无效，已为您打开首页' }).waitFor()
    expect(await victim.locator('section.screen[data-route="pages/login/bindPhone"]').count()).toBe(0)
    expect(new URL(victim.url()).hash).toBe('#/pages/home/index')

    // and were the victim's phone made to send the proof with the victim's own code, the server,
    // which tied the proof to the attacker's sign-in, refuses it
    await victim.evaluate(
      (mobile) =>
        fetch('/server/app/sms/send', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile }),
        }),
      VICTIM,
    )
    const code = await newestCode(VICTIM)
    const refused = await victim.evaluate(
      ({ openId, mobile, code }) =>
        fetch('/server/app/bind/mobile', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'X-Client-Key': 'the-victims-own-key' },
          body: JSON.stringify({ openId, mobile, code }),
        }).then((r) => r.json()),
      { openId: proof, mobile: VICTIM, code },
    )
    expect(refused).toMatchObject({ code: 500, msg: '微信授权已失效，请重新使用微信登录' })
    expect(await e2e.sandbox.get(`/__sandbox/passengers/${VICTIM}`)).toMatchObject({ wechatOpenId: null })
    // the attacker's next WeChat sign-in opens no account
    const { code: wechatCode } = await e2e.sandbox.post<{ code: string }>('/__sandbox/wechat/issue', {
      openId: 'wx-openid-new-attacker',
    })
    const again = await fetch(`${e2e.baseURL}/server/app/wx/login?code=${wechatCode}`, {
      method: 'POST',
      headers: { 'X-Client-Key': 'attacker-key' },
    }).then((r) => r.json() as Promise<{ data: { token?: string } }>)
    expect(again.data.token).toBeUndefined()
    await victim.context().close()
  })

  it('leaving during a slow number pre-fetch opens nothing later', async () => {
    const page = await e2e.open('pages/login/index', { univerifyDelay: '3000' })
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => route(page), SIGN_IN_STEPS).toBe('pages/home/index')

    // the pre-fetch answers 3 s after it began: move the page's clock past that, and see its answer traced
    await page.clock.runFor(3000)
    await expect.poll(() => oneClickTrace(page)).toContain('prelogin success')
    // the answer came to a flow that was left: it asked for no auth page
    expect(await oneClickTrace(page)).not.toContain('auth call')
    expect(await authPage(page).count()).toBe(0)
    expect(route(page)).toBe('pages/home/index')
    const warnings = await page.evaluate(() =>
      (
        window as unknown as { __simulator: { core: { log: { level: string; text: string }[] } } }
      ).__simulator.core.log
        .filter((line) => line.level === 'warn')
        .map((line) => line.text),
    )
    expect(warnings.filter((text) => text.startsWith('[一键登录]'))).toEqual([])
    await page.context().close()
  })
})
