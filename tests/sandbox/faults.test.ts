// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { IDEMPOTENCY_TTL_MS } from '../../sandbox/domain/idempotency'
import { BAD_KEY, KEY_REUSED } from '../../sandbox/lib/idempotent'
import { balanceFen, notifierOf, recordTotals, type PayHandOff } from './money'
import { type Envelope, type Harness, startSandbox } from './support'

/*
 * The fault suite, on the server's side: every money flow, its request sent again after its answer was
 * lost (at once, twice at once, 20 s and 23 h later), from a second phone of the same passenger, and with
 * its key reused for another request. Money moves once for each attempt a passenger made, the records
 * move with the balances, and every answer the passenger is given again is the first one. The screen's
 * side of the same faults is tests/e2e/faults.e2e.ts.
 */

const LIN = '13800000001'
const ZHOU = '15857100004'

let sandbox: Harness

interface Sent {
  status: number
  body: Envelope
}

/** A request as the app sends it: the passenger's token and, with a key, the attempt's `Idempotency-Key`. */
async function send(path: string, body: object, token: string, key?: string): Promise<Sent> {
  const answer = await sandbox.app.inject({
    method: 'POST',
    url: `/server${path}`,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: JSON.stringify(body),
  })
  return { status: answer.statusCode, body: answer.json<Envelope>() }
}

interface Flow {
  name: string
  passenger: string
  path: string
  /** One attempt's body (an application needs the passenger's own photo, uploaded first). */
  body(token: string): Promise<object>
  /** What one attempt moves, in fen, once paid. */
  moves: { ride: number; consume: number }
  /** What one attempt leaves besides money: the card's waiting top-ups, applications, refunds, work orders. */
  count(token: string): Promise<number>
  /** Whether a second attempt from another phone is taken, or refused by a rule of the flow. */
  second: 'taken' | 'refused'
}

const rows = async (path: string, token: string): Promise<unknown[]> => {
  const { body } = await sandbox.get<Envelope & { rows?: unknown[] }>(`/server${path}`, token)
  return body.rows ?? (body.data as { list?: unknown[] }).list ?? []
}

const topUp = (payWay: string): Flow => ({
  name: `wallet top-up, ${payWay}`,
  passenger: LIN,
  path: '/app/charge/submit',
  body: async () => ({ payOperationType: 'transit_wallet', payWay, amount: 10 }),
  moves: { ride: 1000, consume: payWay === 'balance' ? -1000 : 0 },
  count: async (token) =>
    (await rows('/app/ride/wallet/recharge/record?pageNum=1&pageSize=100', token)).length,
  second: 'taken',
})

const CARD = '3301000100001001'

const FLOWS: Flow[] = [
  ...['balance', 'alipay', 'quick', 'wechat', 'bank'].map(topUp),
  {
    name: 'card top-up',
    passenger: LIN,
    path: '/app/charge/physical/submit',
    body: async () => ({ payWay: 'wechat', amount: 10, cardType: '0', cardNum: CARD, cardNumRepeat: CARD }),
    moves: { ride: 0, consume: 0 },
    count: async (token) =>
      (await rows(`/app/recharge/physical/record?cardNum=${CARD}&type=0&pageNum=1&pageSize=100`, token))
        .length,
    // a card takes no new top-up while a paid one waits to be written onto it
    second: 'refused',
  },
  {
    name: 'card application, from the balance',
    passenger: ZHOU,
    path: '/app/charge/bus/card/pay',
    body: async (token) => ({
      payWay: 'balance',
      method: 0,
      cardType: '0',
      cardUsername: '周建国',
      cardPhone: ZHOU,
      cardGender: 0,
      cardIdCard: '330106198507123015',
      cardBareheaded: await sandbox.uploadPicture(token),
      receiveType: 1,
    }),
    moves: { ride: 0, consume: -2000 },
    count: async (token) => (await rows('/app/card/apply/list?pageNum=1&pageSize=100', token)).length,
    // an identity number is held by one application under way
    second: 'refused',
  },
  {
    name: 'refund',
    passenger: LIN,
    path: '/app/charge/refund',
    body: async () => ({ payOperationType: 'transit_wallet', money: '5' }),
    moves: { ride: -500, consume: 0 },
    count: async (token) =>
      (await rows('/app/ride/wallet/refund/record?pageNum=1&pageSize=100', token)).length,
    second: 'taken',
  },
  {
    name: 'complaint',
    passenger: LIN,
    path: '/app/complaint/save',
    body: async () => ({ questionType: '充值退款', questionDescribe: '充值后余额没有变化' }),
    moves: { ride: 0, consume: 0 },
    count: async (token) => (await rows('/app/complaint/list', token)).length,
    second: 'taken',
  },
]

