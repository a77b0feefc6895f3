import { AD_SLOT } from '@/common/constants'
import { platform } from '@/platform'
import { APP_LIST_TRACE_PREFIX, resolveTracePage, type TraceExtras, type TraceMoment } from './traceBasics'

/*
 * The trace's lines, made from what each call took when it was made: only numbers, times and values
 * from the fixed lists below reach the device log, so that it can be audited without leaking free
 * text. Fetched once the first screen is drawn; the calls made before wait for it in order.
 */

const SDKS = ['app', 'ad', 'univerify', 'wechat', 'unionpay', 'alipay', 'unipush', 'native'] as const
const OPERATIONS = [
  'lifecycle',
  'prelogin',
  'auth',
  'manager',
  'personalized',
  'splash',
  'feed',
  'interstitial',
  'checkWallet',
  'pay',
  'share',
  'services',
  'miniapp',
  'external',
  'installCheck',
  'clientId',
  'subscribe',
] as const
const PHASES = [
  'launch',
  'show',
  'hide',
  'unload',
  'call',
  'return',
  'success',
  'fail',
  'cancel',
  'timeout',
  'load',
  'error',
  'complete',
  'event',
] as const
const NAMED_CODES = [
  'INSTALLED',
  'NOT_INSTALLED',
  'PRELOGIN_TIMEOUT',
  'UNSUPPORTED',
  'UNKNOWN',
  'AD_SDK_UNAVAILABLE',
] as const
const AD_SLOTS: readonly string[] = [AD_SLOT.homeFeed, AD_SLOT.homeInterstitial, AD_SLOT.contentFeed]
const UNKNOWN = 'unknown'

export type TraceSdk = (typeof SDKS)[number]
export type TraceOperation = (typeof OPERATIONS)[number]
export type TracePhase = (typeof PHASES)[number]
export type TraceNamedCode = (typeof NAMED_CODES)[number]

export interface TraceRecord {
  time: string
  elapsedMs: number
  seq: number
  sdk: TraceSdk | typeof UNKNOWN
  operation: TraceOperation | typeof UNKNOWN
  phase: TracePhase | typeof UNKNOWN
  page: string
  operationId?: number
  sourcePage?: string
  code?: string
  adpid?: string
}

/** Writes the later lines of a begun operation, each at its own moment. */
export type BegunLines = (moment: TraceMoment, phase: TracePhase, extras?: TraceExtras) => void

export interface TraceLines {
  line(
    moment: TraceMoment,
    sdk: TraceSdk,
    operation: TraceOperation,
    phase: TracePhase,
    extras?: TraceExtras,
  ): void
  /** Undefined when the operation's call line did not reach the log: it then takes no id. */
  begin(moment: TraceMoment, sdk: TraceSdk, operation: TraceOperation): BegunLines | undefined
}

function listed<T extends string>(list: readonly T[], value: unknown): T | typeof UNKNOWN {
  return (list as readonly unknown[]).includes(value) ? (value as T) : UNKNOWN
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined
}

function codeOfFailure(failure: unknown): unknown {
  return field(failure, 'errCode') ?? field(failure, 'code')
}

/** The outcome code of a line; later sources override earlier ones. */
function extractCode(extras: TraceExtras): unknown {
  let code: unknown = extras.code
  const reads: (() => unknown)[] = []
  if (extras.error) reads.push(() => codeOfFailure(extras.error))
  if (extras.result) reads.push(() => field(extras.result, 'code'))
  if (extras.event) reads.push(() => codeOfFailure(field(extras.event, 'detail')))
  for (const read of reads) {
    // a getter that throws leaves the code as it was
    try {
      code = read()
    } catch {
      /* keep the earlier code */
    }
  }
  return code
}

/** Short numeric codes and the named codes pass; free text never reaches the log. */
function validCode(code: unknown): string | undefined {
  if (typeof code !== 'string' && typeof code !== 'number') return undefined
  const text = String(code)
  return /^-?\d{1,6}$/.test(text) || (NAMED_CODES as readonly string[]).includes(text) ? text : undefined
}

interface Begun {
  operationId: number
  sourcePage: string
}

/** The lines of a trace that started at `startedAt`, with their own counters. */
export function traceLines(startedAt: number): TraceLines {
  let lines = 0
  let operations = 0

  /** Whether the line reached the log; the counter moves only then, so `seq` has no gaps. */
  const write = (
    { now, page }: TraceMoment,
    sdk: unknown,
    operation: unknown,
    phase: unknown,
    extras: TraceExtras | undefined,
    begun?: Begun,
  ): boolean => {
    try {
      const record: TraceRecord = {
        time: new Date(now).toISOString(),
        elapsedMs: now - startedAt,
        seq: lines + 1,
        sdk: listed(SDKS, sdk),
        operation: listed(OPERATIONS, operation),
        phase: listed(PHASES, phase),
        page,
      }
      if (begun) {
        record.operationId = begun.operationId
        record.sourcePage = begun.sourcePage
      }
      if (typeof extras === 'object' && extras !== null) {
        if (!begun && extras.sourcePage) record.sourcePage = resolveTracePage(extras.sourcePage)
        const code = validCode(extractCode(extras))
        if (code !== undefined) record.code = code
        if (extras.adpid !== undefined) {
          const adpid = String(extras.adpid)
          if (AD_SLOTS.includes(adpid)) record.adpid = adpid
        }
      }
      platform().log.info(APP_LIST_TRACE_PREFIX + JSON.stringify(record))
      lines = record.seq
      return true
    } catch {
      return false
    }
  }

  return {
    line(moment, sdk, operation, phase, extras) {
      write(moment, sdk, operation, phase, extras)
    },
    begin(moment, sdk, operation) {
      const begun: Begun = { operationId: operations + 1, sourcePage: moment.page }
      if (!write(moment, sdk, operation, 'call', undefined, begun)) return undefined
      operations = begun.operationId
      return (later, phase, extras) => void write(later, sdk, operation, phase, extras, begun)
    },
  }
}
