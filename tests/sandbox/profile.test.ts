// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PACKAGE_SIZE, packageBytes } from '../../sandbox/domain/installPackage'
import { type Envelope, type Harness, startSandbox } from './support'

/**
 * No token is shared here, since some tests need none and one needs two passengers.
 */
let sandbox: Harness

beforeEach(async () => {
  sandbox = await startSandbox()
})
afterEach(async () => {
  await sandbox.app.close()
})

/**
 * 72 bytes in all: a PNG signature and filler, enough for the upload to accept it though it holds
 * no real picture.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(32)])

/**
 * The body is joined as buffers because building it as a string would damage binary content. The
 * boundary must be the same in the header and the body, and the blank line ends the part's
 * headers. The part is labelled `image/png` whatever the bytes are.
 */
function multipart(bytes: Buffer, field = 'file', filename = 'avatar.png') {
  const boundary = '----sandbox-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Without a token no authorization header is sent at all, and an undefined `field` falls back to
 * `file`. Both the HTTP status and the envelope are returned because a refused upload still
 * answers HTTP 200.
 */
async function upload(bytes: Buffer, token?: string, field?: string) {
  const { payload, headers } = multipart(bytes, field)
  const response = await sandbox.app.inject({
    method: 'POST',
    url: '/server/common/upload',
    payload,
    headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })
  return { status: response.statusCode, body: response.json<Envelope & { data: { url: string } }>() }
}

describe('upload', () => {
  it('stores a picture under a random name and serves the same bytes back', async () => {
    const token = await sandbox.signInWithSms('13800000001')
    const { status, body } = await upload(PNG, token)
    expect(status).toBe(200)
    expect(body.code).toBe(200)
    const path = new URL(body.data.url).pathname
    expect(path).toMatch(/^\/server\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await sandbox.app.inject({ method: 'GET', url: path })
    expect(served.headers['content-type']).toBe('image/png')
    // Compares raw bytes, as decoding binary data to text could hide a difference.
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // The third column is only a flag: any text there makes the test sign in for a real token. The
  // oversized case is the valid PNG plus 10 MB, 72 bytes over, so its start is fine and its size
  // is what gets it refused.
  it.each([
    ['without a token', PNG, undefined, 'file', 401],
    ['a text file named .png', Buffer.from('<svg onload="x()">'), 'token', 'file', 500],
    ['the file in another field', PNG, 'token', 'picture', 500],
    ['a file over 10 MB', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), 'token', 'file', 500],
  ])('refuses %s', async (_case, bytes, withToken, field, code) => {
    const token = withToken ? await sandbox.signInWithSms('13800000001') : undefined
    const { status, body } = await upload(bytes, token, field)
    expect(status).toBe(200)
    expect(body.code).toBe(code)
    expect(body.msg).not.toBe('')
  })

  it('takes videos too', async () => {
    const token = await sandbox.signInWithSms('13800000001')
    // The name and content type sent still say PNG, so the `.mp4` ending has to come from the
    // bytes themselves.
    const { body } = await upload(MP4, token)
    expect(body.data.url).toMatch(/\.mp4$/)
  })
})

describe('profile', () => {
  it('changes nickname, sex and avatar, and the user info shows them', async () => {
    const token = await sandbox.signInWithSms('13800000001')
    const { body: uploaded } = await upload(PNG, token)
    // Each change is sent on its own, so the final read also proves that an update leaves the
    // other fields alone. Sex 0 is falsy but must count as a change. The nickname is sent as
    // `nickName` and read back as `userName`.
    for (const change of [{ nickName: '晓晓' }, { sex: 0 }, { avatar: uploaded.data.url }]) {
      expect((await sandbox.post('/server/app/user/update/info', change, token)).body.code).toBe(200)
    }
    const { body } = await sandbox.get('/server/app/user/info', token)
    expect(body.data).toMatchObject({ userName: '晓晓', sex: 0, avatar: uploaded.data.url })
  })

  // A nickname of nothing but spaces counts as empty, and a request that names no field is an
  // error, not a silent success.
  it.each([
    ['an empty nickname', { nickName: '  ' }],
    ['a sex of 2', { sex: 2 }],
    ['an outside picture as avatar', { avatar: 'https://elsewhere.example/a.png' }],
    ['nothing to change', {}],
  ])('refuses %s', async (_case, change) => {
    const token = await sandbox.signInWithSms('13800000001')
    const { body } = await sandbox.post('/server/app/user/update/info', change, token)
    expect(body.code).toBe(500)
  })

  // The address is a genuine upload on the same server, so what rules it out is that a different
  // passenger uploaded it.
  it("refuses another passenger's upload as avatar", async () => {
    const other = await sandbox.signInWithSms('13912345678')
    const { body: uploaded } = await upload(PNG, other)
    const token = await sandbox.signInWithSms('13800000001')
    const { body } = await sandbox.post('/server/app/user/update/info', { avatar: uploaded.data.url }, token)
    expect(body).toMatchObject({ code: 500, msg: '头像地址不正确' })
  })
})

describe('phone change', () => {
  // The answer to the send request is not checked, so a refused send only shows up later, when the
  // change itself fails. Callers first advance the clock by 60 seconds after the SMS sign-in to
  // the same number.
  async function changeCode(token: string): Promise<string> {
    await sandbox.post('/server/app/sms/change/send', { mobile: '13800000001' }, token)
    return (await sandbox.inbox('13800000001'))[0]?.code ?? ''
  }

  it('moves the account to a free number with the code sent to the old one', async () => {
    const token = await sandbox.signInWithSms('13800000001')
    sandbox.advance(60_000)
    const code = await changeCode(token)
    const { body } = await sandbox.post(
      '/server/app/user/update/mobile',
      { mobile: '13800000001', code, newMobile: '13700000009' },
      token,
    )
    expect(body.code).toBe(200)
    // The token from before the change still works: the session follows the account, not the phone
    // number.
    expect((await sandbox.get('/server/app/user/info', token)).body.data).toMatchObject({
      mobile: '13700000009',
    })
  })

  // Each function gives the one field to spoil. It receives the real code so that the wrong one
  // cannot match by chance: `000000` becomes `111111`, and anything else becomes `000000`.
  it.each([
    ['a wrong code', (code: string) => ({ code: code === '000000' ? '111111' : '000000' }), '验证码错误'],
    ['a number already registered', () => ({ newMobile: '13912345678' }), '该手机号已注册'],
    ['another old number', () => ({ mobile: '13912345678' }), '原手机号不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    const token = await sandbox.signInWithSms('13800000001')
    sandbox.advance(60_000)
    const code = await changeCode(token)
    // The spread has to come last to override the valid values before it.
    const { body } = await sandbox.post(
      '/server/app/user/update/mobile',
      { mobile: '13800000001', code, newMobile: '13700000009', ...change(code) },
      token,
    )
    expect(body).toMatchObject({ code: 500, msg })
    expect((await sandbox.get('/server/app/user/info', token)).body.data).toMatchObject({
      mobile: '13800000001',
    })
  })

  // One code serves both attempts. If a refused number used it up, the passenger would need
  // another SMS just to correct a typing slip.
  it('keeps the code through a refusal of the new number', async () => {
    const token = await sandbox.signInWithSms('13800000001')
    sandbox.advance(60_000)
    const code = await changeCode(token)
    const change = (newMobile: string) =>
      sandbox.post('/server/app/user/update/mobile', { mobile: '13800000001', code, newMobile }, token)
    expect((await change('13912345678')).body).toMatchObject({ code: 500, msg: '该手机号已注册' })
    expect((await change('13700000009')).body).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await sandbox.get('/server/app/user/info', token)).body.data).toMatchObject({
      mobile: '13700000009',
    })
  })
})

describe('account cancellation', () => {
  it('records the request and ends the sessions of the account', async () => {
    const token = await sandbox.signInWithSms('13800000001')
    // Despite being a GET, this request changes state: the token that made it is rejected by the
    // very next call.
    const { body } = await sandbox.get('/server/app/user/logout/account', token)
    expect(body.code).toBe(200)
    expect((await sandbox.get('/server/app/user/info', token)).body.code).toBe(401)
  })
})

describe('about us', () => {
  it('answers the company and its numbers with an absolute logo address', async () => {
    const { body } = await sandbox.get('/server/app/self/about/us')
    expect(body.data).toMatchObject({ companyName: expect.any(String), logo: expect.stringMatching(/^http/) })
  })
})

describe('installation package', () => {
  // Declared outside the tests because the `it.each` table below needs it while the tests are
  // being collected.
  const url = '/download/quenlo-3.4.7.apk'

  it('serves the whole package, and the rest of it from a byte offset', async () => {
    const whole = await sandbox.app.inject({ method: 'GET', url })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(whole.rawPayload.length).toBe(PACKAGE_SIZE)
    // Asks for the last 100000 bytes. The end in `content-range` is inclusive, hence `PACKAGE_SIZE
    // - 1`: a package of 500000 bytes would answer `bytes 400000-499999/500000`.
    const from = PACKAGE_SIZE - 100000
    const rest = await sandbox.app.inject({ method: 'GET', url, headers: { range: `bytes=${from}-` } })
    expect(rest.statusCode).toBe(206)
    expect(rest.headers['content-range']).toBe(`bytes ${from}-${PACKAGE_SIZE - 1}/${PACKAGE_SIZE}`)
    expect(rest.rawPayload.equals(packageBytes('quenlo-3.4.7.apk').subarray(from))).toBe(true)
    // Joins the two parts the way a resumed download would; a slip of one byte in the offset would
    // break the equality.
    expect(
      Buffer.concat([whole.rawPayload.subarray(0, from), rest.rawPayload]).equals(whole.rawPayload),
    ).toBe(true)
  }, 30000)

  // Offsets run from 0 to `PACKAGE_SIZE - 1`, so a range starting at `PACKAGE_SIZE` is the first
  // that cannot be met.
  it.each([
    ['an unknown package', '/download/other.apk', {}, 404],
    ['a range past the end', url, { range: `bytes=${PACKAGE_SIZE}-` }, 416],
  ])('answers %s with %s', async (_case, path, headers, status) => {
    expect((await sandbox.app.inject({ method: 'GET', url: path, headers })).statusCode).toBe(status)
  })
})