interface World {
  balance: { ride: number; consume: number }
  records: { ride: number; consume: number }
  count: number
}

async function worldOf(flow: Flow, token: string): Promise<World> {
  return {
    balance: await balanceFen(sandbox, token),
    records: await recordTotals(sandbox, token),
    count: await flow.count(token),
  }
}

/** Pays what an answer hands to its channel, as the passenger's phone does; nothing for what is settled. */
async function payFor(answer: Sent): Promise<void> {
  const handOff = answer.body.data as PayHandOff | null
  if (!handOff?.payType || handOff.payType === 'balance') return
  const notify = await notifierOf(sandbox, handOff)
  await notify?.()
}

/** Money, records and what else the flow leaves moved exactly as `attempts` attempts of it move them. */
function expectMovedBy(flow: Flow, before: World, after: World, attempts: number): void {
  expect(after.balance.ride - before.balance.ride).toBe(flow.moves.ride * attempts)
  expect(after.balance.consume - before.balance.consume).toBe(flow.moves.consume * attempts)
  expect(after.records.ride - before.records.ride).toBe(after.balance.ride - before.balance.ride)
  expect(after.records.consume - before.records.consume).toBe(after.balance.consume - before.balance.consume)
  // a wallet top-up's record is written when it is paid, so money and rows move together
  expect(after.count - before.count).toBe(attempts)
}

/** What the passenger's phone does with the same attempt while its answer is lost, and how often it pays. */
const FAULTS: [name: string, resend: (flow: Flow, token: string, body: object) => Promise<Sent[]>][] = [
  [
    'answer lost after the server acted, sent again',
    async (flow, token, body) => [
      await send(flow.path, body, token, 'k-1'),
      await send(flow.path, body, token, 'k-1'),
    ],
  ],
  [
    'double tap: the same attempt twice at once',
    (flow, token, body) =>
      Promise.all([send(flow.path, body, token, 'k-1'), send(flow.path, body, token, 'k-1')]),
  ],
  [
    'sent again 20 s and 23 h later',
    async (flow, token, body) => {
      const first = await send(flow.path, body, token, 'k-1')
      sandbox.advance(20_000)
      const late = await send(flow.path, body, token, 'k-1')
      sandbox.advance(23 * 3_600_000)
      return [first, late, await send(flow.path, body, token, 'k-1')]
    },
  ],
]

