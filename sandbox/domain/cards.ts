import type { Db } from '../db'
import type { PayWay } from './payments'

/** Card kinds by code; there is no code "5". */
export const CARD_KINDS = {
  '0': '普通记名卡',
  '7': '普通不记名卡',
  '1': '老年卡',
  '2': '爱心卡',
  '3': '学生卡',
  '4': '交通部卡',
  '6': '社保卡',
} as const
/**
 * Derived from the keys of CARD_KINDS, so a kind added there widens this type and isCardType
 * together.
 */
export type CardType = keyof typeof CARD_KINDS
export const SOCIAL_CARD: CardType = '6'

/**
 * Object.hasOwn looks only at the table's own keys, so 'toString' is rejected although the `in`
 * operator would accept it.
 */
export function isCardType(value: string): value is CardType {
  return Object.hasOwn(CARD_KINDS, value)
}

export type CardState = 'normal' | 'lost' | 'cancelled'
/**
 * The Record type makes the compiler demand a text for each CardState.
 */
export const CARD_STATE_TEXT: Record<CardState, string> = {
  normal: '正常',
  lost: '已挂失',
  cancelled: '已注销',
}

export interface BusCard {
  id: number
  cardNo: string
  cardType: CardType
  holderName: string
  holderIdCard: string
  balanceFen: number
  state: CardState
}

interface CardRow {
  id: number
  card_no: string
  card_type: CardType
  holder_name: string
  holder_id_card: string
  balance_fen: number
  state: CardState
}

/**
 * A query that uses this list must alias bus_cards as c; the prefix keeps id unambiguous in joins.
 * The names must also match CardRow, because the type given to prepare is not checked against the
 * SQL.
 */
const CARD_COLUMNS = 'c.id, c.card_no, c.card_type, c.holder_name, c.holder_id_card, c.balance_fen, c.state'

function card(row: CardRow): BusCard {
  return {
    id: row.id,
    cardNo: row.card_no,
    cardType: row.card_type,
    holderName: row.holder_name,
    holderIdCard: row.holder_id_card,
    balanceFen: row.balance_fen,
    state: row.state,
  }
}

export function cardByNo(db: Db, cardNo: string): BusCard | undefined {
  const row = db
    .prepare<[string], CardRow>(`SELECT ${CARD_COLUMNS} FROM bus_cards c WHERE c.card_no = ?`)
    .get(cardNo)
  // When no card matches, row is undefined and passes straight through without reaching the
  // mapper.
  return row && card(row)
}

/** The social security cards of one identity number, the usable one first. */
export function socialCardsOf(db: Db, idNumber: string): BusCard[] {
  // The comparison with 'normal' yields 1 or 0, so DESC puts the normal cards in front and c.id
  // orders each group. Cards 3 (lost), 5 (normal) and 9 (normal) come out as 5, 9, 3.
  return db
    .prepare<[string], CardRow>(
      `SELECT ${CARD_COLUMNS} FROM bus_cards c WHERE c.card_type = '6' AND c.holder_id_card = ?
       ORDER BY c.state = 'normal' DESC, c.id`,
    )
    .all(idNumber)
    .map(card)
}

export interface Binding {
  /**
   * The id of the card_bindings row, which is what unbind takes; bind takes the card's own id
   * instead.
   */
  bindingId: number
  createdAt: number
  card: BusCard
}

/** The passenger's list, newest binding first. */
export function bindingsOf(db: Db, passengerId: number): Binding[] {
  // b.id needs its alias because CARD_COLUMNS already yields an id, the card's. Sorting by b.id as
  // well settles bindings made at the same moment.
  return db
    .prepare<[number], CardRow & { binding_id: number; created_at: number }>(
      `SELECT b.id AS binding_id, b.created_at, ${CARD_COLUMNS}
       FROM card_bindings b JOIN bus_cards c ON c.id = b.card_id
       WHERE b.passenger_id = ? ORDER BY b.created_at DESC, b.id DESC`,
    )
    .all(passengerId)
    .map((row) => ({ bindingId: row.binding_id, createdAt: row.created_at, card: card(row) }))
}

