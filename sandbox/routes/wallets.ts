/*
 * Registers the wallet endpoints: balances, recharge, refund, ride and consumption histories, the
 * refundable amount and the refund itself. Each handler receives the signed-in passenger, whose id
 * scopes its queries. Small helpers turn the raw query or body into a page, a time range, a sort
 * flag, a wallet or an amount, and refuse bad input with an InputError. Amounts stay whole fen
 * throughout and pass through fenToYuan only when they are shown. Some routes answer with rows at
 * the top of the envelope, others with a list inside its data.
 */
import type { FastifyInstance } from 'fastify'
import {
  consumeRecords,
  rechargeRecords,
  recordRefund,
  refundableFen,
  refundRecords,
  rideMonths,
  type TimeRange,
} from '../domain/walletRecords'
import { walletBalanceFen, type WalletKind } from '../domain/wallets'
import { ok, type Envelope } from '../lib/envelope'
import { signedInIdempotent } from '../lib/idempotent'
import { InputError, isRecord, optionalText, pageOf, type PageQuery } from '../lib/input'
import { fenToYuan, parseYuan } from '../lib/money'
import { signedIn } from '../lib/signedIn'
import type { World } from '../world'

const FIRST_PAGE: PageQuery = { pageNum: 1, pageSize: 10 }
/** The ride records ask for up to 200 month groups at once. */
const MAX_MONTHS = 500

/**
 * China is at UTC+8 without daylight saving, so one constant shift is enough.
 */
const CHINA_OFFSET_MS = 8 * 3_600_000

/** "20230101000000", "2023-01-01 00:00:00" or "2023-01-01", in China time; empty is an open end. */
export function chinaTimeOf(text: string, end = false): number | undefined {
  // Undefined, not zero, marks the open end: zero would be a real moment in 1970.
  if (text === '') return undefined
  // Dropping dashes, colons and spaces leaves 8 or 14 digits for all three forms. The time group
  // is optional only as a whole, so "2023-01-01 10:30" (12 digits) is refused.
  const match = /^(\d{4})(\d{2})(\d{2})(?:(\d{2})(\d{2})(\d{2}))?$/.exec(text.replace(/[-: ]/g, ''))
  if (!match) throw new InputError('时间格式不正确')
  const [y = 0, mo = 1, d = 1] = match.slice(1, 4).map(Number)
  // A bare date stands for the whole day: it starts at 00:00:00 as a lower end and stops at
  // 23:59:59 as an upper one.
  const [h, mi, s] = match[4] === undefined ? (end ? [23, 59, 59] : [0, 0, 0]) : match.slice(4).map(Number)
  // Date.UTC counts months from 0. The fields are read as UTC and then moved back eight hours, so
  // "2023-01-01" as a start is 2022-12-31T16:00:00Z.
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MS
  // an end names its last second: times within that second are in the range
  return end ? ms + 999 : ms
}

/**
 * The key names are parameters because the ride record calls its start beginTime while the refund
 * records call it startTime.
 */
function rangeOf(query: unknown, fromKey: string, toKey: string): TimeRange {
  return {
    from: chinaTimeOf(optionalText(query, fromKey)),
    to: chinaTimeOf(optionalText(query, toKey), true),
  }
}

/**
 * When pageOf yields nothing, the first page of ten is used; only the ride record passes its own
 * maximum.
 */
function pageOfQuery(query: unknown, max?: number): PageQuery {
  return pageOf(query, FIRST_PAGE, max) ?? FIRST_PAGE
}

const ascending = (query: unknown) => optionalText(query, 'isAsc').toLowerCase() === 'asc'

/** The rows at the top of the envelope, as some of the server's list operations answer. */
function rowsAnswer<T>(rows: T[]): Envelope<null> & { rows: T[] } {
  return { ...ok(null, '查询成功'), rows }
}

const WALLETS: readonly WalletKind[] = ['transit_wallet', 'consume_wallet']

/**
 * Looking the text up in WALLETS turns free input into a WalletKind, so an unknown name stops here
 * before a balance is read.
 */
function walletOf(body: unknown): WalletKind {
  const kind = optionalText(body, 'payOperationType')
  const wallet = WALLETS.find((w) => w === kind)
  if (!wallet) throw new InputError('请选择要退款的钱包')
  return wallet
}

