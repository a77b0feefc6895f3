// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Envelope, type Harness, startSandbox } from './support'

let sandbox: Harness

beforeEach(async () => {
  sandbox = await startSandbox()
})
afterEach(async () => {
  await sandbox.app.close()
})

describe('refused requests', () => {
  it.each([
    {
      label: 'malformed JSON',
      url: '/server/app/sms/send',
      payload: '{"mobile": "1380',
      msg: '请求体不是有效的 JSON',
    },
    {
      label: 'a JSON list',
      url: '/server/app/sms/send',
      payload: '["13800000001"]',
      msg: '缺少参数：mobile',
    },
    {
      label: 'a missing field',
      url: '/server/app/mobile/code/login',
      payload: '{"mobile":"13800000001"}',
      msg: '缺少参数：code',
    },
    {
      label: 'a field of the wrong type',
      url: '/server/app/sms/send',
      payload: '{"mobile":{"n":1}}',
      msg: '缺少参数：mobile',
    },
    { label: 'an empty body', url: '/server/app/sms/send', payload: '', msg: '缺少参数：mobile' },
  ])('answer $label with a failing envelope and no stack', async ({ url, payload, msg }) => {
    // Passes the payload as a raw string, because a helper that serialises objects could not
    // produce broken JSON or an empty body.
    const response = await sandbox.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json' },
    })
    expect(response.statusCode).toBe(200)
    // toEqual demands exactly these three keys, so an added stack or error field would fail the
    // test. Bad input to app operations keeps HTTP 200 and reports 500 in the envelope.
    expect(response.json()).toEqual({ code: 500, msg, data: null })
  })

  it('answers a control call with bad input as HTTP 400 without a stack', async () => {
    const response = await sandbox.app.inject({
      method: 'POST',
      url: '/__sandbox/univerify/issue',
      payload: '{oops',
      headers: { 'content-type': 'application/json' },
    })
    // Control calls use real HTTP statuses and a bare error object, unlike the app operations with
    // their envelope.
    expect(response.statusCode).toBe(400)
    expect(Object.keys(response.json())).toEqual(['error'])
  })
})

describe('operations not built yet', () => {
  // The last row posts to a path that exists for GET, so a known path under the wrong method must
  // also be a 404.
  it.each([
    ['GET', '/server/app/no/such/operation'],
    ['GET', '/server/app/charge/refund'],
    ['POST', '/server/app/no/such/operation'],
    ['POST', '/server/app/user/info'],
  ] as const)('%s %s answers HTTP 404', async (method, url) => {
    // A valid session rules out the missing-login answer, which would come as HTTP 200 with
    // envelope code 401.
    const token = await sandbox.signInWithSms('13800000001')
    const response = await sandbox.app.inject({ method, url, headers: { authorization: `Bearer ${token}` } })
    expect(response.statusCode).toBe(404)
  })
})

describe('app settings record', () => {
  it('answers every setting without a session, money in yuan', async () => {
    const { body } = await sandbox.get<Envelope & { data: Record<string, unknown> }>(
      '/server/app/ignore/index/data',
    )
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({
      cardFreightMoney: 10,
      cardMakingCost: 20,
      lowCardMoney: 5,
      lowRechargeMoney: 2,
      robotAddress: expect.stringMatching(/^http:\/\//),
    })
    // The class [\s\S] also matches line breaks, which a dot would not, so the agreement may span
    // several lines between its opening h3 and closing p.
    for (const field of ['privateAgreement', 'userAgreement'])
      expect(body.data[field]).toMatch(/^<h3[\s\S]+<\/p>$/)
    // Asks for ten characters in a row without whitespace, which an empty or very short
    // placeholder would not meet.
    for (const field of ['refundWarmReminder', 'refundDesc', 'rechargeDesc']) {
      expect(body.data[field]).toEqual(expect.stringMatching(/\S{10}/))
    }
  })
})

describe('the built app', () => {
  it('is served at / from the static folder', async () => {
    // mkdtempSync adds a random suffix, so parallel runs do not share a folder.
    const dir = mkdtempSync(join(tmpdir(), 'quenlo-dist-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quenlo出行</title>')
    // A second harness next to the one from beforeEach, since the folder has to be given at start.
    // afterEach does not know about it, so this test closes it itself.
    const withApp = await startSandbox({ staticDir: dir })
    try {
      const page = await withApp.app.inject({ url: '/' })
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-type']).toMatch(/^text\/html/)
      expect(page.body).toContain('<title>Quenlo出行</title>')
      // Serving the built app must not answer unknown operations with index.html; they stay a 404.
      expect((await withApp.app.inject({ url: '/server/app/no/such/operation' })).statusCode).toBe(404)
    } finally {
      // The finally block runs even when an expectation fails. The app is closed before its folder
      // is removed, so it never serves from a deleted directory.
      await withApp.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
