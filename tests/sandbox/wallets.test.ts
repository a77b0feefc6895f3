// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { chinaTimeOf, refundAmountFen } from '../../sandbox/routes/wallets'
import { type Envelope, type Harness, startSandbox } from './support'

let sandbox: Harness
let token: string

// Refunds change the balances, so each test starts from a new sandbox with 36.5 and 128 yuan in
// the wallets.
beforeEach(async () => {
  sandbox = await startSandbox()
  token = await sandbox.signInWithSms('13800000001')
})
afterEach(async () => {
  await sandbox.app.close()
})

/**
 * Some record lists answer their rows at the top level, as here, and others in data.list; the
 * tests below pin down which path does which.
 */
interface Listed extends Envelope {
  rows?: Record<string, unknown>[]
}

/**
 * virtualBalance is the wallet that refunds call transit_wallet, and balance is the one they call
 * consume_wallet. Both are in yuan.
 */
const balances = async (t = token) =>
  (await sandbox.get<Envelope>('/server/app/self/consume/money', t)).body.data as {
    virtualBalance: number
    balance: number
  }

describe('balances', () => {
  it('answers both wallets in yuan, and a 401 envelope without a session', async () => {
    expect(await balances()).toEqual({ virtualBalance: 36.5, balance: 128 })
    expect((await sandbox.get('/server/app/self/consume/money')).body.code).toBe(401)
  })
})

