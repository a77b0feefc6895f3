// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { SandboxOptions } from '../../sandbox/server'
import { type Envelope, type Harness, startSandbox } from './support'

/**
 * Checks the limits the sandbox puts on its callers: wrong SMS guesses, sends, idle sessions,
 * repeated certification, link origins, the control API, slow or oversized requests and unknown
 * paths. Each test calls `start`, which keeps the running sandbox in a shared variable for the
 * hook after the test to close. Most requests are injected without a network. Tests that need a
 * port or a raw connection listen on loopback first. Session and SMS limits are reached by moving
 * the sandbox clock, while the request time limit runs in real time.
 */
const MOBILE = '13700000031'
const DAY = 24 * 60 * 60_000
let sandbox: Harness

/**
 * Stores the harness before returning it, because the hook below closes whatever `sandbox` holds.
 * A test that skipped this call would have the previous, already closed sandbox closed again.
 * `now` cannot be passed: tests move time with `sandbox.advance`.
 */
async function start(options: Omit<SandboxOptions, 'now'> = {}): Promise<Harness> {
  sandbox = await startSandbox(options)
  return sandbox
}
afterEach(async () => {
  await sandbox.app.close()
})

/**
 * Gives a six-digit code that differs from the real one. The modulo wraps the top value and the
 * padding keeps leading zeros: 000041 becomes 000042, and 999999 becomes 000000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/**
 * Asks for a code and reads it back from the sandbox's inbox instead of a phone. Entry 0 has to be
 * the latest message, since the first test calls this twice for the same number. A refused send
 * fails here, before a stale code could be used.
 */
async function sentCode(mobile: string): Promise<string> {
  const sent = await sandbox.post('/server/app/sms/send', { mobile })
  expect(sent.body.code).toBe(200)
  return (await sandbox.inbox(mobile))[0]!.code
}

