/*
 * Drives the bus-card endpoints of the sandbox server: listing and deleting bound cards, reading a
 * balance, checking a card before a top-up, and reading top-up records. A sandbox is started and
 * one passenger signed in before each test, and the sandbox is closed again after it. Refusals are
 * read from the code field in the body, not from the HTTP status. Where another passenger matters,
 * a second one signs in inside the test and calls with its own token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Harness, startSandbox } from './support'

interface CardEntry {
  id: number
  cardNo: string
  cardName: string
  cardType: string
  cardTypeName: string
}
/**
 * The list endpoints put rows and total at the top level of the body, beside code, whereas the
 * card check and the balance answer under data.
 */
interface Listed<T> {
  code: number
  rows: T[]
  total: number
}

/**
 * Both are assigned again before each test; lin is a session token, passed as the last argument of
 * a call to act as that passenger.
 */
let sandbox: Harness
let lin: string
beforeEach(async () => {
  sandbox = await startSandbox()
  lin = await sandbox.signInWithSms('13800000001')
})
// The returned promise makes Vitest wait for the close before the next test starts.
afterEach(() => sandbox.app.close())

/**
 * Checks no answer code, so a refused request shows up only in what the caller asserts about the
 * rows.
 */
const listOf = async (token: string) =>
  (
    await sandbox.get<Listed<CardEntry>>(
      '/server/app/card/record/list?orderByColumn=createTime&isAsc=desc',
      token,
    )
  ).body.rows

describe('card list and deletion', () => {
  it('lists the passenger’s own cards newest first with their kinds', async () => {
    const rows = await listOf(lin)
    // toEqual on the whole array checks the order as well as the content, so this is also the test
    // of the descending sort.
    expect(rows.map((row) => row.cardTypeName)).toEqual([
      '普通不记名卡',
      '交通部卡',
      '社保卡',
      '学生卡',
      '普通记名卡',
    ])
    // With newest first, index 4 of five rows is the card added earliest.
    expect(rows[4]).toMatchObject({ cardNo: '3301000100001001', cardName: '林晓', cardType: '0' })
  })

  it('deletes only from the passenger’s own list', async () => {
    const zhou = await sandbox.signInWithSms('15857100004')
    // Takes the newest card. The ?. below is for the type checker, since the list could be empty.
    const [own] = await listOf(lin)
    // Deletion is a GET with the id in the query, so only the token tells the two callers apart.
    const stranger = await sandbox.get(`/server/app/card/record/del?id=${own?.id}`, zhou)
    expect(stranger.body).toMatchObject({ code: 500, msg: '未找到该公交卡' })
    // Still five rows: the refused call must not have removed the card before answering.
    expect(await listOf(lin)).toHaveLength(5)

    expect((await sandbox.get(`/server/app/card/record/del?id=${own?.id}`, lin)).body.code).toBe(200)
    expect((await listOf(lin)).map((row) => row.id)).not.toContain(own?.id)
  })

  it('answers the balance of bound cards only', async () => {
    const mine = await sandbox.get('/server/app/recharge/balance?cardNo=3301000300002002&cardType=3', lin)
    expect(mine.body).toMatchObject({ code: 200, data: { balance: 3.2 } })
    const other = await sandbox.get('/server/app/recharge/balance?cardNo=3301000100006006&cardType=1', lin)
    expect(other.body.code).toBe(500)
  })

  it('refuses without a session', async () => {
    expect((await sandbox.get('/server/app/card/record/list')).body.code).toBe(401)
  })
})

