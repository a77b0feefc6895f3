// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Envelope, type Harness, startSandbox } from './support'

/**
 * The pair that vouches for one number. Both halves have to come back together in the exchange, as
 * the refusals below show.
 */
interface Credential {
  accessToken: string
  openId: string
}

let sandbox: Harness

beforeEach(async () => {
  sandbox = await startSandbox()
})
afterEach(async () => {
  await sandbox.app.close()
})

/**
 * Tells whose session a token opens, which is how the tests check that a sign-in reached the right
 * account. An envelope whose data is null gives undefined instead of throwing.
 */
async function mobileOfToken(token: string | undefined): Promise<unknown> {
  const { body } = await sandbox.get<Envelope & { data: { mobile?: string } }>('/server/app/user/info', token)
  return body.data?.mobile
}

async function issueCredential(mobile: string): Promise<Credential> {
  return (await sandbox.post<Credential>('/__sandbox/univerify/issue', { mobile })).body
}

async function issueWechatCode(openId: string): Promise<string> {
  return (await sandbox.post<{ code: string }>('/__sandbox/wechat/issue', { openId })).body.code
}

describe('SMS sign-in', () => {
  it('creates an uncertified passenger with empty wallets on the first sign-in', async () => {
    // The 404 beforehand proves that the sign-in itself creates the passenger.
    expect((await sandbox.get('/__sandbox/passengers/13700000021')).status).toBe(404)

    const token = await sandbox.signInWithSms('13700000021')

    expect(await mobileOfToken(token)).toBe('13700000021')
    expect((await sandbox.get('/server/app/home/check/auth', token)).body.data).toBe(false)
    expect((await sandbox.get('/__sandbox/passengers/13700000021')).body).toMatchObject({
      certified: false,
      wechatOpenId: null,
      rideBalance: 0,
      consumeBalance: 0,
    })
  })

  it('signs a known number in to its own account', async () => {
    const token = await sandbox.signInWithSms('13800000001')
    const { body } = await sandbox.get<Envelope & { data: { userId: number } }>(
      '/server/app/user/info',
      token,
    )
    // The seeded id shows that signing in found the existing account and did not create a second
    // one for the number.
    expect(body.data.userId).toBe(10001)
    expect((await sandbox.get('/server/app/home/check/auth', token)).body.data).toBe(true)
  })
})

describe('operations that need a session', () => {
  // Sent through `inject` directly so that the authorization header can be malformed. `as const`
  // keeps the methods as literal types, which the inject options expect.
  const requests = [
    { method: 'GET', url: '/server/app/user/info' },
    { method: 'GET', url: '/server/app/home/check/auth' },
    { method: 'GET', url: '/server/app/change/edit?cid=abc' },
    {
      method: 'POST',
      url: '/server/app/user/verify/idCard',
      payload: { name: '林晓', idCard: '11010519491231002X' },
    },
    { method: 'POST', url: '/server/app/sms/change/send', payload: { mobile: '13800000001' } },
  ] as const

  // The header is built from a real token, which the last row sends without its scheme and the
  // others ignore. The unknown token has the length of a real one, 64 hex digits, so it is not its
  // shape that gives it away.
  it.each([
    { label: 'no header', header: (_token: string) => undefined },
    { label: 'an unknown token', header: () => `Bearer ${'0'.repeat(64)}` },
    { label: 'an empty bearer', header: () => 'Bearer ' },
    { label: 'a real token without the Bearer scheme', header: (token: string) => token },
  ])('answer HTTP 200 with envelope code 401 for $label', async ({ header }) => {
    // A valid session exists in every case, so the 401 is due to how the header presents it.
    const authorization = header(await sandbox.signInWithSms('13800000001'))
    for (const request of requests) {
      // Undefined leaves the header out altogether, while 'Bearer ' is a non-empty string and is
      // sent as it stands.
      const response = await sandbox.app.inject({
        ...request,
        headers: authorization ? { authorization } : {},
      })
      // The transport succeeds even when the session is missing; a client has to read `code` in
      // the envelope to notice.
      expect(response.statusCode).toBe(200)
      expect(response.json<Envelope>()).toEqual({ code: 401, msg: '登录状态已过期，请重新登录', data: null })
    }
  })
})

