// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Envelope, type Harness, startSandbox } from './support'

/*
 * Every movement of a wallet leaves a record in one of its lists. Over a run that uses every
 * channel, refunds and card orders, each wallet's records move by exactly what its balance moved.
 */

let sandbox: Harness
beforeEach(async () => {
  sandbox = await startSandbox()
})
afterEach(() => sandbox.app.close())

interface Money {
  money: number
}
type Listed = Envelope & { rows?: Money[] }

const fen = (yuan: number) => Math.round(yuan * 100)

/** Every row of a list operation, whichever of the two answer shapes it uses. */
async function allRows(path: string, token: string): Promise<Money[]> {
  const rows: Money[] = []
  for (let pageNum = 1; ; pageNum++) {
    const { body } = await sandbox.get<Listed>(`/server${path}?pageNum=${pageNum}&pageSize=100`, token)
    expect(body.code, body.msg).toBe(200)
    const page = body.rows ?? (body.data as { list: Money[] }).list
    if (page.length === 0) return rows
    rows.push(...page)
  }
}

const sumFen = (rows: Money[]) => rows.reduce((total, row) => total + fen(row.money), 0)

/** What the records of each wallet add up to (recharges in, refunds and payments out), in fen. */
async function recordTotals(token: string): Promise<{ ride: number; consume: number }> {
  const [rideIn, rideOut, consumeIn, consumeOut, consumePaid] = await Promise.all([
    allRows('/app/ride/wallet/recharge/record', token),
    allRows('/app/ride/wallet/refund/record', token),
    allRows('/app/consumer/wallet/recharge/record', token),
    allRows('/app/consumer/wallet/refund/record', token),
    allRows('/app/consumer/wallet/consume/record', token),
  ])
  return {
    ride: sumFen(rideIn) - sumFen(rideOut),
    consume: sumFen(consumeIn) - sumFen(consumeOut) - sumFen(consumePaid),
  }
}

async function balanceFen(token: string): Promise<{ ride: number; consume: number }> {
  const { body } = await sandbox.get('/server/app/self/consume/money', token)
  const data = body.data as { virtualBalance: number; balance: number }
  return { ride: fen(data.virtualBalance), consume: fen(data.balance) }
}

interface PayAnswer {
  code: number
  msg: string
  /** no `payType` when nothing is left to pay (an application paid from the balance) */
  data: { payType?: string; payResult: string }
}

/** Pays an order's hand-off through its channel's stand-in, as the passenger's phone would. */
async function payThroughChannel({ payType, payResult }: PayAnswer['data']): Promise<void> {
  switch (payType) {
    case undefined:
    case 'balance':
      return
    case 'quick': {
      const { body } = await sandbox.post<{ settlement: string }>('/unionpay/app/pay', { tn: payResult })
      expect(body.settlement).toBe('settled')
      return
    }
    case 'wechat': {
      const params = JSON.parse(payResult) as { prepayId: string; paySign: string }
      const { status } = await sandbox.post('/__sandbox/wechat/pay', {
        prepayid: params.prepayId,
        sign: params.paySign,
      })
      expect(status).toBe(200)
      return
    }
    case 'alipay': {
      const action = /action="([^"]*)"/.exec(payResult)?.[1]?.replace(/&amp;/g, '&') ?? ''
      const fields: Record<string, string> = {}
      for (const [, name, value] of payResult.matchAll(/name="([^"]+)" value="([^"]*)"/g)) {
        fields[name!] = value!.replace(/&quot;/g, '"').replace(/&amp;/g, '&')
      }
      const url = new URL(action)
      const gateway = await sandbox.app.inject({
        method: 'POST',
        url: url.pathname + url.search,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
      const tradeNo = new URL(String(gateway.headers.location), 'http://x').searchParams.get('trade_no')
      const { body } = await sandbox.post<{ settlement: string }>('/alipay/app/pay', { trade_no: tradeNo })
      expect(body.settlement).toBe('settled')
      return
    }
    case 'bank': {
      const url = new URL(payResult)
      const paid = await sandbox.app.inject({
        method: 'POST',
        url: url.pathname + url.search,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...Object.fromEntries(url.searchParams), card: '6222' }).toString(),
      })
      expect(paid.statusCode).toBe(200)
      return
    }
    default:
      throw new Error(`no channel ${payType}`)
  }
}

