import type { Db } from '../db'
import { CARD_CHANNEL_NAMES } from '../domain/cards'
import { type WalletKind, walletBalanceFen } from '../domain/wallets'

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
/** History begins in March 2022 (China time). */
const HISTORY_START = Date.UTC(2022, 2, 1, 0, 0, 0) - 8 * HOUR_MS

/** A small fixed-seed generator, so every reset brings the same history back. */
function generator(seed: number): () => number {
  // Kept as an unsigned 32-bit number; the addition below wraps round at 2^32 in the same way.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 keeps the result at 0 or above and below 1, which pick() relies on to stay
    // inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

/**
 * A value listed twice is twice as likely, which is how the lists below set their weights. The
 * list must not be empty, or the result is undefined despite its type.
 */
const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)] as T

/**
 * How each wallet is topped up, taken in turn so that every way shows up early; the consumption
 * wallet is itself the balance, so never from it.
 */
const CHANNELS: Readonly<Record<WalletKind, readonly string[]>> = {
  transit_wallet: ['alipay', 'wechat', 'quick', 'balance', 'wechat', 'alipay', 'bank'],
  consume_wallet: ['alipay', 'wechat', 'quick', 'bank', 'wechat', 'alipay'],
}
/** The amounts the top-up screen offers. */
const OFFERED_FEN = [1000, 2000, 3000, 5000, 10000, 20000] as const
/** What each wallet is usually topped up by: the ride wallet a little at a time. */
const USUAL_FEN: Readonly<Record<WalletKind, readonly number[]>> = {
  transit_wallet: [1000, 2000, 2000, 3000, 5000],
  consume_wallet: OFFERED_FEN,
}
const LINES = ['1路', 'K12路', '39路', 'B1快速公交', '地铁接驳7路', '夜班302路', '155路'] as const
const FARES_FEN = [200, 200, 200, 100, 180, 300] as const
/** Mostly paid; now and then one of the other states. */
const RIDE_STATES = [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 0, 3, 4] as const
/**
 * Which records have taken money out of their wallet: fares paid, or paid and being refunded (a fare
 * to be paid, failed or refunded is not out); refunds under review or done (a failed refund gave the
 * money back). The README says so; the reconciliation test checks the seed by the same rule.
 */
const FARE_TAKEN: ReadonlySet<number> = new Set([1, 3])
const REFUND_TAKEN: ReadonlySet<number> = new Set([1, 2])

interface Refund {
  wallet: WalletKind
  daysAgo: number
  fen: number
  status: 1 | 2 | 3
  sources: string[]
}

interface History {
  passengerId: number
  /** Mean days between two rides and between two consumption payments. */
  every: { ride: number; consume: number }
  refunds: Refund[]
}

/**
 * The README describes these histories; keep the two in step. Top-ups come when a wallet runs short;
 * each history ends, an hour ago, with a refund of the ride wallet under review and a payment from the
 * consumption wallet that leave both at their seeded balances.
 */
const HISTORIES: readonly History[] = [
  {
    passengerId: 10001,
    every: { ride: 2, consume: 20 },
    refunds: [
      {
        wallet: 'transit_wallet',
        daysAgo: 400,
        fen: 1550,
        status: 2,
        sources: ['alipay', 'alipay', 'wechat'],
      },
      { wallet: 'transit_wallet', daysAgo: 120, fen: 2000, status: 3, sources: ['quick'] },
      { wallet: 'consume_wallet', daysAgo: 200, fen: 3000, status: 2, sources: ['wechat'] },
      { wallet: 'consume_wallet', daysAgo: 30, fen: 1000, status: 3, sources: ['alipay'] },
    ],
  },
  {
    passengerId: 10004,
    every: { ride: 4, consume: 45 },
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
    out.push(day + (6 + random() * 16) * HOUR_MS)
  }
  return out.map(Math.floor)
}

function splitFen(fen: number, parts: number): number[] {
  const share = Math.floor(fen / parts)
  // The first part takes the rounding remainder, so the parts add up exactly: 1550 in 3 gives 518,
  // 516 and 516.
  return Array.from({ length: parts }, (_, i) => (i === 0 ? fen - share * (parts - 1) : share))
}

/** Something that takes money out of a wallet at a time; `write` records it once it is known to fit. */
interface Debit {
  time: number
  fen: number
  write(): void
}

interface Recharge {
  fen: number
  channel: string
  orderNo: string
}

/**
 * One wallet's history, in time order: before every debit the wallet does not cover, a top-up (an
 * amount the screen offers, that covers it) ten minutes earlier; then the last debit, of whatever is
 * left over `targetFen` (at least a yuan, topping up first when need be).
 */
