// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { rawBody, TEXT_PAYLOADS, TYPE_CONFUSION } from '../support/hostile-inputs'
import { balanceFen, notifierOf, recordTotals, type PayHandOff } from './money'
import { type Envelope, type Harness, startSandbox } from './support'

/*
 * The sandbox as an attacker would try it: other passengers' records, a corpus of hostile values in
 * every stored field, malformed paging and uploads, and money under concurrent and replayed calls.
 */

const INTERNAL_ERROR = '服务器开小差了，请稍后再试'
/**
 * The two passengers have fixed parts: the first owns the records and the money under test, the
 * second tries to reach those records from an account of her own.
 */
const LIN = '13800000001'
const CHEN = '13912345678'

/**
 * Shared by the groups below and reassigned by their hooks. The tokens belong to the sandbox that
 * issued them, so `signIn` has to run again after each `startSandbox`.
 */
let sandbox: Harness
let lin: string
let chen: string

async function signIn(): Promise<void> {
  lin = await sandbox.signInWithSms(LIN)
  chen = await sandbox.signInWithSms(CHEN)
}

/**
 * Sends a string payload untouched, so a test can post a body that `JSON.stringify` could never
 * produce, and turns an object into JSON. With no payload the body is `{}`, for GET too. An answer
 * that is not JSON throws here and fails the test.
 */
async function call(method: 'GET' | 'POST', url: string, token: string, payload?: string | object) {
  const answer = await sandbox.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload ?? {}),
  })
  return { status: answer.statusCode, body: answer.json<Envelope & { rows?: unknown[] }>() }
}

describe('another passenger’s records', () => {
  // One sandbox serves the whole group, since the point is that the calls in it leave the first
  // passenger's records as they were.
  beforeAll(async () => {
    sandbox = await startSandbox()
    await signIn()
  })
  afterAll(() => sandbox.app.close())

  /** What 林晓 sees of her own records: it must not move whatever 陈雨桐 sends. */
  async function linsWorld() {
    // Joins six reads into one text, so a single comparison notices a changed field, a missing
    // record or a different order.
    const get = async (url: string) => (await call('GET', url, lin)).body
    return JSON.stringify([
      await get('/server/app/user/notice/list?pageNum=1&pageSize=100'),
      await get('/server/app/card/record/list'),
      await get('/server/app/card/apply/list?pageNum=1&pageSize=100'),
      await get('/server/app/check/card/list?pageNum=1&pageSize=100&cardNo=3301000300002002'),
      await get('/server/app/self/consume/money'),
      await get('/server/app/user/info'),
    ])
  }

  it('are refused on every operation that takes a record id or number, and nothing of them changes', async () => {
    const own = async (url: string) => (await call('GET', url, lin)).body
    const notices = (await own('/server/app/user/notice/list?pageNum=1&pageSize=100')).rows as {
      id: number
    }[]
    const bindings = (await own('/server/app/card/record/list')).rows as { id: number; cardNo: string }[]
    const applications = (await own('/server/app/card/apply/list?pageNum=1&pageSize=100')).rows as {
      id: number
    }[]
    // Without records of her own to try, the table would run on invented ids alone and prove
    // nothing about access to another passenger's data.
    expect([notices.length, bindings.length, applications.length].every((n) => n > 0)).toBe(true)

    // Most ids are taken from the first passenger's own lists, so they exist and are really hers.
    // The push ids are written out.
    const theirs = {
      notice: notices.map((n) => String(n.id)),
      pushId: ['90017', '90016'],
      binding: bindings.map((b) => String(b.id)),
      card: bindings.map((b) => b.cardNo),
      application: applications.map((a) => String(a.id)),
    }
    // Ids that should match nothing. 9007199254740993 is one above 2 to the power 53 and becomes
    // 9007199254740992 as a JavaScript number. The texts that begin with 1 would become id 1 under
    // a lenient parser.
    const nobodys = [
      '999999999',
      '0',
      '-1',
      '1.5',
      '9007199254740993',
      "1' OR '1'='1",
      '1;DROP TABLE notices',
    ]
    const ids = (kind: keyof typeof theirs) => [...theirs[kind], ...nobodys]

    /** Each operation, the ids it is tried with, and how a refusal shows. */
    const table: [name: string, ids: string[], url: (id: string) => string, refused: 'fail' | 'no rows'][] = [
      [
        'noticeDetail',
        ids('notice'),
        (id) => `/server/app/user/notice/detail?id=${encodeURIComponent(id)}`,
        'fail',
      ],
      [
        'noticeDetail2',
        ids('pushId'),
        (id) => `/server/app/user/notice/dump/detail?id=${encodeURIComponent(id)}`,
        'fail',
      ],
      [
        'noticeRead',
        ids('notice'),
        (id) => `/server/app/user/notice/read?id=${encodeURIComponent(id)}`,
        'fail',
      ],
      [
        'CardApplyDetail',
        ids('application'),
        (id) => `/server/app/card/apply/${encodeURIComponent(id)}`,
        'fail',
      ],
      [
        'DeleteCardRecord',
        ids('binding'),
        (id) => `/server/app/card/record/del?id=${encodeURIComponent(id)}`,
        'fail',
      ],
      [
        'rechargeBalance',
        ids('card'),
        (id) => `/server/app/recharge/balance?cardNo=${encodeURIComponent(id)}`,
        'fail',
      ],
      [
        'PhysicalRechargeRecord',
        ids('card'),
        (id) => `/server/app/recharge/physical/record?cardNum=${encodeURIComponent(id)}&type=1`,
        'no rows',
      ],
      [
        'YearAuditRecordList',
        ids('card'),
        (id) => `/server/app/check/card/list?pageNum=1&pageSize=100&cardNo=${encodeURIComponent(id)}`,
        'no rows',
      ],
    ]
    // Must be taken before the first foreign call, as it is the state that the last assertion
    // compares with.
    const before = await linsWorld()
    const accepted: string[] = []
    for (const [name, tried, url, refused] of table) {
      for (const id of tried) {
        const { status, body } = await call('GET', url(id), chen)
        expect(status).toBe(200)
        expect(body.msg).not.toBe(INTERNAL_ERROR)
        // An operation on one record refuses with a code other than 200. A list may answer 200 as
        // long as it has no rows, and a missing `rows` counts as empty.
        const ok = refused === 'fail' ? body.code !== 200 : (body.rows ?? []).length === 0
        // Collects the wrongly accepted calls instead of stopping at the first, so one failed run
        // names every operation and id concerned.
        if (!ok) accepted.push(`${name} ${id}`)
      }
    }
    // a review needs the holder's name and identity number, which another passenger does not have
    const review = await call('POST', '/server/app/check/card', chen, {
      cardName: '陈雨桐',
      cardNo: '3301000300002002',
      idCard: '330106201508220030',
      pic: await sandbox.uploadPicture(chen),
    })
    if (review.body.code === 200) accepted.push('YearAuditApply')
    expect(accepted).toEqual([])
    // A call can report a refusal and still have changed something, so the records are compared as
    // well as the answers.
    expect(await linsWorld()).toBe(before)
  })
})

