import type { Db } from '../db'
import type { WalletKind } from '../domain/wallets'

const DAY_MS = 86_400_000
/** History begins in March 2022 (China time). */
const HISTORY_START = Date.UTC(2022, 2, 1, 0, 0, 0) - 8 * 3_600_000

/** A small fixed-seed generator, so every reset brings the same history back. */
function generator(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)] as T

/** How each wallet is topped up; the consumption wallet is itself the balance, so never from it. */
const CHANNELS: Readonly<Record<WalletKind, readonly string[]>> = {
  transit_wallet: ['alipay', 'wechat', 'quick', 'wechat', 'alipay', 'bank', 'balance'],
  consume_wallet: ['alipay', 'wechat', 'quick', 'wechat', 'alipay', 'bank'],
}
const TOP_UPS_FEN = [1000, 2000, 3000, 5000, 10000] as const
const LINES = ['1路', 'K12路', '39路', 'B1快速公交', '地铁接驳7路', '夜班302路', '155路'] as const
const FARES_FEN = [200, 200, 200, 100, 180, 300] as const
/** Mostly paid; now and then one of the other states. */
const RIDE_STATES = [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 0, 3, 4] as const

interface History {
  passengerId: number
  /** Mean days between two ride wallet top-ups, consumption top-ups, rides and consumption payments. */
  every: { rideTopUp: number; consumeTopUp: number; ride: number; consume: number }
  refunds: { wallet: WalletKind; daysAgo: number; fen: number; status: 1 | 2 | 3; sources: string[] }[]
}

/** The README describes these histories; keep the two in step. */
const HISTORIES: readonly History[] = [
  {
    passengerId: 10001,
    every: { rideTopUp: 25, consumeTopUp: 45, ride: 2, consume: 20 },
    refunds: [
      {
        wallet: 'transit_wallet',
        daysAgo: 400,
        fen: 1550,
        status: 2,
        sources: ['alipay', 'alipay', 'wechat'],
      },
      { wallet: 'transit_wallet', daysAgo: 120, fen: 2000, status: 3, sources: ['quick'] },
      { wallet: 'transit_wallet', daysAgo: 3, fen: 500, status: 1, sources: ['bank'] },
      { wallet: 'consume_wallet', daysAgo: 200, fen: 3000, status: 2, sources: ['wechat'] },
      { wallet: 'consume_wallet', daysAgo: 30, fen: 1000, status: 3, sources: ['alipay'] },
    ],
  },
  {
    passengerId: 10004,
    every: { rideTopUp: 40, consumeTopUp: 90, ride: 4, consume: 45 },
    refunds: [{ wallet: 'transit_wallet', daysAgo: 60, fen: 3000, status: 2, sources: ['wechat'] }],
  },
]

/** Times from the start of the history to yesterday, `every` days apart on average, within 6:00 to 22:00. */
function times(random: () => number, every: number, now: number): number[] {
  const out: number[] = []
  for (
    let day = HISTORY_START;
    day < now - DAY_MS;
    day += Math.max(1, Math.round(every * (0.5 + random()))) * DAY_MS
  ) {
    out.push(day + (6 + random() * 16) * 3_600_000)
  }
  return out.map(Math.floor)
}

function splitFen(fen: number, parts: number): number[] {
  const share = Math.floor(fen / parts)
  return Array.from({ length: parts }, (_, i) => (i === 0 ? fen - share * (parts - 1) : share))
}

export function seedWalletRecords(db: Db, now: number): void {
  const recharge = db.prepare(
    `INSERT INTO wallet_recharges (passenger_id, wallet, amount_fen, channel, order_no, time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const ride = db.prepare(
    `INSERT INTO ride_orders (passenger_id, order_no, line_name, bus_name, amount_fen, status, order_time, modify_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const consume = db.prepare(
    'INSERT INTO consume_records (passenger_id, amount_fen, serial_number, time) VALUES (?, ?, ?, ?)',
  )
  const refund = db.prepare(
    `INSERT INTO wallet_refunds (passenger_id, wallet, amount_fen, status, serial_number, sources_json, time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const history of HISTORIES) {
    const random = generator(history.passengerId)
    const id = history.passengerId
    const wallets: [WalletKind, number, string][] = [
      ['transit_wallet', history.every.rideTopUp, 'CZ'],
      ['consume_wallet', history.every.consumeTopUp, 'XF'],
    ]
    for (const [wallet, every, prefix] of wallets) {
      times(random, every, now).forEach((time, n) => {
        const fen = pick(random, TOP_UPS_FEN)
        const channel = pick(random, CHANNELS[wallet])
        const orderNo = `${prefix}${id}${time}${n}`
        recharge.run(id, wallet, fen, channel, orderNo, time)
        // a top-up paid from the balance left its row in the consumption wallet too
        if (channel === 'balance') consume.run(id, fen, orderNo, time)
      })
    }
    times(random, history.every.ride, now).forEach((time, n) => {
      const bus = `浙A-${String(1000 + Math.floor(random() * 9000))}${pick(random, ['D', 'F', 'K'])}`
      const paidAfterMs = Math.floor(random() * 5000)
      ride.run(
        id,
        `QR${id}${time}${n}`,
        pick(random, LINES),
        bus,
        pick(random, FARES_FEN),
        pick(random, RIDE_STATES),
        time,
        time + paidAfterMs,
      )
    })
    times(random, history.every.consume, now).forEach((time, n) =>
      consume.run(id, 100 + Math.floor(random() * 50) * 100, `XS${id}${time}${n}`, time),
    )
    history.refunds.forEach((r, n) => {
      const time = now - r.daysAgo * DAY_MS
      const parts = splitFen(r.fen, r.sources.length).map((fen, i) => ({
        operationObject: r.sources[i],
        amount: fen / 100,
      }))
      refund.run(id, r.wallet, r.fen, r.status, `RF${id}${time}${n}`, JSON.stringify(parts), time)
    })
  }
}