describe('one-click sign-in', () => {
  // Partial, so that a test can leave a field out of the request.
  const exchange = (credential: Partial<Credential>) => sandbox.post('/server/app/mobile/login', credential)

  it('exchanges a credential once for the vouched number, creating the passenger', async () => {
    const credential = await issueCredential('13700000031')

    const first = await exchange(credential)
    const again = await exchange(credential)

    expect(first.body).toMatchObject({ code: 200, data: null })
    expect(await mobileOfToken(first.body.token)).toBe('13700000031')
    // A used credential has its own message, different from the '无效' given for one that does not
    // match.
    expect(again.body).toMatchObject({ code: 500, msg: expect.stringContaining('已使用') })
    expect(again.body.token).toBeUndefined()
  })

  it.each([
    {
      label: 'an unknown access token',
      alter: (c: Credential) => ({ ...c, accessToken: 'f'.repeat(64) }),
      wait: 0,
      msg: '无效',
    },
    {
      label: 'another openId',
      // The access token is genuine here, yet the answer is the same as for an unknown one: the
      // two fields are valid only as a pair.
      alter: (c: Credential) => ({ ...c, openId: 'someone-else' }),
      wait: 0,
      msg: '无效',
    },
    {
      label: 'a credential older than two minutes',
      // 120,000 ms is exactly two minutes, so the credential has already expired at the limit
      // itself.
      alter: (c: Credential) => c,
      wait: 120_000,
      msg: '已过期',
    },
  ])('refuses $label', async ({ alter, wait, msg }) => {
    const credential = await issueCredential('13800000002')
    // Moves the sandbox's clock after the credential was issued; the rows that wait 0 stay at the
    // time of issue.
    sandbox.advance(wait)
    const { body } = await exchange(alter(credential))
    expect(body.code).toBe(500)
    expect(body.msg).toContain(msg)
  })

  it('answers a failing envelope for a credential without openId', async () => {
    const { accessToken } = await issueCredential('13800000002')
    expect((await exchange({ accessToken })).body).toEqual({ code: 500, msg: '缺少参数：openId', data: null })
  })
})