describe('guessing an SMS code', () => {
  it('spends the code after five wrong guesses, so the real one no longer signs in', async () => {
    await start()
    const code = await sentCode(MOBILE)
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) {
      const { body } = await sandbox.post('/server/app/mobile/code/login', {
        mobile: MOBILE,
        code: wrongOf(code),
      })
      msgs.push(body.msg)
    }
    // The fifth wrong guess already gets the final message, so the array holds four plain refusals
    // followed by one that tells the passenger to ask for a new code.
    expect(msgs).toEqual([...Array<string>(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    const { body } = await sandbox.post('/server/app/mobile/code/login', { mobile: MOBILE, code })
    expect(body).toMatchObject({ code: 500, msg: '验证码错误次数过多，请重新获取' })
    // A refusal must not carry a token next to its error code, or a client that looks only at the
    // token would be signed in.
    expect(body.token).toBeUndefined()

    // a new code works again
    sandbox.advance(60_000)
    const fresh = await sentCode(MOBILE)
    expect(
      (await sandbox.post('/server/app/mobile/code/login', { mobile: MOBILE, code: fresh })).body.code,
    ).toBe(200)
  })

  it('counts wrong guesses made through binding a phone too', async () => {
    await start()
    const code = await sentCode(MOBILE)
    for (let i = 0; i < 5; i++) {
      await sandbox.post('/server/app/bind/mobile', { openId: 'any', mobile: MOBILE, code: wrongOf(code) })
      await sandbox.post('/server/app/mobile/code/login', { mobile: MOBILE, code: wrongOf(code) })
    }
    const { body } = await sandbox.post('/server/app/mobile/code/login', { mobile: MOBILE, code })
    expect(body.msg).toBe('验证码错误次数过多，请重新获取')
  })
})

describe('sending SMS codes', () => {
  it('bounds the sends to one number within the hour', async () => {
    await start()
    const answers: string[] = []
    // Sends go out 61 seconds apart, so the eleventh comes 610 seconds after the first. All eleven
    // fall within one hour, and only the count can explain the last refusal.
    for (let i = 0; i < 11; i++) {
      answers.push((await sandbox.post('/server/app/sms/send', { mobile: MOBILE })).body.msg)
      sandbox.advance(61_000)
    }
    expect(answers.slice(0, 10)).toEqual(Array<string>(10).fill('验证码已发送'))
    expect(answers[10]).toBe('验证码发送次数过多，请稍后再试')
    // The loop ends 671 seconds after the first send, and this hour takes the clock to 4271. The
    // tenth send was made at 549, so even that one is now 3722 seconds old and outside the hour.
    sandbox.advance(60 * 60_000)
    expect((await sandbox.post('/server/app/sms/send', { mobile: MOBILE })).body.msg).toBe('验证码已发送')
  })

  it('bounds the sends of one client across numbers', async () => {
    await start()
    const answers: number[] = []
    for (let i = 0; i < 31; i++) {
      // Builds 31 different numbers, 13700001000 to 13700001030. Each is used once and the clock
      // stands still, so a limit per number cannot be what stops the last send.
      const mobile = `1370000${String(1000 + i)}`
      answers.push((await sandbox.post('/server/app/sms/send', { mobile })).body.code)
    }
    // Thirty successes together with a refusal at index 30 prove that the refused send is the last
    // one and not one in the middle.
    expect(answers.filter((code) => code === 200)).toHaveLength(30)
    expect(answers[30]).toBe(500)
  })
})

describe('sessions', () => {
  it('end after 30 idle days by default, and each use keeps them alive', async () => {
    await start()
    const token = await sandbox.signInWithSms(MOBILE)
    sandbox.advance(29 * DAY)
    expect((await sandbox.get('/server/app/user/info', token)).body.code).toBe(200)
    // This use comes 58 days after sign-in but only 29 after the previous request. It passes only
    // if that request restarted the idle period.
    sandbox.advance(29 * DAY)
    expect((await sandbox.get('/server/app/user/info', token)).body.code).toBe(200)
    // Exactly 30 days, not a moment more: a session is already over when its idle time equals the
    // limit.
    sandbox.advance(30 * DAY)
    const { status, body } = await sandbox.get('/server/app/user/info', token)
    // An ended session is reported in the envelope, with code 401 and null data, while the HTTP
    // status stays 200. Clients have to look at the body.
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 401, data: null })
  })

  it('take their idle limit from a setting', async () => {
    await start({ sessionIdleMs: 60_000 })
    const token = await sandbox.signInWithSms(MOBILE)
    // The wait equals the configured limit, so the boundary counts as expired here too, and the
    // default of 30 days no longer applies.
    sandbox.advance(60_000)
    expect((await sandbox.get('/server/app/user/info', token)).body.code).toBe(401)
  })
})

describe('real-name certification', () => {
  const verify = (token: string, name: string, idCard: string) =>
    sandbox.post('/server/app/user/verify/idCard', { name, idCard }, token)

  it('refuses an identity number another passenger certified with', async () => {
    await start()
    const first = await sandbox.signInWithSms('13700000041')
    expect((await verify(first, '周明远', '11010519491231002X')).body.data).toBe(true)
    const second = await sandbox.signInWithSms('13700000042')
    // The same number with a small x as its check character. The comparison has to ignore case, or
    // one identity could be certified twice.
    const { body } = await verify(second, '周明远', '11010519491231002x')
    expect(body).toMatchObject({ code: 500, msg: '该身份证号已被其他账号认证' })
    // The refusal must also leave the second passenger uncertified, so the state is read back as
    // well as the answer.
    expect((await sandbox.get('/server/app/home/check/auth', second)).body.data).toBe(false)
  })

  it('refuses a certified passenger another name or number, and takes the same again', async () => {
    await start()
    const token = await sandbox.signInWithSms(MOBILE)
    expect((await verify(token, '周明远', '11010519491231002X')).body.data).toBe(true)
    // Each pair changes one thing only: first the name with the same number, then the number with
    // the same name. A check that compared just one of the two would let a pair through.
    for (const [name, idCard] of [
      ['欧阳明远', '11010519491231002X'],
      ['周明远', '310115198002290013'],
    ] as const) {
      expect((await verify(token, name, idCard)).body).toMatchObject({
        code: 500,
        msg: '您已完成实名认证，认证信息不能更改',
      })
    }
    // Repeating the certified pair succeeds, so a client may send the request again after losing
    // the answer.
    expect((await verify(token, '周明远', '11010519491231002X')).body.data).toBe(true)
    expect((await sandbox.get('/server/app/user/info', token)).body.data).toMatchObject({
      realName: '周明远',
    })
  })
})