describe('card check before a top-up', () => {
  // An arrow function, so lin is read when a test runs; the describe body itself runs before any
  // sign-in has happened.
  const check = (query: string) => sandbox.get(`/server/app/card/check?${query}`, lin)

  // Each row gives a title, a query and the part of data to expect. Social cards are found by
  // idNumber with cardNo left empty, and their data has a code of its own: 0 for a usable card, 1
  // for a lost or absent one, while the outer code stays 200. Masking keeps the first character of
  // the name.
  it.each([
    [
      'a normal card of the passenger',
      'cardType=0&cardNo=3301000100001001',
      { cardNo: '3301000100001001', userName: '林晓', msg: '正常' },
    ],
    [
      'somebody else’s card, name masked',
      'cardType=3&cardNo=3301000300012012',
      { userName: '赵**', msg: '正常' },
    ],
    ['an anonymous card', 'cardType=7&cardNo=3301000700005005', { userName: '', msg: '正常' }],
    [
      'a social card by identity number',
      'cardType=6&cardNo=&idNumber=330106195503102117',
      { code: 0, cardNo: '3301000600010010', userName: '王**' },
    ],
    [
      'a lost social card',
      'cardType=6&cardNo=&idNumber=440306197504123310',
      { code: 1, msg: '该社保卡已挂失，无法充值' },
    ],
    ['no social card for a valid number', 'cardType=6&cardNo=&idNumber=110101199003074514', { code: 1 }],
  ])('%s', async (_case, query, data) => {
    const { body } = await check(query)
    expect(body).toMatchObject({ code: 200, data })
  })

  // Here the outer code is 500. The second row asks for kind 1 with a card that the table above
  // checks as kind 0.
  it.each([
    ['an unknown card', 'cardType=0&cardNo=3301999999999999', '未查询到该卡，请核对卡号'],
    ['a kind that does not match', 'cardType=1&cardNo=3301000100001001', '该卡不是老年卡，请核对卡种'],
    ['a kind that does not exist', 'cardType=5&cardNo=3301000100001001', '请选择正确的卡种'],
    ['a malformed identity number', 'cardType=6&cardNo=&idNumber=12345', '身份证格式不正确'],
  ])('refuses %s', async (_case, query, msg) => {
    expect((await check(query)).body).toMatchObject({ code: 500, msg })
  })

  it('reports a pending top-up until the card is tapped on a reader, then the balance has it', async () => {
    const zhou = await sandbox.signInWithSms('15857100004')
    const pending = await sandbox.get('/server/app/card/check?cardType=0&cardNo=3301000000008008', zhou)
    expect(pending.body.data).toMatchObject({
      type: 'budeng',
      realName: '周建国',
      idCard: '3301**********3015',
      rechargeAmount: 50,
    })
    // The tap moves the pending 50 onto the card: 54.8 afterwards means it held 4.8 before.
    expect(await sandbox.post('/__sandbox/cards/3301000000008008/tap')).toMatchObject({
      body: { written: 50, balance: 54.8 },
    })
    const after = await sandbox.get('/server/app/card/check?cardType=0&cardNo=3301000000008008', zhou)
    expect(after.body.data).toMatchObject({ msg: '正常' })
    // The type key marks a pending top-up, so it has to be absent, not merely changed.
    expect(after.body.data).not.toHaveProperty('type')
    const balance = await sandbox.get('/server/app/recharge/balance?cardNo=3301000000008008&cardType=0', zhou)
    expect(balance.body.data).toEqual({ balance: 54.8 })
  })
})

describe('card top-up records', () => {
  interface Recharge {
    payTime: string
    rechargeAmount: number
    payType: string
    serialNumber: string
  }

  it('lists one card’s top-ups by this passenger, newest first, whole or by page', async () => {
    const all = await sandbox.get<Listed<Recharge>>(
      '/server/app/recharge/physical/record?cardNum=3301000100001001&type=1&orderByColumn=payTime&isAsc=desc',
      lin,
    )
    // Without pageNum and pageSize all the records come back, so the row count equals total.
    expect(all.body.rows).toHaveLength(36)
    expect(all.body.total).toBe(36)
    const times = all.body.rows.map((row) => row.payTime)
    // Sorts a copy, because sort and reverse change the array in place. Comparing as text gives
    // time order thanks to the fixed-width format checked on the next line.
    expect([...times].sort().reverse()).toEqual(times)
    expect(all.body.rows[0]?.payTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    const page = await sandbox.get<Listed<Recharge>>(
      '/server/app/recharge/physical/record?cardNum=3301000100001001&pageNum=4&pageSize=10',
      lin,
    )
    // Page 4 of size 10 skips 30 records and holds the last six of 36. This request names no sort
    // order, yet must follow the same one.
    expect(page.body.rows.map((row) => row.serialNumber)).toEqual(
      all.body.rows.slice(30).map((row) => row.serialNumber),
    )
  })

  it('shows nobody else’s top-ups', async () => {
    const { body } = await sandbox.get<Listed<Recharge>>(
      '/server/app/recharge/physical/record?cardNum=3301000000008008&type=1',
      lin,
    )
    // A card with no top-ups by this passenger gives an empty list, not a refusal.
    expect(body.rows).toEqual([])
  })
})