describe('hostile values in every stored field', () => {
  beforeAll(async () => {
    sandbox = await startSandbox()
    await signIn()
  })
  afterAll(() => sandbox.app.close())

  // A complete card application. Each card field test spreads it and replaces one value, so a
  // refusal can be traced to that value.
  const application = {
    method: 0,
    cardType: '0',
    cardUsername: '林晓',
    cardPhone: LIN,
    cardGender: 0,
    cardIdCard: '33010619920315452X',
    receiveType: 1,
    cardFreightMoney: 0,
    cardMakingCost: 0,
    payWay: 'quick',
  }

  /** Each field a screen shows back: the operation, the other fields it needs, and where it is read back. */
  const FIELDS: [field: string, url: string, others: Record<string, unknown>, readBack?: string][] = [
    ['nickName', '/server/app/user/update/info', {}, '/server/app/user/info'],
    ['avatar', '/server/app/user/update/info', {}, '/server/app/user/info'],
    [
      'questionDescribe',
      '/server/app/complaint/save',
      { questionType: '其他' },
      '/server/app/complaint/list',
    ],
    [
      'questionType',
      '/server/app/complaint/save',
      { questionDescribe: '站牌看不清' },
      '/server/app/complaint/list',
    ],
    ...(['cardUsername', 'cardPhone', 'cardIdCard', 'cardSchool', 'cardGrade', 'cardClass'] as const).map(
      (field): [string, string, Record<string, unknown>, string] => [
        field,
        '/server/app/charge/bus/card/pay',
        application,
        '/server/app/card/apply/list?pageNum=1&pageSize=100',
      ],
    ),
    ['cardName', '/server/app/check/card', { cardNo: '3301000300002002', idCard: '330106201508220030' }],
    ['realName', '/server/app/user/verify/idCard', { idCard: '110105194912310025' }, '/server/app/user/info'],
    ['mobile', '/server/app/sms/send', {}],
  ]

  it.each(FIELDS)(
    '%s: every payload is stored as it is or refused with a reason',
    async (field, url, others, readBack) => {
      // Text payloads go through `JSON.stringify`, and the other values are placed in the body as
      // raw JSON by `rawBody`. In both, the field under test takes the place of any valid value.
      // An undefined `text` marks the raw cases, which have nothing to read back.
      const tries = [
        ...TEXT_PAYLOADS.map((text) => ({ text, body: JSON.stringify({ ...others, [field]: text }) })),
        ...TYPE_CONFUSION.map((raw) => ({ text: undefined, body: rawBody(others, field, raw) })),
      ]
      for (const { text, body } of tries) {
        const { status, body: answer } = await call('POST', url, lin, body)
        // Field and body are part of the compared object only to appear in a failure message, cut
        // to 80 characters because a payload may be long.
        expect({ field, sent: body.slice(0, 80), status, msg: answer.msg }).toMatchObject({ status: 200 })
        expect(answer.msg).not.toBe(INTERNAL_ERROR)
        expect(typeof answer.msg).toBe('string')
        // The read-back needs an accepted text and a place to read it from. `cardName` and
        // `mobile` have no such place, so for them only the answers are checked.
        if (answer.code === 200 && text !== undefined && readBack) {
          // what was taken comes back as the very text, to be shown as text
          const shown = JSON.stringify((await call('GET', readBack, lin)).body)
          // Both sides are compared in their JSON form: a quote in the text appears as `\"` in the
          // answer, so the raw text would not be found. `slice` takes off the outer quotes, and
          // `trim` allows for a field stored without its surrounding blanks.
          expect(shown.includes(JSON.stringify(text.trim()).slice(1, -1))).toBe(true)
        }
      }
    },
  )

  it('notices from the back office keep their text exactly, for the app to sanitise', async () => {
    for (const content of TEXT_PAYLOADS) {
      const { body } = await sandbox.post<{ id: number }>('/__sandbox/notices', {
        mobile: LIN,
        title: content.slice(0, 60),
        content,
      })
      const detail = await call('GET', `/server/app/user/notice/detail?id=${body.id}`, lin)
      // Compared exactly and without trimming, unlike the fields above: markup in a notice must
      // arrive unchanged, since cleaning it is left to the app.
      expect((detail.body.data as { content: string }).content).toBe(content)
    }
  })
})

