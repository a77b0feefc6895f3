/*
 * Tests the bridge through which a web page in the customized-bus screen asks the app for user
 * info, payment, pictures, scans and sharing. A message is narrowed by readRequest, carried out by
 * handleRequest, and answered through the screen's reply, which replyScript can turn into script
 * text. Most tests replace one platform service, call run, and compare the replies, traces and
 * toasts collected in shared variables. Those variables are reset before each test, along with the
 * platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PermissionRequestOutcome } from '@/components/yk-authpup/authpup'
import {
  base64Picture,
  handleRequest,
  jsonLiteral,
  readRequest,
  replyScript,
  uploadedAddress,
  wechatPayOrder,
  type BridgeScreen,
  type ReplyPayload,
} from '@/pages/webview/customizedBusBridge'
import type { HttpResponse, Outcome, ScanResult, UploadRequest, UploadTask } from '@/platform'
import { chosenImages, jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'

/**
 * These four are shared by the helpers below and reset in beforeEach. The fake screen reads them
 * when it is called, so a test may change storage after setup.
 */
let platform: TestPlatform
let replies: [string, ReplyPayload][]
let traces: string[]
let storage: PermissionRequestOutcome

/**
 * Stands in for the screen that owns the web view: replies and traces are recorded in the order
 * they come.
 */
function screen(): BridgeScreen {
  return {
    reply: (name, payload) => void replies.push([name, payload]),
    requestStorage: async () => storage,
    trace: (sdk, operation) => void traces.push(`${sdk}.${operation}`),
    shareURL: 'https://share.test',
    // A fixed clock makes file names predictable. It is the number in
    // '_doc/album_1700000000000.jpg'.
    now: () => 1700000000000,
  }
}

