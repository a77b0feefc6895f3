// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Envelope, type Harness, startSandbox } from './support'

let sandbox: Harness

// The tests change balances, sessions, the push queue and the version, so each one gets its own
// sandbox and may rely on the seeded values whatever ran before it.
beforeEach(async () => {
  sandbox = await startSandbox()
})
afterEach(async () => {
  await sandbox.app.close()
})

describe('passengers', () => {
  it('reads a seeded passenger with balances in yuan', async () => {
    const { status, body } = await sandbox.get('/__sandbox/passengers/13800000001')
    expect(status).toBe(200)
    // toEqual compares the whole body, so a field added to the answer has to be added here too.
    expect(body).toEqual({
      userId: 10001,
      mobile: '13800000001',
      userName: '林晓',
      realName: '林晓',
      certified: true,
      wechatOpenId: 'wx-openid-13800000001',
      pushCid: '',
      blockAdvertisement: 0,
      homeAdvertisement: 0,
      informationAdvertisement: 0,
      openAdvertisement: 0,
      rideBalance: 36.5,
      consumeBalance: 128,
    })
  })

  it('answers 404 for an unknown number', async () => {
    const { status, body } = await sandbox.get('/__sandbox/passengers/13700000041')
    expect(status).toBe(404)
    expect(body).toHaveProperty('error')
  })

  it('creates a passenger with what is set, and the app sees it', async () => {
    // The switches are given in different forms on purpose: the text '0' comes back from the app's
    // endpoint as text, true comes back as 1, and blockAdvertisement, left out, reads 0.
    const set = await sandbox.post('/__sandbox/passengers/13700000042', {
      certified: true,
      wechatOpenId: 'wx-42',
      homeAdvertisement: '0',
      openAdvertisement: true,
      rideBalance: 12.34,
      consumeBalance: 0.07,
    })
    expect(set.body).toMatchObject({ mobile: '13700000042', rideBalance: 12.34, consumeBalance: 0.07 })

    const token = await sandbox.signInWithSms('13700000042')
    const { body } = await sandbox.get('/server/app/user/info', token)
    expect(body.data).toMatchObject({
      openId: 'wx-42',
      whetherVerify: 1,
      blockAdvertisement: 0,
      homeAdvertisement: '0',
      openAdvertisement: 1,
    })
    // This passenger was created with certified set, and the app's own check must agree with the
    // whetherVerify of 1 above.
    expect((await sandbox.get('/server/app/home/check/auth', token)).body.data).toBe(true)
  })

  it('changes only the fields given', async () => {
    await sandbox.post('/__sandbox/passengers/13800000001', { certified: false, consumeBalance: 1 })
    expect((await sandbox.get('/__sandbox/passengers/13800000001')).body).toMatchObject({
      certified: false,
      wechatOpenId: 'wx-openid-13800000001',
      rideBalance: 36.5,
      consumeBalance: 1,
    })
  })

  it.each([
    { label: 'an unknown field', body: { balance: 1 } },
    { label: 'a negative balance', body: { rideBalance: -1 } },
    { label: 'a balance as text', body: { rideBalance: '5' } },
    { label: 'certified as a number', body: { certified: 1 } },
    { label: 'an open id of another passenger', body: { wechatOpenId: 'wx-openid-13800000001' } },
    { label: 'an object as ad switch', body: { openAdvertisement: { on: true } } },
  ])('refuses $label and changes nothing', async ({ body }) => {
    const before = (await sandbox.get('/__sandbox/passengers/13800000002')).body
    // The bad field is spread last, so in the "certified as a number" case it replaces the valid
    // true. In the other cases a valid field travels with the bad one, and comparing the whole
    // passenger afterwards shows whether any part of the request was written.
    const { status } = await sandbox.post('/__sandbox/passengers/13800000002', { certified: true, ...body })
    expect(status).toBe(400)
    expect((await sandbox.get('/__sandbox/passengers/13800000002')).body).toEqual(before)
  })
})

describe('sessions', () => {
  it("ends every session of one passenger, and no one else's", async () => {
    // The two sessions are opened by different routes, an SMS sign-in and the control endpoint,
    // because ending them must cover both.
    const first = await sandbox.signInWithSms('13800000001')
    const second = (await sandbox.post<{ token: string }>('/__sandbox/passengers/13800000001/session')).body
      .token
    const other = await sandbox.signInWithSms('13912345678')

    const ended = await sandbox.app.inject({
      method: 'DELETE',
      url: '/__sandbox/passengers/13800000001/session',
    })
    expect(ended.statusCode).toBe(200)

    // The app's endpoints report a dead session as code 401 inside the body, so the code is
    // checked here and not the HTTP status. The control endpoints below answer with a real 404.
    for (const token of [first, second])
      expect((await sandbox.get('/server/app/user/info', token)).body.code).toBe(401)
    expect((await sandbox.get('/server/app/user/info', other)).body.code).toBe(200)
    const unknown = await sandbox.app.inject({
      method: 'DELETE',
      url: '/__sandbox/passengers/13700000000/session',
    })
    expect(unknown.statusCode).toBe(404)
  })
})

