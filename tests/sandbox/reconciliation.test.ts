// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { allRows, balanceFen, type Listed, type Money, notifierOf, recordTotals } from './money'
import { type Harness, startSandbox } from './support'

/*
 * Every movement of a wallet leaves a record in one of its lists. Over a run that uses every
 * channel, refunds and card orders, each wallet's records move by exactly what its balance moved.
 */

let sandbox: Harness
beforeEach(async () => {
  sandbox = await startSandbox()
})
afterEach(() => sandbox.app.close())

interface PayAnswer {
  code: number
  msg: string
  /** no `payType` when nothing is left to pay (an application paid from the balance) */
  data: { payType?: string; payResult: string }
}

/** Pays an order's hand-off through its channel's stand-in, as the passenger's phone would. */
async function payThroughChannel(handOff: PayAnswer['data']): Promise<void> {
  // An application paid from the balance has no channel step, so a missing notifier means there is
  // nothing left to settle. Where there is one, its answer must be 'settled'; a repeated or
  // refused notification would fail here rather than show up later as a wrong balance.
  const notify = await notifierOf(sandbox, handOff)
  if (notify) expect(await notify()).toBe('settled')
}

describe('wallet records against balances', () => {
  it('move by exactly what each wallet of each passenger moved, over a mixed run', async () => {
    const lin = await sandbox.signInWithSms('13800000001')
    const zhou = await sandbox.signInWithSms('15857100004')
    const passengers = [lin, zhou]
    // Each entry pairs a passenger's record totals with the balances, in the order of
    // `passengers`. The comparison at the end finds the pairs by index, so both snapshots must map
    // the same array.
    const before = await Promise.all(
      passengers.map(async (t) => [await recordTotals(sandbox, t), await balanceFen(sandbox, t)]),
    )

    // Checks that the order was accepted, then completes the payment before returning. The calls
    // below are awaited one after another, so a payment from the balance sees the money that
    // earlier steps put in.
    const pay = async (token: string, path: string, fields: object) => {
      const { body } = await sandbox.post<PayAnswer>(`/server${path}`, fields, token)
      expect(body.code, body.msg).toBe(200)
      await payThroughChannel(body.data)
    }
    // `amount` is in yuan, while balances are compared in fen: 20 here moves a wallet by 2000.
    const topUp = (token: string, payOperationType: string, payWay: string, amount: number) =>
      pay(token, '/app/charge/submit', { payOperationType, payWay, amount })
    // A refund has no hand-off to pay, so it does not go through `pay`. The amount travels as a
    // string of yuan.
    const refund = async (token: string, payOperationType: string, money: string) => {
      const { body } = await sandbox.post('/server/app/charge/refund', { payOperationType, money }, token)
      expect(body.code, body.msg).toBe(200)
    }

    // Five top-ups of 20 bring 100 yuan into lin's ride wallet. The one paid by 'balance' also
    // takes 20 out of the consumption wallet, so a single order has to leave a record on both
    // sides.
    for (const payWay of ['balance', 'alipay', 'quick', 'wechat', 'bank']) {
      await topUp(lin, 'transit_wallet', payWay, 20)
    }
    // Four payments of 10 bring in 40 yuan, which covers the 30 that the next step moves on to
    // zhou's ride wallet.
    for (const payWay of ['alipay', 'quick', 'wechat', 'bank']) {
      await topUp(zhou, 'consume_wallet', payWay, 10)
    }
    await topUp(zhou, 'transit_wallet', 'balance', 30)
    // The three refunds differ in their decimals, so the conversion to fen is exercised too: 12.34
    // is 1234, 7.5 is 750 and 0.99 is 99.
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

    const after = await Promise.all(
      passengers.map(async (t) => [await recordTotals(sandbox, t), await balanceFen(sandbox, t)]),
    )
    passengers.forEach((_, i) => {
      const [recordsBefore, balanceBefore] = before[i]!
      const [recordsAfter, balanceAfter] = after[i]!
      // Differences are compared, not totals, so the result does not depend on what was seeded.
      // The totals must be net sums for this to hold: zhou's 30 yuan from the balance counts as
      // +3000 for ride and -3000 for consume.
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
    // Index 1 of a pair is the balances. Without these two checks a run that moved nothing would
    // pass the comparison above as 0 equal to 0.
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
    // The shared serial number ties the two sides of one payment together: money in on the ride
    // wallet, the same 10 yuan out of the consumption wallet.
    expect(newest).toMatchObject({ money: 10, serialNumber: recharge!.serialNumber })
  })
})

describe('the seeded wallet history', () => {
  it.each([
    ['林晓', '13800000001'],
    ['老周', '15857100004'],
  ])('of %s adds up to the seeded balance of each wallet', async (_name, mobile) => {
    const token = await sandbox.signInWithSms(mobile)
    // Nothing has been paid yet, so absolute totals can be compared: the seeded history has to
    // explain the whole balance, with no opening amount outside the records.
    expect(await recordTotals(sandbox, token)).toEqual(await balanceFen(sandbox, token))
  })

  it('leaves 陈雨桐 a consumption wallet with nothing in it and no records', async () => {
    const token = await sandbox.signInWithSms('13912345678')
    expect((await recordTotals(sandbox, token)).consume).toBe(0)
    expect((await balanceFen(sandbox, token)).consume).toBe(0)
  })

  it.each(['13800000001', '15857100004', '13912345678'])(
    'lists every card top-up of %s paid from the balance among the consumption payments',
    async (mobile) => {
      const token = await sandbox.signInWithSms(mobile)
      type Row = Money & { serialNumber: string }
      const paid = (await allRows(sandbox, '/app/consumer/wallet/consume/record', token)) as Row[]
      // Indexed by serial number, a payment that is absent gives undefined, so the lookup below
      // fails for a missing row as well as for a wrong amount.
      const paidBySerial = new Map(paid.map((row) => [row.serialNumber, row.money]))
      const { body } = await sandbox.get<{
        rows: { rechargeAmount: number; payType: string; serialNumber: string }[]
      }>('/server/app/recharge/physical/record?cardNum=&pageNum=1&pageSize=500', token)
      expect(body.rows.length).toBeGreaterThan(0)
      // This list names the pay way by its Chinese label, while the wallet lists use the code
      // 'balance'.
      const fromBalance = body.rows.filter((row) => row.payType === '余额')
      for (const row of fromBalance) expect(paidBySerial.get(row.serialNumber)).toBe(row.rechargeAmount)
      // 陈雨桐 has no consumption-wallet history, so none of her card top-ups came from it
      expect(fromBalance.length > 0).toBe(mobile !== '13912345678')
    },
  )

  it('tops the consumption wallet up by real pay ways, and lists every balance payment there', async () => {
    for (const mobile of ['13800000001', '15857100004']) {
      const token = await sandbox.signInWithSms(mobile)
      type Row = Money & { payType: string; serialNumber: string }
      const consumeIn = (await allRows(sandbox, '/app/consumer/wallet/recharge/record', token)) as Row[]
      // Comparing sets demands that the four ways all occur and that no other does, 'balance'
      // included.
      expect(new Set(consumeIn.map((row) => row.payType))).toEqual(
        new Set(['alipay', 'wechat', 'quick', 'bank']),
      )
      const fromBalance = (
        (await allRows(sandbox, '/app/ride/wallet/recharge/record', token)) as Row[]
      ).filter((row) => row.payType === 'balance')
      // Keeps the loop below from passing on an empty list.
      expect(fromBalance.length).toBeGreaterThan(0)
      const paid = (await allRows(sandbox, '/app/consumer/wallet/consume/record', token)) as Row[]
      const paidBySerial = new Map(paid.map((row) => [row.serialNumber, row.money]))
      for (const row of fromBalance) expect(paidBySerial.get(row.serialNumber)).toBe(row.money)
    }
  })
})