function runWallet(
  wallet: WalletKind,
  debits: Debit[],
  last: { time: number; write(fen: number, recharges: readonly Recharge[]): void },
  targetFen: number,
  topUp: (recharge: Recharge, time: number) => void,
  random: () => number,
  passengerId: number,
): void {
  const recharges: Recharge[] = []
  let balance = 0
  /** One top-up, the smallest offered that covers what is short when the usual ones do not. */
  const topUp1 = (shortFen: number, time: number) => {
    const usual = USUAL_FEN[wallet].filter((fen) => fen >= shortFen)
    const fen =
      usual.length > 0
        ? pick(random, usual)
        : (OFFERED_FEN.find((offered) => offered >= shortFen) ?? Math.max(...OFFERED_FEN))
    const channels = CHANNELS[wallet]
    const recharge = {
      fen,
      channel: channels[recharges.length % channels.length]!,
      orderNo: `${wallet === 'transit_wallet' ? 'CZ' : 'XF'}${passengerId}${time}${recharges.length}`,
    }
    recharges.push(recharge)
    topUp(recharge, time)
    balance += fen
  }
  const topUpBy = (shortFen: number, time: number) => {
    const covered = balance + shortFen
    while (balance < covered) topUp1(covered - balance, time)
  }
  for (const debit of [...debits].sort((a, b) => a.time - b.time)) {
    if (balance < debit.fen) topUpBy(debit.fen - balance, debit.time - 10 * 60_000)
    debit.write()
    balance -= debit.fen
  }
  const minimumFen = 100
  if (balance - targetFen < minimumFen) topUpBy(targetFen + minimumFen - balance, last.time - 30 * 60_000)
  last.write(balance - targetFen, recharges)
}

/** Where a refund goes back to: the newest recharges first, as refunds are taken. */
function sourcesOf(
  recharges: readonly Recharge[],
  fen: number,
): { operationObject: string; amount: number }[] {
  const sources: { operationObject: string; amount: number }[] = []
  let left = fen
  for (const recharge of [...recharges].reverse()) {
    if (left === 0) break
    const part = Math.min(left, recharge.fen)
    sources.push({ operationObject: recharge.channel, amount: part / 100 })
    left -= part
  }
  return sources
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
  const cardTopUpsFromBalance = db.prepare<[number, string], { serial: string; fen: number; time: number }>(
    `SELECT serial_number AS serial, amount_fen AS fen, paid_at AS time FROM card_recharges
     WHERE passenger_id = ? AND channel = ?`,
  )
  const lastTime = now - HOUR_MS

  for (const history of HISTORIES) {
    const random = generator(history.passengerId)
    const id = history.passengerId
    /** What was paid from the consumption wallet; a payment's row there has the order's number. */
    const consumeDebits: Debit[] = []
    const payFromBalance = (fen: number, serial: string, time: number) =>
      consumeDebits.push({ time, fen, write: () => consume.run(id, fen, serial, time) })

    const refundDebit = (r: Refund, n: number): Debit => {
      const time = now - r.daysAgo * DAY_MS
      const parts = splitFen(r.fen, r.sources.length).map((fen, i) => ({
        operationObject: r.sources[i],
        amount: fen / 100,
      }))
      return {
        time,
        fen: REFUND_TAKEN.has(r.status) ? r.fen : 0,
        write: () =>
          refund.run(id, r.wallet, r.fen, r.status, `RF${id}${time}${n}`, JSON.stringify(parts), time),
      }
    }
    const fixedRefunds = (wallet: WalletKind) =>
      history.refunds.flatMap((r, n) => (r.wallet === wallet ? [refundDebit(r, n)] : []))

    const rides: Debit[] = times(random, history.every.ride, now).map((time, n) => {
      const bus = `浙A-${String(1000 + Math.floor(random() * 9000))}${pick(random, ['D', 'F', 'K'])}`
      const paidAfterMs = Math.floor(random() * 5000)
      const [line, fare, status] = [pick(random, LINES), pick(random, FARES_FEN), pick(random, RIDE_STATES)]
      return {
        time,
        fen: FARE_TAKEN.has(status) ? fare : 0,
        write: () => ride.run(id, `QR${id}${time}${n}`, line, bus, fare, status, time, time + paidAfterMs),
      }
    })
    runWallet(
      'transit_wallet',
      [...rides, ...fixedRefunds('transit_wallet')],
      {
        time: lastTime,
        write: (fen, recharges) =>
          refund.run(
            id,
            'transit_wallet',
            fen,
            1,
            `RF${id}${lastTime}${history.refunds.length}`,
            JSON.stringify(sourcesOf(recharges, fen)),
            lastTime,
          ),
      },
      walletBalanceFen(db, id, 'transit_wallet'),
      (r, time) => {
        recharge.run(id, 'transit_wallet', r.fen, r.channel, r.orderNo, time)
        if (r.channel === 'balance') payFromBalance(r.fen, r.orderNo, time)
      },
      random,
      id,
    )

    for (const top of cardTopUpsFromBalance.all(id, CARD_CHANNEL_NAMES.balance)) {
      payFromBalance(top.fen, top.serial, top.time)
    }
    times(random, history.every.consume, now).forEach((time, n) =>
      payFromBalance(100 + Math.floor(random() * 50) * 100, `XS${id}${time}${n}`, time),
    )
    runWallet(
      'consume_wallet',
      [...consumeDebits, ...fixedRefunds('consume_wallet')],
      { time: lastTime, write: (fen) => consume.run(id, fen, `XS${id}${lastTime}`, lastTime) },
      walletBalanceFen(db, id, 'consume_wallet'),
      (r, time) => recharge.run(id, 'consume_wallet', r.fen, r.channel, r.orderNo, time),
      random,
      id,
    )
  }
}