describe('record lists', () => {
  it('pages the ride wallet recharges in top-level rows, newest first, over several years, to an empty page', async () => {
    const seen: Record<string, unknown>[] = []
    // The loop ends at the first empty page. The bound of 50 keeps a pager that never runs out
    // from looping forever; the checks after the loop do not notice that case.
    for (let pageNum = 1; pageNum < 50; pageNum++) {
      const { body } = await sandbox.get<Listed>(
        `/server/app/ride/wallet/recharge/record?pageNum=${pageNum}&pageSize=10&orderByColumn=time&isAsc=desc`,
        token,
      )
      expect(body.code).toBe(200)
      if (!body.rows?.length) break
      seen.push(...body.rows)
    }
    expect(seen.length).toBeGreaterThan(30)
    const times = seen.map((r) => String(r.time))
    // Text order equals time order for these year-first times, and the copy keeps the in-place
    // sort from changing the list it is compared with.
    expect([...times].sort().reverse()).toEqual(times)
    // The first four characters are the year, so the records must span at least four different
    // years.
    expect(new Set(times.map((t) => t.slice(0, 4))).size).toBeGreaterThanOrEqual(4)
    expect(Object.keys(seen[0] ?? {}).sort()).toEqual(['id', 'money', 'payType', 'serialNumber', 'time'])
  })

  it.each([
    ['/server/app/consumer/wallet/recharge/record', 'list'],
    ['/server/app/consumer/wallet/refund/record?startTime=&endTime=', 'list'],
  ])('%s answers the rows in data.%s', async (path, key) => {
    const { body } = await sandbox.get<Envelope>(path, token)
    const rows = (body.data as Record<string, unknown[]>)[key]
    expect(rows?.length).toBeGreaterThan(0)
  })

  it.each([
    '/server/app/ride/wallet/refund/record?pageNum=1&pageSize=10',
    '/server/app/consumer/wallet/consume/record',
  ])('%s answers top-level rows', async (path) => {
    const { body } = await sandbox.get<Listed>(path, token)
    expect(body.rows?.length).toBeGreaterThan(0)
  })

  it('names the channels of a ride wallet refund in its source list', async () => {
    const { body } = await sandbox.get<Listed>('/server/app/ride/wallet/refund/record?isAsc=asc', token)
    const first = body.rows?.[0]
    expect(first).toMatchObject({ money: 15.5, status: 2 })
    // The field holds JSON text, hence the parse. Its parts add up to the refund: 5.18 + 5.16 +
    // 5.16 = 15.50. A channel may appear more than once.
    expect(JSON.parse(String(first?.sourceRechargeJson))).toEqual([
      { operationObject: 'alipay', amount: 5.18 },
      { operationObject: 'alipay', amount: 5.16 },
      { operationObject: 'wechat', amount: 5.16 },
    ])
  })

  it('groups the rides of the chosen year by month, newest month first', async () => {
    const { body } = await sandbox.get<Envelope>(
      '/server/app/ride/wallet/riding/record?pageNum=1&pageSize=200&beginTime=20230101000000&endTime=20231231235959',
      token,
    )
    const months = (body.data as { orderList: { month: string; orderDataList: Record<string, unknown>[] }[] })
      .orderList
    // Builds 202312 for i = 0 down to 202301 for i = 11, so every month of the year must be there,
    // in that order.
    expect(months.map((m) => m.month)).toEqual(
      Array.from({ length: 12 }, (_, i) => `2023${String(12 - i).padStart(2, '0')}`),
    )
    const entry = months[0]?.orderDataList[0]
    expect(Object.keys(entry ?? {}).sort()).toEqual(
      ['busName', 'lineName', 'modifyTime', 'orderAmt', 'orderNo', 'orderStatus', 'orderTime'].sort(),
    )
    expect(String(entry?.orderTime).startsWith('2023-12')).toBe(true)
  })

  // Here a page counts months, not rides: a pageSize of 5 gives five month groups.
  it('pages the month groups', async () => {
    const page = async (pageNum: number) =>
      (
        (
          await sandbox.get<Envelope>(
            `/server/app/ride/wallet/riding/record?pageNum=${pageNum}&pageSize=5`,
            token,
          )
        ).body.data as { orderList: { month: string }[] }
      ).orderList.map((m) => m.month)
    const [first, second] = [await page(1), await page(2)]
    expect(first).toHaveLength(5)
    expect(second).toHaveLength(5)
    // Months are year-first text, so a plain comparison works: the newest month of page 2 must be
    // older than the last one of page 1, which rules out overlap.
    expect(second[0]! < first[4]!).toBe(true)
    expect(await page(100)).toEqual([])
  })

  it('shows a passenger only their own records', async () => {
    const other = await sandbox.signInWithSms('13912345678')
    for (const path of [
      '/server/app/ride/wallet/recharge/record',
      '/server/app/ride/wallet/refund/record',
      '/server/app/consumer/wallet/consume/record',
    ]) {
      expect((await sandbox.get<Listed>(path, other)).body.rows).toEqual([])
    }
  })

  it('refuses a malformed time range with a clear message', async () => {
    const { body } = await sandbox.get('/server/app/ride/wallet/riding/record?beginTime=2023xx', token)
    expect(body).toMatchObject({ code: 500, msg: '时间格式不正确' })
  })
})

describe('time range ends', () => {
  it.each<[string, boolean, number | undefined]>([
    ['', false, undefined],
    ['20230101000000', false, Date.UTC(2022, 11, 31, 16)],
    ['2023-12-31 23:59:59', true, Date.UTC(2023, 11, 31, 15, 59, 59, 999)],
    ['2023-12-31', true, Date.UTC(2023, 11, 31, 15, 59, 59, 999)],
  ])('%j', (text, end, ms) => {
    expect(chinaTimeOf(text, end)).toBe(ms)
  })
})

// A number is the expected amount in fen, and a string is the expected error message. Spaces
// around the amount are ignored, but 1e3 is refused although JavaScript would read it as 1000. Too
// many decimals and zero each have their own message.
describe('refund amounts', () => {
  it.each<[unknown, number | string]>([
    ['12.5', 1250],
    ['0.01', 1],
    [' 3 ', 300],
    [7.25, 725],
    ['', '请输入退款金额'],
    [undefined, '请输入退款金额'],
    ['abc', '请输入正确的退款金额'],
    ['-1', '请输入正确的退款金额'],
    ['1e3', '请输入正确的退款金额'],
    ['1.234', '退款金额最多保留两位小数'],
    ['0', '退款金额必须大于0'],
    ['0.00', '退款金额必须大于0'],
  ])('%j', (money, expected) => {
    if (typeof expected === 'number') expect(refundAmountFen(money)).toBe(expected)
    else expect(() => refundAmountFen(money)).toThrow(expected)
  })
})

