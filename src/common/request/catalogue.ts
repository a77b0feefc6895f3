import { GET, POST, type RequestKind } from './kinds'
import { request, type Envelope, type RequestData, type RequestOptions } from './request'

export { isRecordId } from './recordId'

/** How an operation uses its one argument. */
export type ArgumentUse =
  /** a record: the body of a POST, the query of a GET */
  | 'record'
  /** one value appended to the path: percent-encoded, so that it stays one query value or one path segment */
  | 'value'
  /** nothing */
  | 'none'

/**
 * With an `arg` of 'value' the path must end in "=" or "/", because the argument is joined on with
 * nothing in between, and that last character also decides whether it is encoded. Without
 * `options`, `request` receives undefined for them.
 */
export interface OperationSpec {
  kind: RequestKind
  path: string
  arg: ArgumentUse
  options?: RequestOptions
}

const NO_LOAD = { load: false } as const
const NO_AUTH = { auth: false } as const
/** Creates an order, moves money or files something: sent once per attempt, whatever the network does. */
const ONCE = { idempotent: true } as const

/** Every server operation; names are part of the interface (paged lists look them up as text). */
export const operations = {
  // sign-in, account and settings
  mobileLogin: { kind: POST, path: '/app/mobile/login', arg: 'record', options: NO_AUTH },
  CodeLogin: { kind: POST, path: '/app/mobile/code/login', arg: 'record' },
  WeChatLogin: { kind: POST, path: '/app/wx/login?code=', arg: 'value' },
  WxBindPhone: { kind: POST, path: '/app/bind/mobile', arg: 'record' },
  SendCode: { kind: POST, path: '/app/sms/send', arg: 'record' },
  changeSendCode: { kind: POST, path: '/app/sms/change/send', arg: 'record' },
  UserInfo: { kind: GET, path: '/app/user/info', arg: 'none', options: NO_LOAD },
  getAppCid: { kind: GET, path: '/app/change/edit?cid=', arg: 'value', options: NO_LOAD },
  CheckHasAuth: { kind: GET, path: '/app/home/check/auth', arg: 'none' },
  RealNameAuth: { kind: POST, path: '/app/user/verify/idCard', arg: 'record' },
  EditUserInfo: { kind: POST, path: '/app/user/update/info', arg: 'record' },
  EditUserMobile: { kind: POST, path: '/app/user/update/mobile', arg: 'record' },
  CancelAccount: { kind: GET, path: '/app/user/logout/account', arg: 'none' },
  AboutUs: { kind: GET, path: '/app/self/about/us', arg: 'none' },
  UserBalance: { kind: GET, path: '/app/self/consume/money', arg: 'none', options: NO_LOAD },
  getLoginPageData: { kind: GET, path: '/app/ignore/index/data', arg: 'none' },
  DictData: { kind: GET, path: '/app/self/type/', arg: 'value' },
  CheckVersion: {
    kind: GET,
    path: '/app/home/check/version',
    arg: 'none',
    options: { ...NO_AUTH, ...NO_LOAD },
  },

  // home, ride code and messages
  CheckHasNewNotice: { kind: GET, path: '/app/home/check/new/notice', arg: 'none', options: NO_LOAD },
  HomeBroadcast: { kind: GET, path: '/app/home/broadcast', arg: 'none', options: NO_LOAD },
  HomeAppList: { kind: GET, path: '/app/home/third/list', arg: 'none', options: NO_LOAD },
  HomeAllAdvertising: { kind: GET, path: '/app/home/advertising/all', arg: 'none', options: NO_LOAD },
  HomeAdvertisingClick: { kind: GET, path: '/app/ignore/click/advertising', arg: 'record', options: NO_LOAD },
  BusQrCode: { kind: GET, path: '/app/qrcode/pull', arg: 'none' },
  noticePage: { kind: GET, path: '/app/user/notice/list', arg: 'record' },
  noticeDetail: { kind: GET, path: '/app/user/notice/detail?id=', arg: 'value' },
  noticeDetail2: { kind: GET, path: '/app/user/notice/dump/detail?id=', arg: 'value' },
  noticeRead: { kind: GET, path: '/app/user/notice/read?id=', arg: 'value', options: NO_LOAD },

  // bus cards
  CardList: { kind: GET, path: '/app/card/record/list', arg: 'record' },
  DeleteCardRecord: { kind: GET, path: '/app/card/record/del', arg: 'record' },
  rechargeBalance: { kind: GET, path: '/app/recharge/balance', arg: 'record' },
  CardRechargeCheck: { kind: GET, path: '/app/card/check', arg: 'record' },
  PhysicalCardRecharge: { kind: POST, path: '/app/charge/physical/submit', arg: 'record', options: ONCE },
  PhysicalRechargeRecord: { kind: GET, path: '/app/recharge/physical/record', arg: 'record' },
  BusCardApply: { kind: POST, path: '/app/charge/bus/card/pay', arg: 'record', options: ONCE },
  CollectionAddressList: { kind: GET, path: '/app/card/config/list', arg: 'none' },
  CardApplyList: { kind: GET, path: '/app/card/apply/list', arg: 'record' },
  CardApplyDetail: { kind: GET, path: '/app/card/apply/', arg: 'value' },
  YearAuditApply: { kind: POST, path: '/app/check/card', arg: 'record' },
  YearAuditRecordList: { kind: GET, path: '/app/check/card/list', arg: 'record' },

  // wallets, payments and refunds
  ChargeMoneyList: { kind: GET, path: '/app/charge/pay/money', arg: 'none' },
  ChargePayWayList: { kind: GET, path: '/app/charge/pay/way', arg: 'none' },
  RechargeMoney: { kind: POST, path: '/app/charge/submit', arg: 'record', options: ONCE },
  QueryRefundable: { kind: POST, path: '/app/charge/refundable', arg: 'record' },
  RefundMoney: { kind: POST, path: '/app/charge/refund', arg: 'record', options: ONCE },
  /** What became of an attempt whose answer was lost: its first answer, and its order's state. */
  QueryAttempt: {
    kind: GET,
    path: '/app/request/attempt/',
    arg: 'value',
    options: { ...NO_LOAD, quiet: true },
  },
  CardRechargeRcord: { kind: GET, path: '/app/ride/wallet/recharge/record', arg: 'record' },
  CardRidingRcord: { kind: GET, path: '/app/ride/wallet/riding/record', arg: 'record' },
  CardRefundRcord: { kind: GET, path: '/app/ride/wallet/refund/record', arg: 'record' },
  ConsumerRechargeRcord: { kind: GET, path: '/app/consumer/wallet/recharge/record', arg: 'record' },
  ConsumerRefundRcord: { kind: GET, path: '/app/consumer/wallet/refund/record', arg: 'record' },
  ConsumerRcord: { kind: GET, path: '/app/consumer/wallet/consume/record', arg: 'record' },

  // complaints
  AddComplaint: { kind: POST, path: '/app/complaint/save', arg: 'record', options: ONCE },
  ComplaintList: { kind: GET, path: '/app/complaint/list', arg: 'record' },
} as const satisfies Record<string, OperationSpec>

