/*
 * Seeds the bus cards, the passengers' card lists and a history of card top-ups. Cards are
 * inserted first and their new row ids kept by card number, which is how the histories and the
 * pending top-up name a card. One running sequence spans all top-ups and picks each one's amount,
 * channel, hour and serial number, so the same `now` gives the same rows. seedWalletRecords later
 * reads back those paid from the balance.
 */
import type { Db } from '../db'
import { chinaDay } from '../lib/chinaTime'
import { CARD_CHANNEL_NAMES, type CardState, type CardType } from '../domain/cards'
import type { PayWay } from '../domain/payments'

interface SeedCard {
  cardNo: string
  cardType: CardType
  holderName: string
  holderIdCard: string
  balanceFen: number
  /**
   * Left out for an ordinary card, which is then stored as normal.
   */
  state?: CardState
  /** Passengers whose card list holds it. */
  boundTo: number[]
}

const DAY_MS = 86_400_000

/** The README lists these; keep the two in step. */
const SEED_CARDS: readonly SeedCard[] = [
  {
    cardNo: '3301000100001001',
    cardType: '0',
    holderName: '林晓',
    holderIdCard: '33010619920315452X',
    balanceFen: 2350,
    boundTo: [10001],
  },
  {
    cardNo: '3301000300002002',
    cardType: '3',
    holderName: '林小满',
    holderIdCard: '330106201508220030',
    balanceFen: 320,
    boundTo: [10001],
  },
  {
    cardNo: '3301000600003003',
    cardType: '6',
    holderName: '林晓',
    holderIdCard: '33010619920315452X',
    balanceFen: 8800,
    boundTo: [10001],
  },
  {
    cardNo: '3301000400004004',
    cardType: '4',
    holderName: '',
    holderIdCard: '',
    balanceFen: 5600,
    boundTo: [10001],
  },
  {
    cardNo: '3301000700005005',
    cardType: '7',
    holderName: '',
    holderIdCard: '',
    balanceFen: 200,
    boundTo: [10001],
  },
  {
    cardNo: '3301000100006006',
    cardType: '1',
    holderName: '周德顺',
    holderIdCard: '330102194802030045',
    balanceFen: 5000,
    boundTo: [10004],
  },
  {
    cardNo: '3301000200007007',
    cardType: '2',
    holderName: '周秀兰',
    holderIdCard: '330106196809171523',
    balanceFen: 1200,
    boundTo: [10004],
  },
  {
    cardNo: '3301000000008008',
    cardType: '0',
    holderName: '周建国',
    holderIdCard: '330106198507123015',
    balanceFen: 480,
    boundTo: [10004],
  },
  {
    cardNo: '3301000300009009',
    cardType: '3',
    holderName: '陈雨桐',
    holderIdCard: '420102200106071564',
    balanceFen: 1800,
    boundTo: [10003],
  },
  // on nobody's list: found by the social card lookup or by number only
  {
    cardNo: '3301000600010010',
    cardType: '6',
    holderName: '王建华',
    holderIdCard: '330106195503102117',
    balanceFen: 3000,
    boundTo: [],
  },
  {
    cardNo: '3301000600011011',
    cardType: '6',
    holderName: '刘芳',
    holderIdCard: '440306197504123310',
    balanceFen: 0,
    state: 'lost',
    boundTo: [],
  },
  {
    cardNo: '3301000300012012',
    cardType: '3',
    holderName: '赵一鸣',
    holderIdCard: '330106201205300084',
    balanceFen: 950,
    boundTo: [],
  },
]

/** Paid from the consumption wallet too: the wallet's history lists each of these (seed/walletRecords). */
const CHANNELS = ['alipay', 'wechat', 'quick', 'balance'] as const
/** For a passenger whose consumption wallet has no history. */
const OUTSIDE_CHANNELS = ['alipay', 'wechat', 'quick'] as const
/**
 * In fen: 20, 30, 50 and 100 yuan.
 */
const AMOUNTS_FEN = [2000, 3000, 5000, 10000] as const