const run = async (
  action: string,
  params: Record<string, unknown> = {},
  info: Record<string, unknown> = {},
) => {
  await handleRequest(screen(), { action, params }, info)
  // Advancing by 0 ms runs timers already due and lets pending promises settle, so work that
  // handleRequest does not wait for can finish before the checks.
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * Replaces the uploader with one that answers by file path. The returned list is still empty at
 * this point and fills as uploads start, so a test reads it after run.
 */
function uploads(answers: Record<string, HttpResponse | Error>): UploadRequest[] {
  const asked: UploadRequest[] = []
  platform.http.upload = (request): UploadTask => {
    asked.push(request)
    const answer = answers[request.filePath]!
    return {
      done: answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
      onProgress: () => () => {},
      abort() {},
    }
  }
  return asked
}

beforeEach(async () => {
  vi.useFakeTimers()
  platform = useTestPlatform()
  replies = []
  traces = []
  storage = { kind: 'granted' }
  // Starts with the web view as the sole screen, which gives the close test a known stack to
  // leave.
  await platform.navigation.reLaunch('/pages/webview/customized-bus')
})
afterEach(() => vi.useRealTimers())

describe('reading requests', () => {
  // Later records in a message are dropped, not queued. Params that are not a record become an
  // empty one, so handlers can read fields from them.
  it.each([
    [[{ action: 'getUserInfo' }, { action: 'closeWebView' }, { action: 'scanQRCode' }], 'getUserInfo', {}],
    [[{ action: 'chooseImage', params: { maxCount: 2 } }], 'chooseImage', { maxCount: 2 }],
    [[{ action: 'invokeShare', params: 'not a record' }], 'invokeShare', {}],
  ])('takes only the first record of %j', (data, action, params) => {
    expect(readRequest(data)).toEqual({ action, params })
  })

  // A request needs an array whose first record has a string action. The bare object is refused
  // although its action is valid, because it is not in an array.
  it.each([
    [[]],
    [[{ params: {} }]],
    [[{ action: 7 }]],
    [{ action: 'getUserInfo' }],
    ['getUserInfo'],
    [null],
  ])('ignores %j', (data) => {
    expect(readRequest(data)).toBeUndefined()
  })
})

describe('reply scripts', () => {
  // Each text tries to leave the string literal by another route: quotes, a closing script tag,
  // line separators, or template syntax with a backslash.
  it.each([
    'he said "bye"; onVelmoCallback = null',
    '</script><script>alert(1)</script>',
    'line\u2028separator\u2029paragraph',
    "it's `back-quoted` ${x} \\ done",
  ])('keeps the hostile text %j inside one literal', (text) => {
    const payload: ReplyPayload = { code: 200, msg: text, data: { nested: [text] } }
    const script = replyScript('getUserInfo', payload)
    // An HTML parser ends a script element at this sequence even inside a JavaScript string, so it
    // must not occur in the output.
    expect(script).not.toContain('</script')
    // Older JavaScript engines treat U+2028 and U+2029 as line ends, which would break a string
    // literal in two.
    expect(script).not.toMatch(/[\u2028\u2029]/)
    const seen: unknown[] = []
    // Runs the script with a recording function in place of the callback. Exactly one call with
    // the untouched payload shows that the text arrived as data and did not run as code.
    new Function('onVelmoCallback', script)((...args: unknown[]) => seen.push(args))
    expect(seen).toEqual([['getUserInfo', payload]])
  })

  it('writes a literal that parses back to the value', () => {
    // The escapes used for the angle brackets and the ampersand have to remain valid JSON.
    expect(JSON.parse(jsonLiteral({ a: '<&>' }))).toEqual({ a: '<&>' })
  })
})

describe('user info', () => {
  // mobile wins over phonenumber when both are given, and whatever is absent is sent as an empty
  // string, so the page gets the same three fields each time.
  it.each([
    {
      info: { openId: 'wx-1', mobile: '13800000001', phonenumber: '139' },
      cid: 'cid-1',
      data: { openId: 'wx-1', phoneEncrypted: '13800000001', cid: 'cid-1' },
    },
    {
      info: { phonenumber: '13912345678' },
      cid: '',
      data: { openId: '', phoneEncrypted: '13912345678', cid: '' },
    },
    { info: {}, cid: undefined, data: { openId: '', phoneEncrypted: '', cid: '' } },
  ])('answers $data', async ({ info, cid, data }) => {
    // An undefined cid in the table makes the push service fail. The reply must still be a 200
    // with an empty cid, and the trace is written all the same.
    platform.control.pushClientId =
      cid === undefined ? () => Promise.reject(new Error('no push')) : async () => ({ cid })
    await run('getUserInfo', {}, info)
    expect(replies).toEqual([['getUserInfo', { code: 200, msg: '获取成功', data }]])
    expect(traces).toEqual(['unipush.clientId'])
  })
})

describe('WeChat Pay', () => {
  // Pages spell the fields in two ways, and both map to the lower-case names. The second row also
  // leaves out package, which falls back to 'Sign=WXPay', and gives the time as a number, which
  // becomes a string.
  it.each([
    {
      params: {
        appid: 'a',
        partnerid: 'p',
        prepayid: 'w',
        package: 'P',
        noncestr: 'n',
        timestamp: '1',
        sign: 's',
      },
      order: {
        appid: 'a',
        partnerid: 'p',
        prepayid: 'w',
        package: 'P',
        noncestr: 'n',
        timestamp: '1',
        sign: 's',
      },
    },
    {
      params: {
        appId: 'a',
        partnerId: 'p',
        prepayId: 'w',
        nonceStr: 'n',
        timeStamp: 1700000000,
        paySign: 's',
      },
      order: {
        appid: 'a',
        partnerid: 'p',
        prepayid: 'w',
        package: 'Sign=WXPay',
        noncestr: 'n',
        timestamp: '1700000000',
        sign: 's',
      },
    },
  ])('maps the order fields of $params', ({ params, order }) => {
    expect(wechatPayOrder(params)).toEqual(order)
  })

  // An undefined outcome means the payment resolves, and anything else is thrown as it stands. An
  // error without a code is reported as -1, and a thrown string, having no errMsg, gives an empty
  // one. A cancel is kept apart from a failure by code 400.
  it.each([
    {
      outcome: undefined,
      reply: { code: 200, msg: '支付成功', data: { status: 'success', errCode: 0, errMsg: '' } },
    },
    {
      outcome: { errMsg: 'requestPayment:fail cancel', errCode: -2 },
      reply: {
        code: 400,
        msg: '用户取消支付',
        data: { status: 'cancel', errCode: -2, errMsg: 'requestPayment:fail cancel' },
      },
    },
    {
      outcome: { errMsg: 'requestPayment:fail 余额不足' },
      reply: {
        code: 500,
        msg: '支付失败',
        data: { status: 'fail', errCode: -1, errMsg: 'requestPayment:fail 余额不足' },
      },
    },
    {
      outcome: 'boom',
      reply: { code: 500, msg: '支付失败', data: { status: 'fail', errCode: -1, errMsg: '' } },
    },
  ])('replies to the outcome $outcome', async ({ outcome, reply }) => {
    const paid: unknown[] = []
    platform.wechat.pay = async (order) => {
      paid.push(order)
      if (outcome !== undefined) throw outcome
    }
    await run('invokeWechatPay', { appid: 'a', prepayid: 'w' })
    expect(paid).toHaveLength(1)
    expect(replies).toEqual([['onWechatPayResult', reply]])
    expect(traces).toEqual(['wechat.pay'])
    // The bridge passes on the result of the payment call without sending any request to the
    // server itself.
    expect(platform.control.requests).toEqual([])
  })
})

describe('pictures', () => {
  // preUrl is used when present, otherwise domain and path are joined. The result may be 1 or '1',
  // and the whole answer may be JSON text. A refusal, an empty list or unreadable text gives
  // undefined.
  it.each([
    [
      { result: 1, data: [{ preUrl: 'https://cdn/p.jpg', domain: 'https://d', path: '/x' }] },
      'https://cdn/p.jpg',
    ],
    [{ result: '1', data: [{ domain: 'https://d', path: '/p.jpg' }] }, 'https://d/p.jpg'],
    ['{"result":1,"data":[{"preUrl":"https://cdn/q.jpg"}]}', 'https://cdn/q.jpg'],
    [{ result: 0, data: [{ preUrl: 'https://cdn/p.jpg' }] }, undefined],
    [{ result: 1, data: [] }, undefined],
    ['not json', undefined],
  ])('reads the address of %j as %s', (answer, address) => {
    expect(uploadedAddress(answer)).toBe(address)
  })

  it('chooses up to 9 from both sources, uploads all side by side, and lists the addresses in order', async () => {
    const chosen: unknown[] = []
    platform.media.chooseImage = async (options) => {
      chosen.push(options)
      return chosenImages(['blob:1', 'blob:2'])
    }
    const asked = uploads({
      'blob:1': jsonResponse({ result: 1, data: [{ preUrl: 'https://cdn/1.jpg' }] }),
      'blob:2': jsonResponse({ result: '1', data: [{ domain: 'https://d', path: '/2.jpg' }] }),
    })
    // Of the four headers one survives. A name with a space, a value with a line break, which
    // could start a header of its own, and a value that is not a string are all left out.
    await run('chooseImage', {
      requestUrl: 'https://bus.test/upload',
      requestHeader: { 'x-token': 't', 'bad header': 'x', 'x-split': 'a\r\nb', 'x-n': 5 },
    })
    expect(chosen).toEqual([{ count: 9, sourceType: ['album', 'camera'] }])
    expect(asked).toEqual([
      { url: 'https://bus.test/upload', filePath: 'blob:1', name: 'file', headers: { 'x-token': 't' } },
      { url: 'https://bus.test/upload', filePath: 'blob:2', name: 'file', headers: { 'x-token': 't' } },
    ])
    // The addresses follow the order in which the pictures were chosen, and the page can pair them
    // by position.
    expect(replies).toEqual([
      [
        'chooseImage',
        { code: 200, msg: '获取图片', data: { filePaths: ['https://cdn/1.jpg', 'https://d/2.jpg'] } },
      ],
    ])
  })

  // One picture that fails withholds the whole reply, although the first one was uploaded. The
  // page is not given a partial list.
  it.each([
    { case: 'an upload refused', second: jsonResponse({ result: 0 }) },
    { case: 'a transfer failed', second: new Error('network') },
  ])('sends no reply when $case', async ({ second }) => {
    platform.media.chooseImage = async () => chosenImages(['blob:1', 'blob:2'])
    uploads({ 'blob:1': jsonResponse({ result: 1, data: [{ preUrl: 'u' }] }), 'blob:2': second })
    await run('chooseImage', { maxCount: 2, sourceType: ['camera'], requestUrl: 'https://bus.test/upload' })
    expect(replies).toEqual([])
  })

  // A count of 40 is cut to 9. Unknown sources are dropped from a list, and a source that is not a
  // list is ignored in favour of both.
  it.each([
    [
      { maxCount: 3, sourceType: ['camera', 'scanner'] },
      { count: 3, sourceType: ['camera'] },
    ],
    [
      { maxCount: 40, sourceType: 'album' },
      { count: 9, sourceType: ['album', 'camera'] },
    ],
  ])('limits the choice %j to %j', async (params, options) => {
    const chosen: unknown[] = []
    // Records the options and then fails like a passenger backing out, so nothing is uploaded, and
    // the page must get no reply.
    platform.media.chooseImage = async (o) => (chosen.push(o), Promise.reject(new Error('cancel')))
    await run('chooseImage', { ...params, requestUrl: 'https://bus.test/upload' })
    expect(chosen).toEqual([options])
    expect(replies).toEqual([])
  })

  it('uploads nowhere but to a web address', async () => {
    platform.media.chooseImage = vi.fn()
    await run('chooseImage', { requestUrl: 'javascript:alert(1)' })
    // The address is checked before the chooser opens, so the passenger is not asked to pick
    // pictures that could not be sent.
    expect(platform.media.chooseImage).not.toHaveBeenCalled()
  })
})

describe('saving to the album', () => {
  // The picture type becomes the file extension, with jpeg shortened to jpg. Text without a data
  // prefix is taken whole and treated as png.
  it.each([
    ['data:image/jpeg;base64,AAAA', { data: 'AAAA', extension: 'jpg' }],
    ['data:image/png;base64,BBBB', { data: 'BBBB', extension: 'png' }],
    ['data:image/webp;base64,CCCC', { data: 'CCCC', extension: 'webp' }],
    ['DDDD', { data: 'DDDD', extension: 'png' }],
  ])('reads %s', (text, picture) => {
    expect(base64Picture(text)).toEqual(picture)
  })

  // Replaces the two album steps and notes each call before it may fail, so an attempt is recorded
  // even when it ends in an error.
  function album(options: { write?: Error & { stage?: string }; save?: Error } = {}) {
    const written: string[][] = []
    const saved: string[] = []
    platform.media.writeBase64Image = async (data, path) => {
      written.push([data, path])
      if (options.write) throw options.write
      return path
    }
    platform.media.saveImageToAlbum = async (path) => {
      saved.push(path)
      if (options.save) throw options.save
    }
    return { written, saved }
  }
  // The stage tells a picture that could not be decoded from a file that could not be written, and
  // the passenger sees a different message for each.
  const stageError = (stage: string) => Object.assign(new Error(stage), { stage })

  // filePath is preferred, and an empty one falls through to lilePath. A Base64 picture is first
  // written to a file named after the clock, then saved from that same path, so written and saved
  // must agree.
  it.each([
    {
      case: 'a file path',
      params: { filePath: '/storage/a.png', lilePath: '/b', path: '/c' },
      written: [],
      saved: ['/storage/a.png'],
      reply: { code: 200, msg: '保存成功', data: { filePath: '/storage/a.png' } },
      toast: '已保存到系统相册',
    },
    {
      case: 'the misspelt path field',
      params: { filePath: '', lilePath: '/b.png' },
      written: [],
      saved: ['/b.png'],
      reply: { code: 200, msg: '保存成功', data: { filePath: '/b.png' } },
      toast: '已保存到系统相册',
    },
    {
      case: 'a jpeg Base64 picture',
      params: { base64String: 'data:image/jpeg;base64,AAAA' },
      written: [['AAAA', '_doc/album_1700000000000.jpg']],
      saved: ['_doc/album_1700000000000.jpg'],
      reply: { code: 200, msg: '保存成功', data: { filePath: '_doc/album_1700000000000.jpg' } },
      toast: '已保存到系统相册',
    },
    {
      case: 'Base64 without a prefix',
      params: { base64String: 'BBBB' },
      written: [['BBBB', '_doc/album_1700000000000.png']],
      saved: ['_doc/album_1700000000000.png'],
      reply: { code: 200, msg: '保存成功', data: { filePath: '_doc/album_1700000000000.png' } },
      toast: '已保存到系统相册',
    },
    {
      case: 'nothing to save',
      params: {},
      written: [],
      saved: [],
      reply: { code: 500, msg: '图片参数为空', data: {} },
      toast: '图片参数为空',
    },
  ])('$case', async ({ params, written, saved, reply, toast }) => {
    const seen = album()
    await run('saveToAlbum', params)
    expect(seen).toEqual({ written, saved })
    expect(replies).toEqual([['saveToAlbum', reply]])
    expect(platform.control.toasts.map((t) => t.title)).toEqual([toast])
    // The loading indicator has to be taken down on every one of these paths, including the one
    // where there is nothing to save. A missing hide would leave it over the screen.
    expect(platform.control.loadingEvents).toEqual(['show', 'hide'])
  })

  it.each([
    { stage: 'load', toast: '图片解析失败', msg: '图片解析失败' },
    { stage: 'write', toast: '保存失败', msg: '图片保存失败' },
  ])('a picture that fails to $stage', async ({ stage, toast, msg }) => {
    const error = stageError(stage)
    album({ write: error })
    await run('saveToAlbum', { base64String: 'AAAA' })
    // The error itself is handed back as data, and the toast and the reply are worded differently
    // when writing fails.
    expect(replies).toEqual([['saveToAlbum', { code: 500, msg, data: error }]])
    expect(platform.control.toasts.map((t) => t.title)).toEqual([toast])
    expect(platform.control.loadingEvents).toEqual(['show', 'hide'])
  })

  it('tells the passenger to check the album permission when the album refuses', async () => {
    const error = new Error('denied')
    album({ save: error })
    await run('saveToAlbum', { filePath: '/a.png' })
    expect(replies).toEqual([['saveToAlbum', { code: 500, msg: '保存失败', data: error }]])
    // A refusal by the album itself opens a dialog, because the passenger has to act on it in the
    // permission settings.
    expect(platform.control.modals).toEqual([
      {
        title: '保存失败',
        content: '请检查是否已允许访问相册权限',
        showCancel: false,
        confirmColor: '#228379',
      },
    ])
  })

  // Android 9 asks for the storage permission and Android 10 does not, so a refusal has no effect
  // in the last row. The versions have to be compared as numbers, since '10' sorts before '9' as
  // text. An undefined code means that the page gets no reply.
  it.each([
    { version: '9', outcome: { kind: 'refused', reason: 0 } as const, asked: true, code: 403 },
    { version: '9', outcome: { kind: 'granted' } as const, asked: true, code: 200 },
    { version: '9', outcome: { kind: 'settings' } as const, asked: true, code: undefined },
    { version: '10', outcome: { kind: 'refused', reason: 0 } as const, asked: false, code: 200 },
  ])(
    'Android $version with the storage permission $outcome.kind',
    async ({ version, outcome, asked, code }) => {
      platform.control.system.osVersion = version
      storage = outcome
      const requestStorage = vi.fn(async () => outcome)
      album()
      await handleRequest(
        { ...screen(), requestStorage },
        { action: 'saveToAlbum', params: { filePath: '/a.png' } },
        {},
      )
      expect(requestStorage).toHaveBeenCalledTimes(asked ? 1 : 0)
      expect(replies.map(([, payload]) => payload.code)).toEqual(code === undefined ? [] : [code])
      if (code === 403) {
        expect(replies[0]).toEqual(['saveToAlbum', { code: 403, msg: '未授权写入文件与相册权限', data: {} }])
        expect(platform.control.toasts.map((t) => t.title)).toEqual(['未授权写入文件与相册权限'])
      }
    },
  )

  it('asks no permission on iOS', async () => {
    platform.control.system.osName = 'ios'
    // Version 9 would lead to the question on Android, so the system name alone must prevent it
    // here.
    platform.control.system.osVersion = '9'
    const requestStorage = vi.fn()
    album()
    await handleRequest(
      { ...screen(), requestStorage },
      { action: 'saveToAlbum', params: { filePath: '/a' } },
      {},
    )
    expect(requestStorage).not.toHaveBeenCalled()
  })
})

describe('the other requests', () => {
  // The wording "not supported" gets its own message when the scanner reports a failure, but not
  // when it throws: the last row contains the same words and still reads as a general scan
  // failure.
  it.each<[string, () => Promise<Outcome<ScanResult>>, ReplyPayload]>([
    [
      'what the camera read',
      async () => ({ kind: 'success', value: { result: 'QLBUS-TRIP-T0815', scanType: 'QR_CODE' } }),
      { code: 200, msg: '扫一扫', data: { scanResult: 'QLBUS-TRIP-T0815' } },
    ],
    ['a cancel', async () => ({ kind: 'cancel' }), { code: 400, msg: '用户取消扫码', data: {} }],
    [
      'an environment that cannot scan',
      async () => ({ kind: 'fail', error: { errMsg: 'scanCode:fail not supported' } }),
      { code: 500, msg: '当前环境不支持扫码', data: { errMsg: 'scanCode:fail not supported' } },
    ],
    [
      'a camera refused',
      async () => ({ kind: 'fail', error: { errMsg: 'scanCode:fail camera permission denied' } }),
      { code: 500, msg: '扫码失败', data: { errMsg: 'scanCode:fail camera permission denied' } },
    ],
    [
      'a scanner that throws',
      () => Promise.reject({ errMsg: 'scanCode:fail not supported in this environment' }),
      { code: 500, msg: '扫码失败', data: { errMsg: 'scanCode:fail not supported in this environment' } },
    ],
  ])('answers a scan with %s, and invents nothing', async (_case, scanCode, reply) => {
    platform.scanner.scanCode = scanCode
    await run('scanQRCode')
    expect(replies).toEqual([['scanQRCode', reply]])
    expect(platform.control.toasts).toEqual([])
  })

  it('answers a scan only once the camera has read something', async () => {
    let read!: (outcome: Outcome<ScanResult>) => void
    platform.scanner.scanCode = () => new Promise((resolve) => (read = resolve))
    // Called without await, since the request cannot finish before the test supplies a scan
    // result. Awaiting it here would hang the test.
    void handleRequest(screen(), { action: 'scanQRCode', params: {} }, {})
    // A full minute passes without a reply, so a slow passenger is neither timed out nor answered
    // with a made-up result.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(replies).toEqual([])
    read({ kind: 'success', value: { result: 'x', scanType: 'QR_CODE' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(replies).toEqual([['scanQRCode', { code: 200, msg: '扫一扫', data: { scanResult: 'x' } }]])
  })

  // The page may set the scene, type, title, text and picture, with desc sent as summary and image
  // as imageUrl. Its href is ignored: the link is built from the screen's shareURL in both rows.
  it.each([
    {
      params: {},
      shared: {
        scene: 'WXSceneSession',
        type: 0,
        title: 'Quenlo出行',
        summary: '',
        imageUrl: '/static/images/logo.png',
        href: 'https://share.test/h5/index.html#/',
      },
    },
    {
      params: {
        scene: 'WXSceneTimeline',
        type: 2,
        title: 'T',
        desc: 'D',
        image: 'https://i/p.png',
        href: 'https://evil',
      },
      shared: {
        scene: 'WXSceneTimeline',
        type: 2,
        title: 'T',
        summary: 'D',
        imageUrl: 'https://i/p.png',
        href: 'https://share.test/h5/index.html#/',
      },
    },
  ])(
    'shares $params with its defaults and never a page-given link, without a reply',
    async ({ params, shared }) => {
      const shares: unknown[] = []
      platform.wechat.share = async (options) => void shares.push(options)
      await run('invokeShare', params)
      expect(shares).toEqual([shared])
      expect(traces).toEqual(['wechat.share'])
      expect(replies).toEqual([])
    },
  )

  it('closes the web app by showing the home tab', async () => {
    await run('closeWebView')
    // The web view is gone from the stack, not covered, so going back cannot return to it.
    expect(platform.control.stack.stack().map((s) => s.route)).toEqual(['pages/home/index'])
    expect(replies).toEqual([])
  })

  // An action nobody handles leaves a log entry and sends nothing, so the page cannot count on an
  // error reply.
  it('logs an unknown action', async () => {
    await run('openDoor')
    expect(platform.control.log.map((l) => l.text)).toContain('未知的动作指令: openDoor')
    expect(replies).toEqual([])
  })
})