/**
 * Looks only among the passenger's own bindings, so a card that exists but is not bound to them
 * gives undefined, just like an unknown number.
 */
export function boundCard(db: Db, passengerId: number, cardNo: string): BusCard | undefined {
  return bindingsOf(db, passengerId).find((binding) => binding.card.cardNo === cardNo)?.card
}

/** Answers whether the passenger had that binding. */
export function unbind(db: Db, passengerId: number, bindingId: number): boolean {
  // With passenger_id in the condition, someone else's binding id deletes nothing and gives false.
  // The card itself stays in bus_cards.
  return (
    db
      .prepare<[number, number]>('DELETE FROM card_bindings WHERE id = ? AND passenger_id = ?')
      .run(bindingId, passengerId).changes > 0
  )
}

/**
 * OR IGNORE skips a row that would break a uniqueness rule of the table, without an error and
 * without a sign to the caller.
 */
export function bind(db: Db, passengerId: number, cardId: number, now: number): void {
  db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO card_bindings (passenger_id, card_id, created_at) VALUES (?, ?, ?)',
  ).run(passengerId, cardId, now)
}

/** How a card top-up's channel reads in its records. */
export const CARD_CHANNEL_NAMES: Readonly<Record<PayWay, string>> = {
  balance: '余额',
  alipay: '支付宝',
  quick: '云闪付',
  wechat: '微信',
  bank: '银行卡',
}

export interface CardRecharge {
  id: number
  cardNo: string
  amountFen: number
  channel: string
  serialNumber: string
  paidAt: number
  /**
   * Null while the top-up is pending, then the time writePendingRecharges was given.
   */
  writtenAt: number | null
}

interface RechargeRow {
  id: number
  card_no: string
  amount_fen: number
  channel: string
  serial_number: string
  paid_at: number
  written_at: number | null
}

/**
 * card_no comes from bus_cards, so queries using this list must join it as c beside card_recharges
 * as r.
 */
const RECHARGE_COLUMNS = 'r.id, c.card_no, r.amount_fen, r.channel, r.serial_number, r.paid_at, r.written_at'

function recharge(row: RechargeRow): CardRecharge {
  return {
    id: row.id,
    cardNo: row.card_no,
    amountFen: row.amount_fen,
    channel: row.channel,
    serialNumber: row.serial_number,
    paidAt: row.paid_at,
    writtenAt: row.written_at,
  }
}

/** What one card may hold, as the recharge screen's description tells the passenger. */
export const CARD_BALANCE_CAP_FEN = 100_000
export const CARD_CAP_MESSAGE = `单张卡片余额上限为${CARD_BALANCE_CAP_FEN / 100}元`

/**
 * Whether topping the card up by this much would take it past the cap, counting the top-ups paid and
 * still waiting to be written onto it: a tap writes them all.
 */
export function wouldPassCap(db: Db, cardId: number, amountFen: number): boolean {
  const held = db
    .prepare<[number], { fen: number }>(
      `SELECT c.balance_fen + COALESCE(
         (SELECT SUM(r.amount_fen) FROM card_recharges r WHERE r.card_id = c.id AND r.written_at IS NULL), 0
       ) AS fen
       FROM bus_cards c WHERE c.id = ?`,
    )
    .get(cardId)?.fen
  if (held === undefined) throw new Error(`no card ${cardId}`)
  return held + amountFen > CARD_BALANCE_CAP_FEN
}

/** A paid top-up still waiting to be written onto the card, if any. */
export function pendingRecharge(db: Db, cardId: number): CardRecharge | undefined {
  // When several top-ups wait, the one paid earliest is returned.
  const row = db
    .prepare<[number], RechargeRow>(
      `SELECT ${RECHARGE_COLUMNS} FROM card_recharges r JOIN bus_cards c ON c.id = r.card_id
       WHERE r.card_id = ? AND r.written_at IS NULL ORDER BY r.paid_at LIMIT 1`,
    )
    .get(cardId)
  return row && recharge(row)
}