/** Top-ups every few weeks over the past years; all written onto the cards but the pending one. */
const HISTORY: readonly {
  /**
   * Has to be one of SEED_CARDS, or seeding stops with an error.
   */
  cardNo: string
  passengerId: number
  count: number
  /**
   * Spacing in days, counted back from the seeding time: 36 entries 31 days apart reach back 1116
   * days, about three years.
   */
  everyDays: number
  channels: readonly PayWay[]
}[] = [
  { cardNo: '3301000100001001', passengerId: 10001, count: 36, everyDays: 31, channels: CHANNELS },
  { cardNo: '3301000300002002', passengerId: 10001, count: 8, everyDays: 45, channels: CHANNELS },
  { cardNo: '3301000600003003', passengerId: 10001, count: 3, everyDays: 120, channels: CHANNELS },
  { cardNo: '3301000000008008', passengerId: 10004, count: 14, everyDays: 60, channels: CHANNELS },
  { cardNo: '3301000300009009', passengerId: 10003, count: 5, everyDays: 30, channels: OUTSIDE_CHANNELS },
]
/** Paid two days ago and not yet written onto the card. */
const PENDING = {
  cardNo: '3301000000008008',
  passengerId: 10004,
  amountFen: 5000,
  channel: 'wechat',
} as const

/**
 * The number is padded to six digits, so 7 becomes 000007. The sequence is never reset between
 * cards, which keeps serials distinct even for payments on one day.
 */
function serial(paidAt: number, id: number): string {
  return `CZ${chinaDay(paidAt)}${String(id).padStart(6, '0')}`
}

/**
 * The passengers must already be there, as bindings and top-ups carry their ids.
 */
export function seedCards(db: Db, now: number): void {
  const insertCard = db.prepare(
    `INSERT INTO bus_cards (card_no, card_type, holder_name, holder_id_card, balance_fen, state)
     VALUES (@cardNo, @cardType, @holderName, @holderIdCard, @balanceFen, @state)`,
  )
  const insertBinding = db.prepare<[number, number, number]>(
    'INSERT INTO card_bindings (passenger_id, card_id, created_at) VALUES (?, ?, ?)',
  )
  const cardIds = new Map<string, number>()
  // boundTo is split off because it goes to card_bindings, not into the card's own row. The index
  // spaces the bindings a week apart: the first card was bound 400 days ago, the ninth 400 - 8 * 7
  // = 344.
  SEED_CARDS.forEach(({ boundTo, ...card }, index) => {
    // The default comes before the spread, so a card's own state, such as lost, overrides it.
    const id = Number(insertCard.run({ state: 'normal', ...card }).lastInsertRowid)
    cardIds.set(card.cardNo, id)
    // bound on different days so that the list has an order
    for (const passengerId of boundTo) insertBinding.run(passengerId, id, now - (400 - index * 7) * DAY_MS)
  })

  const insertRecharge = db.prepare(
    `INSERT INTO card_recharges (card_id, passenger_id, amount_fen, channel, serial_number, paid_at, written_at)
     VALUES (@cardId, @passengerId, @amountFen, @channel, @serialNumber, @paidAt, @writtenAt)`,
  )
  let sequence = 0
  // Fails loudly on a mistyped card number; the error also rolls back the whole seeding
  // transaction.
  const cardId = (cardNo: string) => {
    const id = cardIds.get(cardNo)
    if (id === undefined) throw new Error(`seed card ${cardNo} is missing`)
    return id
  }
  for (const { cardNo, passengerId, count, everyDays, channels } of HISTORY) {
    // Runs from the newest entry to the oldest, so within a card higher serial numbers belong to
    // earlier payments.
    for (let i = 0; i < count; i++) {
      sequence++
      // at a different hour each time, so that entries of one day still sort
      const paidAt = now - (i + 1) * everyDays * DAY_MS - (sequence % 9) * 3_600_000
      // The very first entry has sequence 1: paid 31 days and one hour ago, 3000 fen, by wechat.
      // CHANNELS and AMOUNTS_FEN both have four entries and turn together, so each top-up from the
      // balance is 10000 fen. Changing the length of either list changes what the consumption
      // wallet has to cover.
      insertRecharge.run({
        cardId: cardId(cardNo),
        passengerId,
        amountFen: AMOUNTS_FEN[sequence % AMOUNTS_FEN.length],
        channel: CARD_CHANNEL_NAMES[channels[sequence % channels.length]!],
        serialNumber: serial(paidAt, sequence),
        paidAt,
        writtenAt: paidAt + DAY_MS,
      })
    }
  }
  // Takes the next number after the 66 history entries, so its serial ends in 000067.
  sequence++
  const pendingPaidAt = now - 2 * DAY_MS
  // The null writtenAt sets this row apart: the history rows are all written one day after
  // payment. The channel is wechat, so it leaves the consumption wallet's history alone.
  insertRecharge.run({
    cardId: cardId(PENDING.cardNo),
    passengerId: PENDING.passengerId,
    amountFen: PENDING.amountFen,
    channel: CARD_CHANNEL_NAMES[PENDING.channel],
    serialNumber: serial(pendingPaidAt, sequence),
    paidAt: pendingPaidAt,
    writtenAt: null,
  })
}