export type OperationName = keyof typeof operations

/** The operations sent with an `Idempotency-Key`. */
export type IdempotentOperation = {
  [Name in OperationName]: (typeof operations)[Name] extends { options: typeof ONCE } ? Name : never
}[OperationName]

/** What a refused path value fails with; nothing was sent. */
export const PATH_VALUE_REFUSED = 'request:fail not a path value'

/** Dot segments name another path once resolved, and an empty one names the collection itself. */
const NAMELESS_VALUES = new Set(['', '.', '..'])

/**
 * A value percent-encoded whole, so that "/", "?", "#", "&" or "%" in it stay inside its one segment or
 * query value (a route's id cannot reach another operation); undefined for a value that names no record.
 */
function encodedValue(argument: unknown): string | undefined {
  const text = String(argument ?? '')
  return NAMELESS_VALUES.has(text) ? undefined : encodeURIComponent(text)
}

/** `overrides` change the operation's options for one call (a quiet renewal shows no loading indicator). */
type OperationCall<Use extends ArgumentUse> = Use extends 'value'
  ? (value: string | number, overrides?: RequestOptions) => Promise<Envelope>
  : Use extends 'record'
    ? (data?: RequestData, overrides?: RequestOptions) => Promise<Envelope>
    : (overrides?: RequestOptions) => Promise<Envelope>

/**
 * This relies on `as const satisfies` above, which checks the rows yet keeps each `arg` as its
 * literal. Annotating the table as a plain record of OperationSpec would widen `arg` to all three
 * uses and lose both the exact signatures and the known names.
 */
export type ServiceCatalogue = {
  readonly [Name in OperationName]: OperationCall<(typeof operations)[Name]['arg']>
}

/** The call of one operation; a path value that names no record is refused before anything is sent. */
function operationCall({ kind, path, arg, options }: OperationSpec) {
  return (first?: RequestData | string | number, second?: RequestOptions): Promise<Envelope> => {
    const overrides = arg === 'none' ? (first as RequestOptions | undefined) : second
    const merged = overrides ? { ...options, ...overrides } : options
    if (arg === 'value') {
      const value = encodedValue(first)
      if (value === undefined) return Promise.reject({ errMsg: PATH_VALUE_REFUSED })
      return request(path + value, {}, kind, merged)
    }
    const data = arg === 'record' && typeof first === 'object' ? first : {}
    return request(path, data, kind, merged)
  }
}

/**
 * Object.fromEntries forgets which name goes with which signature, so the cast restores the mapped
 * type. Freezing keeps the calls from being replaced or added to at run time.
 */
export const ServiceCatalogue = Object.freeze(
  Object.fromEntries(Object.entries(operations).map(([name, operation]) => [name, operationCall(operation)])),
) as ServiceCatalogue