describe('absolute links', () => {
  it('are built on the configured public origin, whatever Host the request names', async () => {
    await start({ publicOrigin: 'https://app.quenlo.test' })
    // The first host is well formed but foreign. The other two cannot be parsed as part of a URL,
    // so building the link from the header would throw instead of answering 200.
    for (const host of ['evil.example', 'bad host', '[']) {
      const answer = await sandbox.app.inject({
        method: 'GET',
        url: '/server/app/home/check/version',
        headers: { host },
      })
      expect(answer.statusCode).toBe(200)
      const body = answer.json<Envelope & { data: { updateLink: string } }>()
      expect(body.code).toBe(200)
      expect(new URL(body.data.updateLink).origin).toBe('https://app.quenlo.test')
    }
  })

  it('default to the address the sandbox listens on', async () => {
    await start()
    // Port 0 lets the system pick a free port, which is then read from the server and expected in
    // the link. Injected requests still work while the server listens.
    await sandbox.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = sandbox.app.server.address() as { port: number }
    const answer = await sandbox.app.inject({
      method: 'GET',
      url: '/server/app/home/check/version',
      headers: { host: 'evil.example' },
    })
    expect(new URL(answer.json<{ data: { updateLink: string } }>().data.updateLink).origin).toBe(
      `http://127.0.0.1:${port}`,
    )
  })
})

describe('the control API', () => {
  it('is not there unless the setting turns it on', async () => {
    await start({ control: false })
    // Covers a plain control path and one with a parameter, so switching the API off has to remove
    // both kinds of route.
    for (const url of ['/__sandbox/reset', '/__sandbox/passengers/13800000001/session']) {
      expect((await sandbox.post(url, {})).status).toBe(404)
    }
  })

  it('refuses a call that carries another site’s origin, and takes its own', async () => {
    await start()
    const reset = (headers: Record<string, string>) =>
      sandbox.app.inject({ method: 'POST', url: '/__sandbox/reset', payload: '{}', headers })
    // A web page may send `text/plain` to another site without a preflight request, so the browser
    // would not hold this call back. The sandbox itself has to refuse it by its origin.
    const foreign = await reset({ 'content-type': 'text/plain', origin: 'http://evil.example' })
    expect(foreign.statusCode).toBe(403)
    const own = await reset({
      'content-type': 'application/json',
      origin: 'http://localhost:80',
      host: 'localhost:80',
    })
    expect(own.statusCode).toBe(200)
    // Without an Origin header the call is accepted, as tools outside a browser usually send none.
    expect((await reset({ 'content-type': 'application/json' })).statusCode).toBe(200)
  })

  // An origin that matches the Host is not enough. A page whose domain name is re-pointed at
  // loopback sends its own name in both headers, as the first row does. The Host must be a
  // loopback name or the host of the public origin, and an origin that is sent must agree as well.
  it.each([
    ['a rebound site’s own name and origin', 'rebound.example:8080', 'http://rebound.example:8080', 403],
    ['a rebound site’s name without an origin', 'rebound.example', undefined, 403],
    ['an unreadable Host', 'bad host', undefined, 403],
    ['a loopback name with its origin', '127.0.0.1:8080', 'http://127.0.0.1:8080', 200],
    ['the public origin’s host', 'app.quenlo.test', 'https://app.quenlo.test', 200],
    ['loopback, with another site’s origin', 'localhost:8080', 'http://rebound.example:8080', 403],
  ])('answers %s with %s', async (_case, host, origin, status) => {
    await start({ publicOrigin: 'https://app.quenlo.test' })
    const headers: Record<string, string> = { host, 'content-type': 'application/json' }
    // Leaves the header out altogether for rows without an origin, so they test its absence and
    // not an empty value.
    if (origin) headers.origin = origin
    const answer = await sandbox.app.inject({
      method: 'POST',
      url: '/__sandbox/passengers/13800000001',
      payload: { rideBalance: 999 },
      headers,
    })
    expect(answer.statusCode).toBe(status)
    const balance = (await sandbox.get<{ rideBalance: number }>('/__sandbox/passengers/13800000001')).body
    // Reads the passenger back to show that a 403 came before any change: the balance is 999 after
    // an accepted call and still 36.5 after a refused one.
    expect(balance.rideBalance).toBe(status === 200 ? 999 : 36.5)
  })

  it('cannot be reached through an encoded path', async () => {
    await start()
    // `%5F` and `%5f` both decode to an underscore. The control API is on by default, so the 404
    // comes from the encoded spelling and not from the setting.
    for (const url of ['/%5F%5Fsandbox/reset', '/%5f%5fsandbox/reset', '/_%5Fsandbox/reset']) {
      const answer = await sandbox.app.inject({ method: 'POST', url, payload: {} })
      expect(answer.statusCode).toBe(404)
    }
  })
})

