// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Harness, START, startSandbox } from './support'

const MOBILE = '13700000011'
let sandbox: Harness

beforeEach(async () => {
  sandbox = await startSandbox()
})
afterEach(async () => {
  await sandbox.app.close()
})

describe('sending sign-in codes', () => {
  it('puts a six-digit code in the inbox only, newest first', async () => {
    const first = await sandbox.post('/server/app/sms/send', { mobile: MOBILE })
    // A full minute is the shortest wait after which the same number gets another code.
    sandbox.advance(60_000)
    await sandbox.post('/server/app/sms/send', { mobile: MOBILE })

    expect(first.body).toEqual({ code: 200, msg: '验证码已发送', data: null })
    const inbox = await sandbox.inbox(MOBILE)
    // The times come from the sandbox's clock, so the order can be checked exactly: the message at
    // START + 60,000 precedes the one at START.
    expect(inbox.map((sms) => sms.time)).toEqual([START + 60_000, START])
    for (const sms of inbox) {
      expect(sms.code).toMatch(/^\d{6}$/)
      expect(sms.text).toContain(sms.code)
      // Searches the raw response text, so a code would be found in whatever field it appeared.
      expect(first.raw).not.toContain(sms.code)
    }
    expect(await sandbox.inbox('13700000012')).toEqual([])
  })

  // In turn: ten digits, twelve digits, a second digit of 2, a first digit of 2, a letter at the
  // end, and nothing at all.
  it.each(['1380000000', '138000000012', '12800000001', '23800000001', '1380000000a', ''])(
    'refuses the malformed number %j',
    async (mobile) => {
      const { status, body } = await sandbox.post('/server/app/sms/send', { mobile })
      expect(status).toBe(200)
      expect(body).toMatchObject({ code: 500, msg: '手机号格式不正确' })
      expect(await sandbox.inbox(mobile)).toEqual([])
    },
  )

  it('sends once a minute per number', async () => {
    const send = async (mobile: string) => (await sandbox.post('/server/app/sms/send', { mobile })).body.msg
    expect(await send(MOBILE)).toBe('验证码已发送')
    // One millisecond short of the limit. The refused attempt does not restart the minute, since 1
    // ms more is enough for the next send, and it leaves no message: the inbox ends with two.
    sandbox.advance(59_999)
    expect(await send(MOBILE)).toBe('验证码发送过于频繁，请稍后再试')
    expect(await send('13700000012')).toBe('验证码已发送')
    sandbox.advance(1)
    expect(await send(MOBILE)).toBe('验证码已发送')
    expect(await sandbox.inbox(MOBILE)).toHaveLength(2)
  })

  it('sends 30 codes an hour from one client across numbers, and says why the next is refused', async () => {
    const send = async (mobile: string) => (await sandbox.post('/server/app/sms/send', { mobile })).body.msg
    // The numbers run from 13700001000 to 13700001030. Each is used for the first time, so the
    // limit of one a minute per number cannot interfere with the hourly count.
    const numbers = Array.from({ length: 31 }, (_, i) => `1370000${String(1000 + i)}`)
    for (const mobile of numbers.slice(0, 30)) expect(await send(mobile)).toBe('验证码已发送')
    expect(await send(numbers[30]!)).toBe('验证码发送次数过多，请稍后再试')
    expect(await sandbox.inbox(numbers[30]!)).toEqual([])
    // The 30 codes were sent at one moment on the sandbox's clock, so after 3,600,000 ms they have
    // all left the hour together.
    sandbox.advance(60 * 60_000)
    expect(await send(numbers[30]!)).toBe('验证码已发送')
  })
})

describe('signing in with a code', () => {
  const login = (code: string | undefined) =>
    sandbox.post('/server/app/mobile/code/login', { mobile: MOBILE, code })

  // The limit is exclusive: 299,999 ms after sending the code still works, at 300,000 ms it has
  // expired.
  it.each([
    { label: 'a code within five minutes', wait: 5 * 60_000 - 1, code: 'sent', msg: '登录成功' },
    { label: 'a code after five minutes', wait: 5 * 60_000, code: 'sent', msg: '验证码已过期' },
    { label: 'a wrong code', wait: 0, code: 'wrong', msg: '验证码错误' },
  ])('answers $label with "$msg"', async ({ wait, code, msg }) => {
    await sandbox.post('/server/app/sms/send', { mobile: MOBILE })
    const [sent] = await sandbox.inbox(MOBILE)
    sandbox.advance(wait)
    // Picks another value in the rare case that the real code is '000000', so the wrong one is
    // certain to be wrong.
    const wrong = sent?.code === '000000' ? '111111' : '000000'
    const { body } = await login(code === 'sent' ? sent?.code : wrong)
    expect(body.msg).toBe(msg)
    expect(body.code).toBe(msg === '登录成功' ? 200 : 500)
  })

  it('refuses a code for a number that was sent none', async () => {
    // The answer is the same as for a wrong code, so it does not tell that no code was sent.
    expect((await login('123456')).body).toMatchObject({ code: 500, msg: '验证码错误' })
  })

  it('takes a code once, and only the newest one', async () => {
    await sandbox.post('/server/app/sms/send', { mobile: MOBILE })
    const [older] = await sandbox.inbox(MOBILE)
    sandbox.advance(60_000)
    await sandbox.post('/server/app/sms/send', { mobile: MOBILE })
    const [newest] = await sandbox.inbox(MOBILE)

    // The older code is one minute old and would still be in time; the newer one has replaced it.
    // This failed attempt does not spoil the newest code, which works next.
    expect((await login(older?.code)).body.msg).toBe('验证码错误')
    expect((await login(newest?.code)).body.token).toMatch(/^[0-9a-f]{64}$/)
    // A used code is answered like a wrong one, without a message of its own.
    expect((await login(newest?.code)).body).toMatchObject({ code: 500, msg: '验证码错误' })
  })
})

describe('codes for changing the phone', () => {
  it.each([
    { label: 'signed out', mobile: '13800000001', signedIn: false, code: 401, inbox: 0 },
    { label: 'asking for another number', mobile: '13800000002', signedIn: true, code: 500, inbox: 0 },
    { label: 'asking for the bound number', mobile: '13800000001', signedIn: true, code: 200, inbox: 1 },
  ])('answers code $code when $label', async ({ mobile, signedIn, code, inbox }) => {
    const token = signedIn ? await sandbox.signInWithSms('13800000001') : undefined
    // Lets the minute limit run out, in case signing in has just sent a code to the same number.
    sandbox.advance(60_000)
    // Signing in may leave messages in this inbox, so the test counts what the request adds and
    // not the total.
    const before = (await sandbox.inbox(mobile)).length

    const { body } = await sandbox.post('/server/app/sms/change/send', { mobile }, token)

    expect(body.code).toBe(code)
    const messages = await sandbox.inbox(mobile)
    expect(messages.length - before).toBe(inbox)
    if (inbox) expect(messages[0]?.text).toContain('更换绑定手机号')
  })

  it('does not accept a phone-change code for signing in', async () => {
    const token = await sandbox.signInWithSms('13800000001')
    await sandbox.post('/server/app/sms/change/send', { mobile: '13800000001' }, token)
    const [changeCode] = await sandbox.inbox('13800000001')
    const { body } = await sandbox.post('/server/app/mobile/code/login', {
      mobile: '13800000001',
      code: changeCode?.code,
    })
    expect(body.msg).toBe('验证码错误')
  })
})