describe('malformed paging and uploads', () => {
  beforeAll(async () => {
    sandbox = await startSandbox()
    await signIn()
  })
  afterAll(() => sandbox.app.close())

  const PAGED = [
    '/server/app/user/notice/list',
    '/server/app/card/apply/list',
    '/server/app/check/card/list',
    '/server/app/recharge/physical/record',
    '/server/app/ride/wallet/recharge/record',
    '/server/app/ride/wallet/riding/record',
    '/server/app/ride/wallet/refund/record',
    '/server/app/consumer/wallet/recharge/record',
    '/server/app/consumer/wallet/refund/record',
    '/server/app/consumer/wallet/consume/record',
  ]
  // Each query has one bad number and one good one. `1e3` and `0x10` are the subtle ones, as
  // `Number` would read them as 1000 and 16, so only plain digits may pass.
  const MALFORMED = [
    'pageNum=99999999999999999999999&pageSize=10',
    'pageNum=1&pageSize=99999999999999999999999',
    'pageNum=0&pageSize=10',
    'pageNum=-1&pageSize=10',
    'pageNum=1.5&pageSize=10',
    'pageNum=1e3&pageSize=10',
    'pageNum=abc&pageSize=10',
    'pageNum=1&pageSize=0x10',
  ]

  it('refuses a paging number that is not a safe positive integer on every paged list, saying why', async () => {
    for (const path of PAGED) {
      for (const query of MALFORMED) {
        // Sends the card number under both names, since the lists do not agree on one. A missing
        // card then cannot be the reason for the refusal.
        const { body } = await call(
          'GET',
          `${path}?${query}&cardNo=3301000100001001&cardNum=3301000100001001`,
          lin,
        )
        // Path and query are included so that a failure names the combination. The message must
        // say whether the page number or the page size was wrong.
        expect({ path, query, code: body.code, msg: body.msg }).toMatchObject({
          code: 500,
          msg: expect.stringMatching(/^(页码|每页条数)不正确$/),
        })
      }
      // The largest safe integer is a valid page number, but multiplied by 100 it leaves the safe
      // range. No card number is sent, so a list may refuse for another reason, and only the
      // internal error is ruled out.
      const last = await call('GET', `${path}?pageNum=9007199254740991&pageSize=100`, lin)
      expect({ path, msg: last.body.msg }).not.toMatchObject({ msg: INTERNAL_ERROR })
    }
  })

  it.each([
    ['no boundary', 'multipart/form-data', 'abc'],
    [
      'a truncated body',
      'multipart/form-data; boundary=xx',
      '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\nabc',
    ],
    ['a body of only a boundary', 'multipart/form-data; boundary=xx', '--xx'],
    [
      'a header without its end',
      'multipart/form-data; boundary=xx',
      '--xx\r\nContent-Disposition: form-data; name="file"',
    ],
  ])('refuses an upload with %s as the client’s fault', async (_case, contentType, payload) => {
    // Injected directly because `call` always declares JSON, while here the content type is part
    // of the case.
    const answer = await sandbox.app.inject({
      method: 'POST',
      url: '/server/common/upload',
      headers: { authorization: `Bearer ${lin}`, 'content-type': contentType },
      payload,
    })
    expect(answer.statusCode).toBe(200)
    // The parser's failure has to become an ordinary refusal in the envelope, with HTTP status 200
    // and a message other than the internal error.
    expect(answer.json()).toMatchObject({ code: 500, msg: expect.not.stringMatching(INTERNAL_ERROR) })
  })
})