describe('wallet records against balances', () => {
  it('move by exactly what each wallet of each passenger moved, over a mixed run', async () => {
    const lin = await sandbox.signInWithSms('13800000001')
    const zhou = await sandbox.signInWithSms('15857100004')
    const passengers = [lin, zhou]
    const before = await Promise.all(
      passengers.map(async (t) => [await recordTotals(t), await balanceFen(t)]),
    )

    const pay = async (token: string, path: string, fields: object) => {
      const { body } = await sandbox.post<PayAnswer>(`/server${path}`, fields, token)
      expect(body.code, body.msg).toBe(200)
      await payThroughChannel(body.data)
    }
    const topUp = (token: string, payOperationType: string, payWay: string, amount: number) =>
      pay(token, '/app/charge/submit', { payOperationType, payWay, amount })
    const refund = async (token: string, payOperationType: string, money: string) => {
      const { body } = await sandbox.post('/server/app/charge/refund', { payOperationType, money }, token)
      expect(body.code, body.msg).toBe(200)
    }

    for (const payWay of ['balance', 'alipay', 'quick', 'wechat', 'bank']) {
      await topUp(lin, 'transit_wallet', payWay, 20)
    }
    for (const payWay of ['alipay', 'quick', 'wechat', 'bank']) {
      await topUp(zhou, 'consume_wallet', payWay, 10)
    }
    await topUp(zhou, 'transit_wallet', 'balance', 30)
    await refund(lin, 'transit_wallet', '12.34')
    await refund(lin, 'consume_wallet', '7.5')
    await refund(zhou, 'consume_wallet', '0.99')
    // card top-ups: one from the balance, one through a channel, which moves no wallet
    await pay(zhou, '/app/charge/physical/submit', {
      cardType: '2',
      cardNum: '3301000200007007',
      amount: 10,
      payWay: 'balance',
    })
    await pay(lin, '/app/charge/physical/submit', {
      cardType: '0',
      cardNum: '3301000100001001',
      amount: 50,
      payWay: 'wechat',
    })
    await topUp(lin, 'transit_wallet', 'balance', 10)
    // a card application, its fee paid from the balance
    await pay(zhou, '/app/charge/bus/card/pay', {
      method: 0,
      cardType: '0',
      cardUsername: '周建国',
      cardPhone: '15857100004',
      cardGender: 0,
      cardIdCard: '330106198507123015',
      cardBareheaded: await sandbox.uploadPicture(zhou),
      receiveType: 1,
      payWay: 'balance',
    })

    const after = await Promise.all(passengers.map(async (t) => [await recordTotals(t), await balanceFen(t)]))
    passengers.forEach((_, i) => {
      const [recordsBefore, balanceBefore] = before[i]!
      const [recordsAfter, balanceAfter] = after[i]!
      expect({
        ride: recordsAfter!.ride - recordsBefore!.ride,
        consume: recordsAfter!.consume - recordsBefore!.consume,
      }).toEqual({
        ride: balanceAfter!.ride - balanceBefore!.ride,
        consume: balanceAfter!.consume - balanceBefore!.consume,
      })
    })
    // the run moved money in every wallet it touched
    expect(after[0]![1]).not.toEqual(before[0]![1])
    expect(after[1]![1]).not.toEqual(before[1]![1])
  })

  it('lists a payment from the balance in the consumption wallet as a minus row of the order', async () => {
    const zhou = await sandbox.signInWithSms('15857100004')
    const { body } = await sandbox.post<PayAnswer>(
      '/server/app/charge/submit',
      { payOperationType: 'transit_wallet', payWay: 'balance', amount: 10 },
      zhou,
    )
    expect(body.code).toBe(200)
    const { body: list } = await sandbox.get<Listed>('/server/app/consumer/wallet/consume/record', zhou)
    const [newest] = list.rows as (Money & { serialNumber: string; time: string })[]
    const [recharge] = (await sandbox.get<Listed>('/server/app/ride/wallet/recharge/record', zhou)).body
      .rows as (Money & { serialNumber: string; payType: string })[]
    expect(recharge).toMatchObject({ money: 10, payType: 'balance' })
    expect(newest).toMatchObject({ money: 10, serialNumber: recharge!.serialNumber })
  })
})

describe('the seeded wallet history', () => {
  it('tops the consumption wallet up by real pay ways, and lists every balance payment there', async () => {
    for (const mobile of ['13800000001', '15857100004']) {
      const token = await sandbox.signInWithSms(mobile)
      type Row = Money & { payType: string; serialNumber: string }
      const consumeIn = (await allRows('/app/consumer/wallet/recharge/record', token)) as Row[]
      expect(new Set(consumeIn.map((row) => row.payType))).toEqual(
        new Set(['alipay', 'wechat', 'quick', 'bank']),
      )
      const fromBalance = ((await allRows('/app/ride/wallet/recharge/record', token)) as Row[]).filter(
        (row) => row.payType === 'balance',
      )
      expect(fromBalance.length).toBeGreaterThan(0)
      const paid = (await allRows('/app/consumer/wallet/consume/record', token)) as Row[]
      const paidBySerial = new Map(paid.map((row) => [row.serialNumber, row.money]))
      for (const row of fromBalance) expect(paidBySerial.get(row.serialNumber)).toBe(row.money)
    }
  })
})