describe('refunds', () => {
  const refundable = async (payOperationType: string, t = token) =>
    (await sandbox.post<Envelope>('/server/app/charge/refundable', { payOperationType }, t)).body

  it('answers the balance and the refundable part', async () => {
    expect((await refundable('transit_wallet')).data).toEqual({ totalAmount: 36.5, refundableAmount: 36.5 })
    // This passenger has 1.2 yuan and can get none of it back, so a balance alone does not make
    // money refundable.
    const other = await sandbox.signInWithSms('13912345678')
    expect((await refundable('transit_wallet', other)).data).toEqual({
      totalAmount: 1.2,
      refundableAmount: 0,
    })
    expect(await refundable('')).toMatchObject({ code: 500, msg: '请选择要退款的钱包' })
  })

  it('debits the wallet once and records where the money goes back to', async () => {
    const { body } = await sandbox.post(
      '/server/app/charge/refund',
      { payOperationType: 'transit_wallet', money: '10.25' },
      token,
    )
    expect(body).toMatchObject({ code: 200, msg: '退款申请已提交' })
    // 36.5 less 10.25 is 26.25, and the other wallet must not move.
    expect(await balances()).toEqual({ virtualBalance: 26.25, balance: 128 })
    const { body: list } = await sandbox.get<Listed>('/server/app/ride/wallet/refund/record', token)
    const newest = list.rows?.[0]
    expect(newest).toMatchObject({ money: 10.25, status: 1 })
    const sources = JSON.parse(String(newest?.sourceRechargeJson)) as {
      operationObject: string
      amount: number
    }[]
    expect(sources.length).toBeGreaterThan(0)
    expect(sources.every((s) => typeof s.operationObject === 'string' && s.operationObject !== '')).toBe(true)
    // The parts must add up to the whole refund. Adding yuan in floating point can be off by a
    // tiny fraction, so the sum is rounded to fen: 10.25 becomes 1025.
    expect(Math.round(sources.reduce((sum, s) => sum + s.amount, 0) * 100)).toBe(1025)
  })

  // The first value only names the case in the test title. 36.51 is a single fen above what can be
  // refunded, which tests the limit at its edge.
  it.each<[string, string, unknown, string]>([
    ['above the refundable amount', 'transit_wallet', '36.51', '退款金额不能超过可退金额36.5元'],
    ['too many decimals', 'consume_wallet', '1.001', '退款金额最多保留两位小数'],
    ['zero', 'transit_wallet', '0', '退款金额必须大于0'],
    ['no wallet', '', '1', '请选择要退款的钱包'],
  ])('refuses %s and leaves the balances', async (_, payOperationType, money, msg) => {
    const { body } = await sandbox.post('/server/app/charge/refund', { payOperationType, money }, token)
    expect(body).toMatchObject({ code: 500, msg })
    // Both wallets are read again, since a refusal must not have debited anything.
    expect(await balances()).toEqual({ virtualBalance: 36.5, balance: 128 })
  })

  it('refuses a refund when nothing was paid in', async () => {
    const other = await sandbox.signInWithSms('13912345678')
    const { body } = await sandbox.post(
      '/server/app/charge/refund',
      { payOperationType: 'transit_wallet', money: '1' },
      other,
    )
    expect(body).toMatchObject({ code: 500, msg: '当前没有可退款的金额' })
  })

  it('lets the whole balance go back, and then nothing more', async () => {
    const refund = (money: string) =>
      sandbox.post('/server/app/charge/refund', { payOperationType: 'consume_wallet', money }, token)
    expect((await refund('128')).body.code).toBe(200)
    expect((await balances()).balance).toBe(0)
    // Once the wallet is empty, even one fen gets the message for nothing refundable, not the one
    // about exceeding the limit.
    expect((await refund('0.01')).body).toMatchObject({ code: 500, msg: '当前没有可退款的金额' })
  })
})