describe('WeChat sign-in and binding a phone', () => {
  /** The key the app on this phone made for its WeChat sign-in. */
  const OWN_KEY = 'own-phone-key-0123456789abcdef'

  type WechatAnswer = Envelope & { data: { token?: string; openId?: string; nickname?: string } }

  /** A call as a client sends it: with its sign-in key, or none (null). */
  async function asClient<T = Envelope>(url: string, body: object, key: string | null) {
    // A null key leaves the header out, while an empty string sends an empty header. The tests
    // need both, since neither may pass as a key.
    const response = await sandbox.app.inject({
      method: 'POST',
      url,
      headers: key === null ? {} : { 'x-client-key': key },
      payload: body,
    })
    return { status: response.statusCode, body: response.json<T>() }
  }

  const wechatLogin = (code: string, key: string | null = OWN_KEY) =>
    asClient<WechatAnswer>(`/server/app/wx/login?code=${code}`, {}, key)
  const bind = (body: { openId: string; mobile: string; code: string }, key: string | null = OWN_KEY) =>
    asClient('/server/app/bind/mobile', body, key)

  it('signs a bound WeChat account straight in, once per code', async () => {
    const code = await issueWechatCode('wx-openid-13800000001')

    const { body } = await wechatLogin(code)

    expect(body.code).toBe(200)
    expect(body.data.openId).toBeUndefined()
    expect(await mobileOfToken(body.data.token)).toBe('13800000001')
    // The same code again gets a failing envelope, although the account is bound and the first
    // sign-in worked.
    expect((await wechatLogin(code)).body.code).toBe(500)
  })

  /** What WeChatLogin of an unbound open id hands the app to bind a phone with. */
  async function bindProof(openId: string, key: string | null = OWN_KEY): Promise<string> {
    // An unbound account gets no token. Its answer carries a proof in the field `openId`, and that
    // proof belongs to the key sent with this sign-in.
    const { body } = await wechatLogin(await issueWechatCode(openId), key)
    expect(body).toMatchObject({ code: 200, data: { openId: expect.any(String) } })
    expect(body.data.token).toBeUndefined()
    return body.data.openId!
  }

  // Sends a new message each time, so two calls for one number need more than a minute on the
  // sandbox's clock between them.
  async function codeFor(mobile: string, wrong = false): Promise<string> {
    await sandbox.post('/server/app/sms/send', { mobile })
    const [sms] = await sandbox.inbox(mobile)
    // The wrong code is the real one plus 1, wrapped and padded to six digits: '000041' gives
    // '000042' and '999999' gives '000000'. It therefore differs from the real one whatever was
    // sent.
    return wrong ? String((Number(sms?.code) + 1) % 1_000_000).padStart(6, '0') : sms!.code
  }

  it('asks an unbound account for a phone, naming it, then binds it and signs in', async () => {
    const { body: asked } = await wechatLogin(
      (
        await sandbox.post<{ code: string }>('/__sandbox/wechat/issue', {
          openId: 'wx-new-fan',
          nickname: '小鱼',
        })
      ).body.code,
    )
    expect(asked.data).toMatchObject({ nickname: '小鱼', avatar: '' })
    const proof = asked.data.openId!
    expect(proof).not.toBe('wx-new-fan')

    const bound = await bind({
      openId: proof,
      mobile: '13800000002',
      code: await codeFor('13800000002'),
    })

    expect(bound.body).toMatchObject({ code: 200, msg: '绑定成功' })
    expect(await mobileOfToken(bound.body.token)).toBe('13800000002')
    expect((await sandbox.get('/__sandbox/passengers/13800000002')).body).toMatchObject({
      wechatOpenId: 'wx-new-fan',
    })
    // Once bound, the same WeChat account gets a token directly, without a second request for a
    // phone.
    const { body: again } = await wechatLogin(await issueWechatCode('wx-new-fan'))
    expect(await mobileOfToken(again.data.token)).toBe('13800000002')
  })

  it('names an account WeChat gave no nickname by the end of its open id', async () => {
    const { body } = await wechatLogin(await issueWechatCode('wx-openid-new-7f3k'))
    // The last four characters of the open id, '7f3k', follow the fixed prefix.
    expect(body.data.nickname).toBe('微信用户7f3k')
  })

  it.each([
    ['another phone, with its own key', 'victim-phone-key-fedcba9876543210'],
    ['a client that sends no key', null],
    ['a client that sends an empty key', ''],
  ])('refuses a proof carried to %s, and binds nothing there', async (_label, key) => {
    // the attacker signs in with his unbound WeChat and keeps the proof; the victim's phone sends it
    const proof = await bindProof('wx-attacker')
    // A genuine code for the right number, so the key is the one thing wrong with the request
    // below.
    const code = await codeFor('13912345678')

    const { body } = await bind({ openId: proof, mobile: '13912345678', code }, key)

    expect(body).toMatchObject({ code: 500, msg: '微信授权已失效，请重新使用微信登录' })
    expect(body.token).toBeUndefined()
    expect((await sandbox.get('/__sandbox/passengers/13912345678')).body).toMatchObject({
      wechatOpenId: null,
    })
    // nor did the victim's code go: it was never looked at
    const own = await bind({ openId: await bindProof('wx-victim'), mobile: '13912345678', code })
    expect(own.body).toMatchObject({ code: 200, msg: '绑定成功' })
    // The first WeChat account is still unbound afterwards: signing in with it again yields no
    // token.
    const { body: attacker } = await wechatLogin(await issueWechatCode('wx-attacker'))
    expect(attacker.data.token).toBeUndefined()
  })

  it('binds nowhere with a proof answered to a sign-in that sent no key', async () => {
    const proof = await bindProof('wx-keyless', null)
    const code = await codeFor('13800000002')
    // Null is the same state the proof was made in, so two missing keys must not count as a match.
    // The real key does not help later either. One code serves the three attempts because the
    // refusal comes before it is looked at.
    for (const key of [null, '', OWN_KEY]) {
      expect((await bind({ openId: proof, mobile: '13800000002', code }, key)).body.msg).toBe(
        '微信授权已失效，请重新使用微信登录',
      )
    }
  })

  it.each([
    ['an empty open id', ''],
    ['an open id WeChat never vouched for', 'wx-new-fan'],
    ['a made-up proof', 'f'.repeat(64)],
  ])('refuses to bind %s, before looking at the code', async (_label, openId) => {
    // The code is valid, so each refusal is caused by what was sent as the open id. The second row
    // is a plain open id, which is not accepted in place of a proof.
    const code = await codeFor('13800000002')
    const { body } = await bind({ openId, mobile: '13800000002', code })
    expect(body).toMatchObject({ code: 500, msg: '微信授权已失效，请重新使用微信登录' })
    expect(body.token).toBeUndefined()
    expect((await sandbox.get('/__sandbox/passengers/13800000002')).body).toMatchObject({
      wechatOpenId: null,
    })
  })

  it('takes a bind proof once, and not after it expired', async () => {
    const proof = await bindProof('wx-new-fan')
    const first = await bind({
      openId: proof,
      mobile: '13800000002',
      code: await codeFor('13800000002'),
    })
    expect(first.body.code).toBe(200)
    // Long enough to request another code for the number, but well inside the ten minutes of a
    // proof, so the refusal that follows comes from its earlier use and not from its age.
    sandbox.advance(61_000)
    const again = await bind({
      openId: proof,
      mobile: '13800000002',
      code: await codeFor('13800000002'),
    })
    expect(again.body.msg).toBe('微信授权已失效，请重新使用微信登录')

    const late = await bindProof('wx-late-fan')
    // Ten minutes exactly, and the proof is no longer valid. The code is requested after the wait,
    // so it is fresh and cannot be the reason.
    sandbox.advance(10 * 60_000)
    const expired = await bind({
      openId: late,
      mobile: '13912345678',
      code: await codeFor('13912345678'),
    })
    expect(expired.body.msg).toBe('微信授权已失效，请重新使用微信登录')
  })

  it.each([
    {
      label: 'the open id is bound elsewhere',
      openId: 'wx-new-fan',
      mobile: '13800000002',
      msg: '该微信已绑定其他手机号',
    },
    {
      label: 'the number has another WeChat',
      openId: 'wx-new-fan',
      mobile: '13800000001',
      msg: '该手机号已绑定其他微信',
    },
  ])('checks the code before telling that $label', async ({ openId, mobile, msg }) => {
    // The proof must be fetched before the open id is bound to another passenger below; a bound
    // account would be signed straight in and get no proof.
    const proof = await bindProof(openId)
    // Just the first row needs this setup. In the second, the number 13800000001 already has a
    // WeChat account of its own from the seed.
    if (mobile === '13800000002')
      await sandbox.post('/__sandbox/passengers/13912345678', { wechatOpenId: openId })

    const wrong = await bind({
      openId: proof,
      mobile,
      code: await codeFor(mobile, true),
    })
    // With a wrong code the answer says nothing about existing bindings. That comes only after the
    // caller has shown control of the number.
    expect(wrong.body).toMatchObject({ code: 500, msg: '验证码错误' })

    sandbox.advance(61_000)
    const right = await bind({
      openId: proof,
      mobile,
      code: await codeFor(mobile),
    })
    // The same proof is sent again, so a wrong code must not have used it up.
    expect(right.body).toMatchObject({ code: 500, msg })
    expect(right.body.token).toBeUndefined()
  })
})
