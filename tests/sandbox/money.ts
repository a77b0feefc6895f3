import { expect } from 'vitest'
import type { Envelope, Harness } from './support'

/** What a top-up or card order answers: how its channel is to be paid (none when nothing is left to pay). */
export interface PayHandOff {
  payType?: string
  payResult: string
}

/** How a channel's notification ended: "settled" the first time, anything else after. */
export type Notify = () => Promise<string>

/** Posts an Alipay order's form to the gateway it names, as the passenger's browser would. */
export function submitAlipayForm(sandbox: Harness, form: string) {
  const action = /action="([^"]*)"/.exec(form)?.[1]?.replace(/&amp;/g, '&') ?? ''
  const fields: Record<string, string> = {}
  for (const [, name, value] of form.matchAll(/name="([^"]+)" value="([^"]*)"/g)) {
    fields[name!] = value!.replace(/&quot;/g, '"').replace(/&amp;/g, '&')
  }
  const url = new URL(action)
  return sandbox.app.inject({
    method: 'POST',
    url: url.pathname + url.search,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
}

/**
 * The notification a channel's stand-in sends once the passenger has paid, ready to be sent (and
 * replayed), as the passenger's phone and the channel would; undefined for what settles at once.
 */
export async function notifierOf(
  sandbox: Harness,
  { payType, payResult }: PayHandOff,
): Promise<Notify | undefined> {
  const settlement = async (answer: Promise<{ body: unknown }>) =>
    String(((await answer).body as { settlement?: string }).settlement)
  switch (payType) {
    case undefined:
    case 'balance':
      return undefined
    case 'quick':
      return () => settlement(sandbox.post('/unionpay/app/pay', { tn: payResult }))
    case 'wechat': {
      const params = JSON.parse(payResult) as { prepayId: string; paySign: string }
      return async () => {
        const { status } = await sandbox.post('/__sandbox/wechat/pay', {
          prepayid: params.prepayId,
          sign: params.paySign,
        })
        return status === 200 ? 'settled' : `HTTP ${status}`
      }
    }
    case 'alipay': {
      const gateway = await submitAlipayForm(sandbox, payResult)
      const tradeNo = new URL(String(gateway.headers.location), 'http://x').searchParams.get('trade_no')
      return () => settlement(sandbox.post('/alipay/app/pay', { trade_no: tradeNo }))
    }
    case 'bank': {
      const url = new URL(payResult)
      return async () => {
        const paid = await sandbox.app.inject({
          method: 'POST',
          url: url.pathname + url.search,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ ...Object.fromEntries(url.searchParams), card: '6222' }).toString(),
        })
        return paid.statusCode === 200 ? 'settled' : `HTTP ${paid.statusCode}`
      }
    }
    default:
      throw new Error(`no channel ${payType}`)
  }
}

/** What reading the records takes: a signed-in GET (the sandbox's `inject`, or HTTP to a running one). */
export type Reader = Pick<Harness, 'get'>

export interface Money {
  money: number
}
export type Listed = Envelope & { rows?: Money[] }

export const fen = (yuan: number) => Math.round(yuan * 100)

/** Every row of a list operation, whichever of the two answer shapes it uses. */
export async function allRows(sandbox: Reader, path: string, token: string): Promise<Money[]> {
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

/** A refund under review or done has taken its money out of the wallet; a failed one gave it back. */
const refundsOutFen = (rows: Money[]) =>
  sumFen(rows.filter((row) => [1, 2].includes((row as Money & { status: number }).status)))

interface RideEntry {
  orderAmt: number
  orderStatus: number
}

/** The fares taken from the ride wallet: paid, or paid and being refunded (one refunded came back). */
async function faresOutFen(sandbox: Reader, token: string): Promise<number> {
  let total = 0
  for (let year = 2020; year <= 2030; year++) {
    const { body } = await sandbox.get<Envelope>(
      `/server/app/ride/wallet/riding/record?pageNum=1&pageSize=200&beginTime=${year}0101000000&endTime=${year}1231235959`,
      token,
    )
    const months = (body.data as { orderList: { orderDataList: RideEntry[] }[] }).orderList
    for (const ride of months.flatMap((month) => month.orderDataList)) {
      if ([1, 3].includes(ride.orderStatus)) total += fen(ride.orderAmt)
    }
  }
  return total
}

/**
 * What the records of each wallet add up to, in fen: recharges in; refunds, fares and payments out,
 * as far as they took money out.
 */
export async function recordTotals(
  sandbox: Reader,
  token: string,
): Promise<{ ride: number; consume: number }> {
  const [rideIn, rideOut, consumeIn, consumeOut, consumePaid, fares] = await Promise.all([
    allRows(sandbox, '/app/ride/wallet/recharge/record', token),
    allRows(sandbox, '/app/ride/wallet/refund/record', token),
    allRows(sandbox, '/app/consumer/wallet/recharge/record', token),
    allRows(sandbox, '/app/consumer/wallet/refund/record', token),
    allRows(sandbox, '/app/consumer/wallet/consume/record', token),
    faresOutFen(sandbox, token),
  ])
  return {
    ride: sumFen(rideIn) - refundsOutFen(rideOut) - fares,
    consume: sumFen(consumeIn) - refundsOutFen(consumeOut) - sumFen(consumePaid),
  }
}

export async function balanceFen(sandbox: Reader, token: string): Promise<{ ride: number; consume: number }> {
  const { body } = await sandbox.get('/server/app/self/consume/money', token)
  const data = body.data as { virtualBalance: number; balance: number }
  return { ride: fen(data.virtualBalance), consume: fen(data.balance) }
}
