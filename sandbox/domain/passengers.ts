/*
 * Stores passenger accounts and looks them up by id, mobile number or WeChat open id. The lookups
 * share fromRow, which turns a database row into a Passenger or passes on undefined when there is
 * none. createPassenger opens an account together with its wallets, and the setters each update
 * one aspect of an existing account by id. The setters return nothing, so an unknown id changes no
 * row and goes unnoticed by the caller.
 */
import type { Db } from '../db'

/** A value of one of the server's per-passenger ad switches, kept as it was set. */
export type AdSwitch = number | string | null

/**
 * `as const` keeps the literal names, from which AdField is derived; a name added here must also
 * get a column in PassengerRow, a line in fromRow and a statement in AD_UPDATES.
 */
export const AD_FIELDS = [
  'blockAdvertisement',
  'homeAdvertisement',
  'informationAdvertisement',
  'openAdvertisement',
] as const
export type AdField = (typeof AD_FIELDS)[number]

export interface Passenger {
  id: number
  mobile: string
  userName: string
  avatar: string
  sex: number
  realName: string
  idCard: string
  certified: boolean
  wechatOpenId: string | null
  pushCid: string
  ads: Record<AdField, AdSwitch>
}

interface PassengerRow {
  id: number
  mobile: string
  user_name: string
  avatar: string
  sex: number
  real_name: string
  id_card: string
  /**
   * Stored as a number; fromRow treats only 1 as certified.
   */
  certified: number
  wechat_open_id: string | null
  push_cid: string
  block_advertisement: AdSwitch
  home_advertisement: AdSwitch
  information_advertisement: AdSwitch
  open_advertisement: AdSwitch
}

/**
 * Taking undefined here saves each lookup its own check for a missing row.
 */
function fromRow(row: PassengerRow | undefined): Passenger | undefined {
  if (!row) return undefined
  return {
    id: row.id,
    mobile: row.mobile,
    userName: row.user_name,
    avatar: row.avatar,
    sex: row.sex,
    realName: row.real_name,
    idCard: row.id_card,
    certified: row.certified === 1,
    wechatOpenId: row.wechat_open_id,
    pushCid: row.push_cid,
    ads: {
      blockAdvertisement: row.block_advertisement,
      homeAdvertisement: row.home_advertisement,
      informationAdvertisement: row.information_advertisement,
      openAdvertisement: row.open_advertisement,
    },
  }
}

export function passengerById(db: Db, id: number): Passenger | undefined {
  return fromRow(db.prepare<[number], PassengerRow>('SELECT * FROM passengers WHERE id = ?').get(id))
}

export function passengerByMobile(db: Db, mobile: string): Passenger | undefined {
  return fromRow(db.prepare<[string], PassengerRow>('SELECT * FROM passengers WHERE mobile = ?').get(mobile))
}

export function passengerByOpenId(db: Db, openId: string): Passenger | undefined {
  return fromRow(
    db.prepare<[string], PassengerRow>('SELECT * FROM passengers WHERE wechat_open_id = ?').get(openId),
  )
}

/** A passenger always has both wallets, so they are opened together with the account. */
export function createPassenger(db: Db, mobile: string, now: number): Passenger {
  // The account and both wallets are saved together or not at all, so a failure on the second
  // wallet leaves no account behind.
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare<[string, number]>('INSERT INTO passengers (mobile, created_at) VALUES (?, ?)')
      .run(mobile, now)
    const id = Number(lastInsertRowid)
    const openWallet = db.prepare<[number, string]>('INSERT INTO wallets (passenger_id, kind) VALUES (?, ?)')
    openWallet.run(id, 'transit_wallet')
    openWallet.run(id, 'consume_wallet')
    // Read back rather than built by hand, so the result carries the values the table filled in
    // for columns the INSERT left out.
    const created = passengerById(db, id)
    // Narrows the type for the return, and throwing inside the transaction undoes the inserts.
    if (!created) throw new Error(`passenger ${id} vanished while being created`)
    return created
  })()
}

/**
 * `now` matters only when the account has to be created; an existing passenger comes back
 * unchanged.
 */
export function ensurePassenger(db: Db, mobile: string, now: number): Passenger {
  return passengerByMobile(db, mobile) ?? createPassenger(db, mobile, now)
}

/** Whether another passenger has already certified with this identity number. */
export function certifiedHolderOf(db: Db, idCard: string, exceptId: number): boolean {
  // exceptId leaves the asking passenger out, so certifying again with their own number is no
  // conflict. Numbers on accounts with certified = 0 do not count.
  return (
    db
      .prepare<[string, number], { id: number }>(
        'SELECT id FROM passengers WHERE certified = 1 AND id_card = ? AND id <> ? LIMIT 1',
      )
      .get(idCard, exceptId) !== undefined
  )
}

/**
 * Overwrites the name and number along with the flag. Whether someone else holds the number is not
 * tested here; certifiedHolderOf answers that separately.
 */
export function certify(db: Db, id: number, realName: string, idCard: string): void {
  db.prepare<[string, string, number]>(
    'UPDATE passengers SET certified = 1, real_name = ?, id_card = ? WHERE id = ?',
  ).run(realName, idCard, id)
}

/**
 * Changes the flag alone: after switching it off, real_name and id_card are still stored, but
 * certifiedHolderOf no longer finds them.
 */
export function setCertified(db: Db, id: number, certified: boolean): void {
  db.prepare<[number, number]>('UPDATE passengers SET certified = ? WHERE id = ?').run(certified ? 1 : 0, id)
}

/**
 * Passing null removes the link, after which passengerByOpenId no longer finds this passenger.
 */
export function setWechatOpenId(db: Db, id: number, openId: string | null): void {
  db.prepare<[string | null, number]>('UPDATE passengers SET wechat_open_id = ? WHERE id = ?').run(openId, id)
}

export function setPushCid(db: Db, id: number, cid: string): void {
  db.prepare<[string, number]>('UPDATE passengers SET push_cid = ? WHERE id = ?').run(cid, id)
}

/**
 * A column name cannot be bound as a parameter, so each field has its complete statement. This
 * also keeps the field name out of the SQL text, and the Record type demands an entry for each
 * AdField.
 */
const AD_UPDATES: Record<AdField, string> = {
  blockAdvertisement: 'UPDATE passengers SET block_advertisement = ? WHERE id = ?',
  homeAdvertisement: 'UPDATE passengers SET home_advertisement = ? WHERE id = ?',
  informationAdvertisement: 'UPDATE passengers SET information_advertisement = ? WHERE id = ?',
  openAdvertisement: 'UPDATE passengers SET open_advertisement = ? WHERE id = ?',
}

export function setAdSwitch(db: Db, id: number, field: AdField, value: AdSwitch): void {
  db.prepare<[AdSwitch, number]>(AD_UPDATES[field]).run(value, id)
}