describe('push queue', () => {
  it('hands queued messages over once, oldest first', async () => {
    await sandbox.post('/__sandbox/push', { type: 'notice', data: { id: 7 } })
    // One second passes between the two messages, so their times differ and "oldest first" has a
    // definite meaning.
    sandbox.advance(1000)
    await sandbox.post('/__sandbox/push', { type: 'recharge' })

    const { body } = await sandbox.post<{ data: { type: string; data: unknown }[] }>(
      '/__sandbox/push/collect',
    )
    // Only type and data are compared, which leaves other fields of a message free to change. The
    // second message was sent without data and must arrive with null.
    expect(body.data.map(({ type, data }) => ({ type, data }))).toEqual([
      { type: 'notice', data: { id: 7 } },
      { type: 'recharge', data: null },
    ])
    expect((await sandbox.post('/__sandbox/push/collect')).body).toEqual({ data: [] })
  })

  it('is not emptied by a GET, which another site’s <img> can send', async () => {
    await sandbox.post('/__sandbox/push', { type: 'receive' })
    expect((await sandbox.get('/__sandbox/push')).status).toBe(404)
    // Finding the message still queued matters as much as the 404: the GET must not have taken it
    // on the way.
    expect((await sandbox.post<{ data: unknown[] }>('/__sandbox/push/collect')).body.data).toHaveLength(1)
  })
})

describe('published version', () => {
  // No token is passed, so every check through this helper also shows that the version can be read
  // before signing in.
  const check = async () =>
    (await sandbox.get<Envelope & { data: Record<string, unknown> }>('/server/app/home/check/version')).body
      .data

  it('starts at the installed version and takes a newer one without auth', async () => {
    expect(await check()).toMatchObject({ version: '2611.1401', versionName: '3.4.6', whetherMandatory: 0 })

    await sandbox.post('/__sandbox/version', {
      version: '2611.1402',
      versionName: '3.4.7',
      whetherMandatory: 1,
    })

    const latest = await check()
    expect(latest).toMatchObject({ version: '2611.1402', versionName: '3.4.7', whetherMandatory: 1 })
    expect(latest.updateLink).toMatch(/^http:\/\/.+\.apk$/)
  })

  it('refuses a version that is not a text', async () => {
    // The number 347 is refused, not turned into text, and the next check shows the published
    // version unchanged.
    expect((await sandbox.post('/__sandbox/version', { version: 347 })).status).toBe(400)
    expect(await check()).toMatchObject({ version: '2611.1401' })
  })
})

describe('reset', () => {
  it('brings back the seeded world', async () => {
    // Each step up to the reset leaves something behind that an assertion after it looks for: a
    // session and an SMS, a changed balance, a new passenger, a queued push, a newer version and
    // an unused credential.
    const token = await sandbox.signInWithSms('13800000001')
    await sandbox.post('/__sandbox/passengers/13800000001', { rideBalance: 0 })
    await sandbox.post('/__sandbox/passengers/13700000051', {})
    await sandbox.post('/__sandbox/push', { type: 'notice' })
    await sandbox.post('/__sandbox/version', { version: '2611.1402' })
    // The credential is issued but not used before the reset, so its refusal at the end cannot
    // come from having been spent already.
    const credential = (
      await sandbox.post<{ accessToken: string; openId: string }>('/__sandbox/univerify/issue', {
        mobile: '13800000002',
      })
    ).body

    expect((await sandbox.post('/__sandbox/reset')).status).toBe(200)

    expect((await sandbox.get('/server/app/user/info', token)).body.code).toBe(401)
    expect(await sandbox.inbox('13800000001')).toEqual([])
    // The clock has not been advanced since the sign-in's SMS to this number, so a new code must
    // go out at once, with nothing remembered of the earlier one.
    expect((await sandbox.post('/server/app/sms/send', { mobile: '13800000001' })).body.msg).toBe(
      '验证码已发送',
    )
    expect((await sandbox.get('/__sandbox/passengers/13800000001')).body).toMatchObject({ rideBalance: 36.5 })
    expect((await sandbox.get('/__sandbox/passengers/13700000051')).status).toBe(404)
    expect((await sandbox.post('/__sandbox/push/collect')).body).toEqual({ data: [] })
    expect((await sandbox.get('/server/app/home/check/version')).body.data).toMatchObject({
      version: '2611.1401',
    })
    expect((await sandbox.post('/server/app/mobile/login', credential)).body.code).toBe(500)
  })
})

describe('a database file', () => {
  it('keeps the world across restarts until it is reset', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenlo-sandbox-'))
    const dbFile = join(dir, 'world.sqlite')
    try {
      const first = await startSandbox({ dbFile })
      await first.post('/__sandbox/passengers/13800000002', { rideBalance: 9.9 })
      // The first sandbox is closed before the second opens the same file, so what the second
      // reads has to come from the file and not from a running instance.
      await first.app.close()

      const second = await startSandbox({ dbFile })
      // The balance is read afresh on each call, since it is needed on both sides of the reset:
      // 9.9 as kept in the file, then the seeded 0.
      const balance = async () =>
        (await second.get<{ rideBalance: number }>('/__sandbox/passengers/13800000002')).body.rideBalance
      expect(await balance()).toBe(9.9)
      await second.post('/__sandbox/reset')
      expect(await balance()).toBe(0)
      await second.app.close()
    } finally {
      // This runs even when an assertion above throws, so no temporary directory stays behind.
      // Removing it recursively also takes any other files left beside the database.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