describe('money under concurrency', () => {
  // Unlike the groups above, each test here gets a new sandbox, because the payments and refunds
  // of one would change the balances the next starts from.
  beforeEach(async () => {
    sandbox = await startSandbox()
    await signIn()
  })
  afterEach(() => sandbox.app.close())

  // Places an order for the first passenger and returns what is needed to complete the payment.
  // The message passed to `expect` shows the sandbox's reason if the order is refused.
  const order = async (payWay: string, payOperationType = 'transit_wallet', amount = 20) => {
    const { body } = await call('POST', '/server/app/charge/submit', lin, {
      payOperationType,
      payWay,
      amount,
    })
    expect(body.code, body.msg).toBe(200)
    return body.data as PayHandOff
  }

  it.each(['alipay', 'quick', 'wechat', 'bank'])(
    '20 replayed notifications of a %s payment credit it once, and the records still add up',
    async (payWay) => {
      const before = { balance: await balanceFen(sandbox, lin), records: await recordTotals(sandbox, lin) }
      const notify = await notifierOf(sandbox, await order(payWay))
      // All twenty notifications are started before any is awaited, so they overlap as far as the
      // sandbox lets them.
      await Promise.all(Array.from({ length: 20 }, () => notify!()))
      const after = { balance: await balanceFen(sandbox, lin), records: await recordTotals(sandbox, lin) }
      // An order of 20 yuan is 2000 fen. Crediting every notification would give 40000, and a
      // record written twice would show in the totals even if the balance were right.
      expect(after.balance.ride - before.balance.ride).toBe(2000)
      expect(after.records.ride - before.records.ride).toBe(2000)
      expect(after.balance.consume).toBe(before.balance.consume)
    },
  )

  it('20 concurrent refunds and 20 balance payments never take a wallet below zero, and the records add up', async () => {
    const before = { balance: await balanceFen(sandbox, lin), records: await recordTotals(sandbox, lin) }
    // The calls start as the array is built, not when it is awaited. All forty are therefore under
    // way by the time `Promise.all` is reached.
    const refunds = Array.from({ length: 20 }, () =>
      call('POST', '/server/app/charge/refund', lin, { payOperationType: 'transit_wallet', money: '10.00' }),
    )
    const payments = Array.from({ length: 20 }, () =>
      call('POST', '/server/app/charge/submit', lin, {
        payOperationType: 'transit_wallet',
        payWay: 'balance',
        amount: 10,
      }),
    )
    // `Promise.all` keeps the order of its input, whichever call ends first. The two slices below
    // rely on it: answers 0 to 19 are refunds and 20 to 39 are payments.
    const answers = await Promise.all([...refunds, ...payments])
    // Some calls may well be refused when the money runs out. That has to be a stated refusal and
    // not an internal error.
    for (const { body } of answers) expect(body.msg).not.toBe(INTERNAL_ERROR)
    const after = { balance: await balanceFen(sandbox, lin), records: await recordTotals(sandbox, lin) }
    expect(after.balance.ride).toBeGreaterThanOrEqual(0)
    expect(after.balance.consume).toBeGreaterThanOrEqual(0)
    // every accepted call moved the balances and the records by the same amount
    expect(after.balance.ride - before.balance.ride).toBe(after.records.ride - before.records.ride)
    expect(after.balance.consume - before.balance.consume).toBe(
      after.records.consume - before.records.consume,
    )
    const paid = answers.slice(20).filter(({ body }) => body.code === 200).length
    const refunded = answers.slice(0, 20).filter(({ body }) => body.code === 200).length
    expect(before.balance.consume - after.balance.consume).toBe(paid * 1000)
    // A payment moves 1000 fen from the consumer wallet to the ride wallet, and a refund takes
    // 1000 out of the ride wallet. With 3 payments and 5 refunds accepted, the first falls by 3000
    // and the second by 2000.
    expect(after.balance.ride - before.balance.ride).toBe(paid * 1000 - refunded * 1000)
    // If every refund were refused, the sums above would still hold without having tested one, so
    // at least one has to succeed.
    expect(refunded).toBeGreaterThan(0)
  })
})