describe.each(FLOWS)('$name', (flow) => {
  let token: string
  let body: object
  beforeEach(async () => {
    sandbox = await startSandbox()
    token = await sandbox.signInWithSms(flow.passenger)
    body = await flow.body(token)
  })
  afterEach(() => sandbox.app.close())

  it.each(FAULTS)('%s: moves once, and every answer is the first one', async (_fault, resend) => {
    const before = await worldOf(flow, token)
    const answers = await resend(flow, token, body)
    const [first] = answers
    expect(first?.body.code, first?.body.msg).toBe(200)
    for (const answer of answers) expect(answer.body).toEqual(first!.body)
    // the phone pays what each answer asks: the same order, which its channel settles once
    await Promise.all(answers.map(payFor))
    expectMovedBy(flow, before, await worldOf(flow, token), 1)
  })

  it('from a second phone: each phone’s attempt moves once, as the rules of the flow allow', async () => {
    const { body: session } = await sandbox.post<{ token: string }>(
      `/__sandbox/passengers/${flow.passenger}/session`,
    )
    const secondPhone = session.token
    const before = await worldOf(flow, token)
    const first = await send(flow.path, body, token, 'phone-1')
    await payFor(first)
    const second = await send(flow.path, body, secondPhone, 'phone-2')
    await payFor(second)
    // phone 1 heard nothing and sends its attempt again; phone 2 looks phone 1's attempt up
    expect(await send(flow.path, body, token, 'phone-1')).toEqual(first)
    const lookedUp = await sandbox.get<Envelope>('/server/app/request/attempt/phone-1', secondPhone)
    expect(lookedUp.body.data).toMatchObject({ found: true, answer: first.body })
    expect(second.body.code, second.body.msg).toBe(flow.second === 'taken' ? 200 : 500)
    expectMovedBy(flow, before, await worldOf(flow, token), flow.second === 'taken' ? 2 : 1)
  })

  it('refuses the key sent again with another request, clearly, and moves nothing for it', async () => {
    const before = await worldOf(flow, token)
    const first = await send(flow.path, body, token, 'k-1')
    await payFor(first)
    const changed = await send(
      flow.path,
      { ...body, payWay: 'quick', money: '6', questionDescribe: '又扣了一次' },
      token,
      'k-1',
    )
    expect(changed.body).toMatchObject({ code: 500, msg: KEY_REUSED })
    expectMovedBy(flow, before, await worldOf(flow, token), 1)
  })
})

describe('the keys', () => {
  let lin: string
  beforeEach(async () => {
    sandbox = await startSandbox()
    lin = await sandbox.signInWithSms(LIN)
  })
  afterEach(() => sandbox.app.close())

  const refund = (key?: string, money = '5') =>
    send('/app/charge/refund', { payOperationType: 'transit_wallet', money }, lin, key)
  const attempt = async (key: string, token = lin) =>
    (await sandbox.get<Envelope>(`/server/app/request/attempt/${key}`, token)).body

  it('are forgotten after 24 h: the same key then makes a new request', async () => {
    const before = await balanceFen(sandbox, lin)
    await refund('k-1')
    sandbox.advance(IDEMPOTENCY_TTL_MS)
    expect(await attempt('k-1')).toMatchObject({ data: { found: false } })
    await refund('k-1')
    expect((await balanceFen(sandbox, lin)).ride).toBe(before.ride - 1000)
  })

  it('keep no refusal: nothing happened, so the same attempt is judged again when sent again', async () => {
    const refused = await refund('k-1', '100000')
    expect(refused.body.code).toBe(500)
    expect(await attempt('k-1')).toMatchObject({ data: { found: false } })
    expect((await refund('k-1', '100000')).body.msg).toBe(refused.body.msg)
  })

  it('belong to their passenger: another one neither finds nor replays them', async () => {
    const chen = await sandbox.signInWithSms('13912345678')
    await refund('k-1')
    expect(await attempt('k-1', chen)).toMatchObject({ data: { found: false } })
    const chens = await send(
      '/app/complaint/save',
      { questionType: '其他', questionDescribe: '你好' },
      chen,
      'k-1',
    )
    expect(chens.body).toMatchObject({ code: 200, msg: '提交成功' })
  })

  it('tell the state of the order an attempt made, which its channel then pays', async () => {
    const order = await send(
      '/app/charge/submit',
      { payOperationType: 'transit_wallet', payWay: 'quick', amount: 10 },
      lin,
      'k-1',
    )
    const orderNo = (order.body.data as { orderNo: string }).orderNo
    expect(await attempt('k-1')).toMatchObject({
      data: { found: true, order: { orderNo, status: 'pending' } },
    })
    await payFor(order)
    expect(await attempt('k-1')).toMatchObject({ data: { order: { orderNo, status: 'paid' } } })
  })

  it.each([
    ['a key with a space', 'k 1'],
    ['a key of 256 characters', 'k'.repeat(256)],
    ['an empty key', ''],
  ])('refuse %s, saying so, and move nothing', async (_case, key) => {
    const before = await balanceFen(sandbox, lin)
    expect((await refund(key)).body).toMatchObject({ code: 500, msg: BAD_KEY })
    expect(await balanceFen(sandbox, lin)).toEqual(before)
  })
})
