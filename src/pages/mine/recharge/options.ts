import { ServiceCatalogue } from '@/common/request/catalogue'

/** A pay way as the server lists it. */
export interface PayWay {
  type: string
  payName: string
  icon: string
}

export type Amount = number | string

export interface RechargeOptions {
  moneyList: Amount[]
  payTypeList: PayWay[]
  /** The first amount, or none. */
  amount: Amount | undefined
  /** The first pay way's `type`, or none. */
  payWay: string | undefined
}

export type WalletName = 'transit_wallet' | 'consume_wallet'

/** `type` 2 is the consumption wallet; anything else the ride wallet. */
export const isConsumeWallet = (type: unknown): boolean => Number(type) === 2

export const walletOf = (type: unknown): WalletName =>
  isConsumeWallet(type) ? 'consume_wallet' : 'transit_wallet'

export const rechargeRecordsRoute = (type: unknown): string =>
  isConsumeWallet(type) ? '/pages/mine/consume/rechargeRecord' : '/pages/mine/card/rechargeRecord'

const listOf = (data: unknown): unknown[] => (Array.isArray(data) ? data : [])

function payWayOf(entry: unknown): PayWay | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined
  const { type, payName, icon } = entry as Record<string, unknown>
  return { type: String(type ?? ''), payName: String(payName ?? ''), icon: String(icon ?? '') }
}

/** The amounts and pay ways offered, one call after the other; a failed first call leaves both empty. */
export async function loadRechargeOptions(type: unknown): Promise<RechargeOptions> {
  const empty: RechargeOptions = { moneyList: [], payTypeList: [], amount: undefined, payWay: undefined }
  let moneyList: Amount[]
  try {
    moneyList = listOf((await ServiceCatalogue.ChargeMoneyList()).data).filter(
      (amount): amount is Amount => typeof amount === 'number' || typeof amount === 'string',
    )
  } catch {
    return empty
  }
  let ways: PayWay[] = []
  try {
    ways = listOf((await ServiceCatalogue.ChargePayWayList()).data).flatMap((entry) => payWayOf(entry) ?? [])
  } catch {
    // told by the request function; the amounts stay
  }
  // the consumption wallet cannot be recharged from a balance
  const payTypeList = isConsumeWallet(type) ? ways.filter((way) => way.type !== 'balance') : ways
  return { moneyList, payTypeList, amount: moneyList[0], payWay: payTypeList[0]?.type }
}

/** Tiles compare by value: 50 and "50" are the same amount. */
export const sameAmount = (a: unknown, b: unknown): boolean =>
  a !== undefined && b !== undefined && String(a) === String(b)