/** Yuan with at most two decimals, as text or number, to fen; refusals say what is wrong. */
export function refundAmountFen(money: unknown): number {
  const parsed = parseYuan(money)
  if (!parsed.ok) {
    throw new InputError(
      parsed.reason === 'empty'
        ? '请输入退款金额'
        : parsed.reason === 'decimals'
          ? '退款金额最多保留两位小数'
          : '请输入正确的退款金额',
    )
  }
  // Parsing and sign are separate checks: an amount that parsed well is still refused at zero or
  // below.
  if (parsed.fen <= 0) throw new InputError('退款金额必须大于0')
  return parsed.fen
}

export function walletRoutes(api: FastifyInstance, world: World): void {
  // virtualBalance carries the transit wallet and balance the consumption wallet.
  api.get(
    '/app/self/consume/money',
    signedIn(world, (_request, passenger) =>
      ok({
        virtualBalance: fenToYuan(walletBalanceFen(world.db, passenger.id, 'transit_wallet')),
        balance: fenToYuan(walletBalanceFen(world.db, passenger.id, 'consume_wallet')),
      }),
    ),
  )

  api.get(
    '/app/ride/wallet/recharge/record',
    signedIn(world, ({ query }, passenger) =>
      rowsAnswer(rechargeRecords(world.db, passenger.id, 'transit_wallet', pageOfQuery(query))),
    ),
  )
  api.get(
    '/app/consumer/wallet/recharge/record',
    signedIn(world, ({ query }, passenger) =>
      ok({ list: rechargeRecords(world.db, passenger.id, 'consume_wallet', pageOfQuery(query)) }, '查询成功'),
    ),
  )
  api.get(
    '/app/ride/wallet/refund/record',
    signedIn(world, ({ query }, passenger) =>
      rowsAnswer(
        refundRecords(
          world.db,
          passenger.id,
          'transit_wallet',
          pageOfQuery(query),
          rangeOf(query, 'startTime', 'endTime'),
          ascending(query),
        ),
      ),
    ),
  )
  api.get(
    '/app/consumer/wallet/refund/record',
    signedIn(world, ({ query }, passenger) =>
      ok(
        {
          list: refundRecords(
            world.db,
            passenger.id,
            'consume_wallet',
            pageOfQuery(query),
            rangeOf(query, 'startTime', 'endTime'),
          ),
        },
        '查询成功',
      ),
    ),
  )
  // A page here counts month groups, not single rides.
  api.get(
    '/app/ride/wallet/riding/record',
    signedIn(world, ({ query }, passenger) =>
      ok(
        {
          orderList: rideMonths(
            world.db,
            passenger.id,
            pageOfQuery(query, MAX_MONTHS),
            rangeOf(query, 'beginTime', 'endTime'),
          ),
        },
        '查询成功',
      ),
    ),
  )
  api.get(
    '/app/consumer/wallet/consume/record',
    signedIn(world, ({ query }, passenger) =>
      rowsAnswer(consumeRecords(world.db, passenger.id, pageOfQuery(query))),
    ),
  )

  api.post(
    '/app/charge/refundable',
    signedIn(world, ({ body }, passenger) => {
      const wallet = walletOf(body)
      // Read once and handed on, so both amounts in the answer rest on the same balance.
      const balanceFen = walletBalanceFen(world.db, passenger.id, wallet)
      return ok({
        totalAmount: fenToYuan(balanceFen),
        refundableAmount: fenToYuan(refundableFen(world.db, passenger.id, wallet, balanceFen)),
      })
    }),
  )

  api.post(
    '/app/charge/refund',
    signedInIdempotent(world, ({ body }, passenger) => {
      const wallet = walletOf(body)
      const amountFen = refundAmountFen(isRecord(body) ? body.money : undefined)
      const balanceFen = walletBalanceFen(world.db, passenger.id, wallet)
      // Worked out again at this moment, because an earlier answer of the refundable route may be
      // out of date.
      const refundable = refundableFen(world.db, passenger.id, wallet, balanceFen)
      // Tested before the comparison below, which would otherwise speak of a limit of zero yuan.
      // With 3650 fen refundable, 3650 passes and 3651 is refused.
      if (refundable === 0) throw new InputError('当前没有可退款的金额')
      if (amountFen > refundable) throw new InputError(`退款金额不能超过可退金额${fenToYuan(refundable)}元`)
      // Nothing is awaited between reading the balance and this write, so no other request of the
      // same process can slip in between; keep it synchronous.
      const { serialNumber } = recordRefund(world.db, {
        passengerId: passenger.id,
        wallet,
        amountFen,
        time: world.now(),
      })
      return ok({ serialNumber }, '退款申请已提交')
    }),
  )
}
