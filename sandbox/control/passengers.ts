/*
 * Lets a caller read, arrange and change a simulated passenger by phone number, and open or end
 * its sessions. Reads go from passengerByMobile to view, which joins the passenger's record with
 * its two wallet balances. A change is first checked for unknown field names; then
 * ensurePassenger, apply and a fresh view run in one transaction, so the request takes effect as a
 * whole or not at all. Amounts are yuan in requests and answers, and fen in the wallet calls.
 */
import type { FastifyInstance } from 'fastify'
import { PHONE_RULE } from '../constants'
import type { Db } from '../db'
import {
  AD_FIELDS,
  type AdSwitch,
  ensurePassenger,
  type Passenger,
  passengerByMobile,
  passengerByOpenId,
  setAdSwitch,
  setCertified,
  setWechatOpenId,
} from '../domain/passengers'
import { endSessions, issueToken } from '../domain/sessions'
import { setWalletBalanceFen, walletBalanceFen, type WalletKind } from '../domain/wallets'
import { InputError, isRecord, textFields } from '../lib/input'
import { fenToYuan, yuanToFen } from '../lib/money'
import type { World } from '../world'

type PassengerView = Record<(typeof AD_FIELDS)[number], AdSwitch> & {
  userId: number
  mobile: string
  userName: string
  realName: string
  certified: boolean
  wechatOpenId: string | null
  pushCid: string
  rideBalance: number
  consumeBalance: number
}

/**
 * Drives both the accepted field names and the writes in apply. view names the same wallet kinds
 * itself, so a wallet added here must be added there too.
 */
const BALANCES: Record<'rideBalance' | 'consumeBalance', WalletKind> = {
  rideBalance: 'transit_wallet',
  consumeBalance: 'consume_wallet',
}
/**
 * Built from AD_FIELDS and BALANCES so that new entries there become settable by themselves.
 * Fields such as userName and pushCid appear in the view but cannot be set.
 */
const SETTABLE = new Set<string>(['certified', 'wechatOpenId', ...AD_FIELDS, ...Object.keys(BALANCES)])

function view(db: Db, passenger: Passenger): PassengerView {
  return {
    userId: passenger.id,
    mobile: passenger.mobile,
    userName: passenger.userName,
    realName: passenger.realName,
    certified: passenger.certified,
    wechatOpenId: passenger.wechatOpenId,
    pushCid: passenger.pushCid,
    ...passenger.ads,
    rideBalance: fenToYuan(walletBalanceFen(db, passenger.id, 'transit_wallet')),
    consumeBalance: fenToYuan(walletBalanceFen(db, passenger.id, 'consume_wallet')),
  }
}

/**
 * Turns true into 1 and false into 0, and passes null, texts and finite numbers through unchanged,
 * so the text '1' stays a text. Objects and arrays are refused.
 */
function adSwitch(value: unknown, field: string): AdSwitch {
  if (typeof value === 'boolean') return value ? 1 : 0
  if (value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
    return value
  }
  throw new InputError(`${field} must be a number, a text, a boolean or null`)
}

/**
 * Writes field by field and may throw after some writes are done, so it must run inside the
 * caller's transaction, which rolls those back. An undefined field is left as it is.
 */
function apply(db: Db, passenger: Passenger, changes: Record<string, unknown>): void {
  const { certified, wechatOpenId } = changes
  if (certified !== undefined) {
    if (typeof certified !== 'boolean') throw new InputError('certified must be a boolean')
    setCertified(db, passenger.id, certified)
  }
  if (wechatOpenId !== undefined) {
    if (wechatOpenId !== null && typeof wechatOpenId !== 'string') {
      throw new InputError('wechatOpenId must be a text or null')
    }
    // An empty text counts as null: it skips the owner lookup and clears the link. Setting the
    // openId the passenger already has is allowed; one held by somebody else is refused.
    const owner = wechatOpenId ? passengerByOpenId(db, wechatOpenId) : undefined
    if (owner && owner.id !== passenger.id) throw new InputError(`${wechatOpenId} belongs to ${owner.mobile}`)
    setWechatOpenId(db, passenger.id, wechatOpenId || null)
  }
  for (const field of AD_FIELDS) {
    if (changes[field] !== undefined) setAdSwitch(db, passenger.id, field, adSwitch(changes[field], field))
  }
  for (const [field, kind] of Object.entries(BALANCES)) {
    if (changes[field] !== undefined)
      setWalletBalanceFen(db, passenger.id, kind, yuanToFen(changes[field], field))
  }
}

/** Read and arrange a passenger by phone number, as tests and the simulator's panel need. */
export function passengerControl(api: FastifyInstance, world: World): void {
  api.get('/passengers/:mobile', (request, reply) => {
    const { mobile } = textFields(request.params, ['mobile'])
    const passenger = passengerByMobile(world.db, mobile)
    if (!passenger) return reply.code(404).send({ error: `no passenger with mobile ${mobile}` })
    return view(world.db, passenger)
  })

  api.post('/passengers/:mobile', (request) => {
    const { mobile } = textFields(request.params, ['mobile'])
    if (!PHONE_RULE.test(mobile)) throw new InputError(`${mobile} is not a mainland mobile number`)
    const changes = isRecord(request.body) ? request.body : {}
    // Unknown names are collected before anything is written, so one error lists them all.
    const unknown = Object.keys(changes).filter((key) => !SETTABLE.has(key))
    if (unknown.length > 0) throw new InputError(`cannot set ${unknown.join(', ')}`)
    const db = world.db
    return db.transaction(() => {
      const passenger = ensurePassenger(db, mobile, world.now())
      apply(db, passenger, changes)
      // The passenger object was read before apply wrote, so it is read again; otherwise the
      // answer would show the old values.
      const updated = passengerByMobile(db, mobile)
      if (!updated) throw new Error(`passenger ${mobile} vanished while being updated`)
      return view(db, updated)
    })()
  })

  // A signed-in session without going through a sign-in screen, for tests that start past sign-in.
  api.post('/passengers/:mobile/session', (request, reply) => {
    const { mobile } = textFields(request.params, ['mobile'])
    const passenger = passengerByMobile(world.db, mobile)
    if (!passenger) return reply.code(404).send({ error: `no passenger with mobile ${mobile}` })
    return { token: issueToken(world.db, passenger.id, world.now()) }
  })

  // The server ends the passenger's sessions (an expiry, a sign-out elsewhere): the next call is a 401.
  api.delete('/passengers/:mobile/session', (request, reply) => {
    const { mobile } = textFields(request.params, ['mobile'])
    const passenger = passengerByMobile(world.db, mobile)
    if (!passenger) return reply.code(404).send({ error: `no passenger with mobile ${mobile}` })
    endSessions(world.db, passenger.id)
    return { ended: true }
  })
}