describe('a request whose body trickles in', () => {
  it('is answered 408 and its connection closed once the request time is up', async () => {
    await start({ requestTimeoutMs: 400 })
    await sandbox.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = sandbox.app.server.address() as { port: number }
    const socket = connect(port, '127.0.0.1')
    // Declares 1000 body bytes but sends one. At a byte every 50 ms the rest would take about 50
    // seconds, far beyond both the 400 ms limit and the test's own 10 seconds.
    socket.write(
      'POST /server/app/sms/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{',
    )
    // a byte every 50 ms keeps the connection busy, so only the request's own time limit ends it
    const trickle = setInterval(() => socket.writable && socket.write(' '), 50)
    // Resolves on close and not on the first data, so the test covers the answer and the end of
    // the connection together. The empty error listener is needed because Node throws an `error`
    // event that nobody handles.
    const answer = await new Promise<string>((resolve) => {
      let text = ''
      socket.on('data', (chunk) => (text += String(chunk)))
      socket.on('close', () => resolve(text))
      socket.on('error', () => {})
    })
    clearInterval(trickle)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  }, 10000)
})

describe('an upload over the size limit', () => {
  const BOUNDARY = 'size-test-boundary'
  const PART_HEAD =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\n` +
    'Content-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n'

  /** Opens an upload as a browser would and collects the answer until the sandbox closes the connection. */
  async function openUpload(url: string, length: string) {
    const token = await sandbox.signInWithSms('13800000001')
    await sandbox.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = sandbox.app.server.address() as { port: number }
    const socket = connect(port, '127.0.0.1')
    socket.on('error', () => {})
    // `length` is a complete header line with its own line break, so the break after it ends the
    // request head. The caller chooses between a declared length and chunked transfer this way.
    socket.write(
      `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n${length}\r\n`,
    )
    let text = ''
    socket.on('data', (chunk) => (text += String(chunk)))
    // Two separate signals: `answered` fires on the first bytes back, `closed` only when the
    // connection ends, with all the text collected by then.
    const answered = new Promise<void>((resolve) => socket.on('data', () => resolve()))
    const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(text)))
    return { socket, answered, closed }
  }

  it.each(['/server/common/upload', '/customized-bus/api/upload'])(
    'at %s is refused at once when its declared length passes the limit',
    async (url) => {
      // the request time limit would answer 408 long after this test has failed
      await start()
      // Declares 100 GiB, of which only the short part header is ever sent. The refusal can
      // therefore rest on nothing but the declared length.
      const { socket, closed } = await openUpload(url, 'Content-Length: 107374182400\r\n')
      socket.write(PART_HEAD)
      const answer = await closed
      expect(answer).toMatch(/^HTTP\/1\.1 200/)
      expect(answer).toContain(url.startsWith('/server') ? '文件不能超过10MB' : '文件过大')
    },
    10000,
  )

  it('is refused as soon as it passes the limit while arriving, and the rest is never read', async () => {
    await start()
    const { socket, answered, closed } = await openUpload(
      '/server/common/upload',
      'Transfer-Encoding: chunked\r\n',
    )
    // Frames one piece for chunked transfer: its size in hexadecimal, the bytes, then a line
    // break. A piece of 65536 bytes is announced as 10000. The result of `write` is passed on, as
    // the loop below uses it to pace itself.
    const chunk = (bytes: Buffer | string) => {
      const body = Buffer.from(bytes)
      return socket.write(
        Buffer.concat([Buffer.from(`${body.length.toString(16)}\r\n`), body, Buffer.from('\r\n')]),
      )
    }
    chunk(PART_HEAD)
    const WHOLE = 64 * 1024 * 1024
    const piece = Buffer.alloc(64 * 1024, 7)
    let sent = 0
    let done = false
    void answered.then(() => (done = true))
    // Up to 1024 pieces of 64 KB, of which 160 make 10 MB. The loop stops at the first sign of an
    // answer, and the closing zero-size chunk is never sent, so the sandbox cannot be answering a
    // finished upload.
    while (!done && sent < WHOLE && !socket.destroyed) {
      sent += piece.length
      const drained = chunk(piece)
        ? undefined
        : new Promise((resolve) => socket.once('drain', resolve).once('close', resolve))
      // as a browser does, the answer is read between writes (a write after the close would lose it)
      await new Promise((resolve) => setImmediate(resolve))
      // Once the sandbox stops reading, the socket may never drain. Racing with the answer keeps
      // the loop from waiting for ever.
      if (drained) await Promise.race([answered, drained])
    }
    const answer = await closed
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(answer).toContain('文件不能超过10MB')
    // 10 MB read, and what the sockets' buffers hold on the way: far from the whole 64 MB
    expect(sent).toBeLessThan(WHOLE / 2)
  }, 20000)
})

describe('what is neither the app nor the API', () => {
  it('answers a body over the size limit with HTTP 413 and a clear message', async () => {
    await start()
    const answer = await sandbox.app.inject({
      method: 'POST',
      url: '/server/app/sms/send',
      payload: JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) }),
      headers: { 'content-type': 'application/json' },
    })
    expect(answer.statusCode).toBe(413)
    expect(answer.json()).toMatchObject({ code: 500, msg: '请求内容过大' })
  })

  it.each(['/nowhere', '/foo%00', '/index.html%00', '/server%00'])('answers 404 at %s', async (url) => {
    // A real app folder is configured, so an unknown path could be answered with its index page.
    // The test expects a 404 that is not an API envelope either.
    const app = mkdtempSync(join(tmpdir(), 'quenlo-app-'))
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>')
    await start({ staticDir: app })
    const answer = await sandbox.app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(404)
    expect(answer.body).not.toContain('"code"')
  })
})

describe('the agreement pages', () => {
  it.each([
    ['/user_protocols.html', '用户服务协议', 'Quenlo出行用户服务协议'],
    ['/secret_protocols.html', '隐私政策', 'Quenlo出行隐私政策'],
  ])('%s is a phone-size page with the text', async (url, title, heading) => {
    // No static folder and no token are given, so the sandbox serves these pages itself, to
    // passengers who have not signed in too.
    await start()
    const answer = await sandbox.app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toContain('text/html')
    expect(answer.body).toContain('name="viewport" content="width=device-width, initial-scale=1"')
    expect(answer.body).toContain(`<title>${title}</title>`)
    expect(answer.body).toContain(heading)
  })
})