/** What one passenger paid onto one card, newest first; `page` limits it to one page. */
export function rechargesOf(
  db: Db,
  passengerId: number,
  cardNo: string,
  page?: { pageNum: number; pageSize: number },
): { rows: CardRecharge[]; total: number } {
  // Shared by the count and the row query, so total always counts by the same filter that the rows
  // pass.
  const where = `FROM card_recharges r JOIN bus_cards c ON c.id = r.card_id
    WHERE r.passenger_id = @passengerId AND (@cardNo = '' OR c.card_no = @cardNo)`
  const params = { passengerId, cardNo }
  const total = db.prepare<typeof params, { n: number }>(`SELECT COUNT(*) AS n ${where}`).get(params)?.n ?? 0
  // Pages count from 1: page 3 with size 10 gives limit 10 and offset 20. Without a page, LIMIT -1
  // means no upper bound in SQLite, so one statement serves both cases.
  const limit = page
    ? { limit: page.pageSize, offset: (page.pageNum - 1) * page.pageSize }
    : { limit: -1, offset: 0 }
  const rows = db
    .prepare<typeof params & typeof limit, RechargeRow>(
      `SELECT ${RECHARGE_COLUMNS} ${where} ORDER BY r.paid_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, ...limit })
    .map(recharge)
  return { rows, total }
}

/**
 * Records a paid top-up of a card. It stays pending until written onto the card, so the card's
 * balance does not change here.
 */
export function addCardRecharge(
  db: Db,
  top: {
    cardId: number
    passengerId: number
    amountFen: number
    channel: string
    serialNumber: string
    paidAt: number
  },
): void {
  // The values are bound by name, so the properties of top must keep the names used after the @
  // signs.
  db.prepare(
    `INSERT INTO card_recharges (card_id, passenger_id, amount_fen, channel, serial_number, paid_at)
     VALUES (@cardId, @passengerId, @amountFen, @channel, @serialNumber, @paidAt)`,
  ).run(top)
}

/** What a bus's card reader does when the card is tapped: writes pending top-ups onto the card. */
export function writePendingRecharges(db: Db, cardId: number, now: number): number {
  // The balance and the stamps change in one transaction. If only the balance were saved, the next
  // tap would credit the same top-ups again.
  return db.transaction(() => {
    const pending = db
      .prepare<[number], { total: number | null }>(
        'SELECT SUM(amount_fen) AS total FROM card_recharges WHERE card_id = ? AND written_at IS NULL',
      )
      .get(cardId)?.total
    // SUM over no rows is null, so a card with nothing waiting ends here with 0 and no write.
    if (!pending) return 0
    // With 1000 and 500 waiting on a balance of 200, the balance becomes 1700 and the method
    // returns 1500.
    db.prepare<[number, number]>('UPDATE bus_cards SET balance_fen = balance_fen + ? WHERE id = ?').run(
      pending,
      cardId,
    )
    // The condition must stay the same as in the SUM above, so that exactly the credited rows are
    // stamped.
    db.prepare<[number, number]>(
      'UPDATE card_recharges SET written_at = ? WHERE card_id = ? AND written_at IS NULL',
    ).run(now, cardId)
    return pending
  })()
}

/** A name shown to whoever asks about a card by its number: the family name, the rest masked. */
export function maskedName(name: string): string {
  // Spreading splits by code point, so a rare character stored as a surrogate pair is not cut in
  // half.
  const chars = [...name]
  if (chars.length === 0) return ''
  // At least one star is added, so a one-character name still shows as that character and a star;
  // three characters give the first and two stars.
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1))
}

export function maskedIdCard(idCard: string): string {
  // The length test keeps repeat from getting a negative count, which would throw. An 18-character
  // number keeps its first and last four characters around ten stars.
  return idCard.length < 8
    ? idCard
    : `${idCard.slice(0, 4)}${'*'.repeat(idCard.length - 8)}${idCard.slice(-4)}`
}
