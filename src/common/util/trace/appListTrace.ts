import { AD_SLOT } from '@/common/constants'
import { platform } from '@/platform'
import { ROUTES } from '@/screens'

/*
 * One structured device-log line per call into an outside service. A line carries only numbers,
 * times and values from the fixed lists below, so a device log can be audited without leaking
 * free text. Android only; nothing here ever throws into a caller.
 */

export const APP_LIST_TRACE_PREFIX = '[APP-LIST-TRACE] '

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
/** Where no listed screen applies. */
export const APP_PAGE = 'app'

export type TraceSdk = (typeof SDKS)[number]
export type TraceOperation = (typeof OPERATIONS)[number]
export type TracePhase = (typeof PHASES)[number]
export type TraceNamedCode = (typeof NAMED_CODES)[number]

/** What a caller may add to a line; anything else in it is ignored. */
export interface TraceExtras {
  /** A route; ignored on lines of a begun operation, whose own source page wins. */
  sourcePage?: unknown
  code?: unknown
  /** A failure record: its `errCode`, else its `code`. */
  error?: unknown
  /** A result record: its `code`. */
  result?: unknown
  /** A platform event: the `errCode`, else the `code`, of its `detail`. */
  event?: unknown
  adpid?: unknown
}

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

/** Writes one line of a begun operation. */
export type AppListTracer = (phase: TracePhase, extras?: TraceExtras) => void

export interface AppListTrace {
  traceAppList(sdk: TraceSdk, operation: TraceOperation, phase: TracePhase, extras?: TraceExtras): void
  beginAppListTrace(sdk: TraceSdk, operation: TraceOperation): AppListTracer
  getAppListTracePage(): string
  setAppListTraceEnabled(flag: unknown): void
}

const ROUTE_SET: ReadonlySet<string> = new Set(ROUTES)

function listed<T extends string>(list: readonly T[], value: unknown): T | typeof UNKNOWN {
  return (list as readonly unknown[]).includes(value) ? (value as T) : UNKNOWN
}

/** A listed route without its query or fragment, else "app". */
export function resolveTracePage(route: unknown): string {
  if (typeof route !== 'string') return APP_PAGE
  const path = route.split(/[?#]/, 1)[0] ?? ''
  return ROUTE_SET.has(path) ? path : APP_PAGE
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

const ignore: AppListTracer = () => {}

/** A trace with its own counters and start time; the app uses the one below for its whole life. */
export function createAppListTrace(): AppListTrace {
  const startedAt = Date.now()
  let enabled = true
  let lines = 0
  let operations = 0

  // nothing is traced before the passenger has accepted the privacy consent
  const gateOpen = (): boolean => {
    if (!enabled) return false
    try {
      return platform().consent.granted() && platform().system.info().osName === 'android'
    } catch {
      return false
    }
  }

  const currentPage = (): string => {
    try {
      return resolveTracePage(platform().navigation.topRoute())
    } catch {
      return APP_PAGE
    }
  }

  /** Whether the line reached the log; the counter moves only then, so `seq` has no gaps. */
  const write = (
    sdk: unknown,
    operation: unknown,
    phase: unknown,
    extras: TraceExtras | undefined,
    begun?: Begun,
  ): boolean => {
    try {
      if (!gateOpen()) return false
      const now = Date.now()
      const record: TraceRecord = {
        time: new Date(now).toISOString(),
        elapsedMs: now - startedAt,
        seq: lines + 1,
        sdk: listed(SDKS, sdk),
        operation: listed(OPERATIONS, operation),
        phase: listed(PHASES, phase),
        page: currentPage(),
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
    traceAppList(sdk, operation, phase, extras) {
      write(sdk, operation, phase, extras)
    },
    beginAppListTrace(sdk, operation) {
      try {
        if (!gateOpen()) return ignore
        const begun: Begun = { operationId: operations + 1, sourcePage: currentPage() }
        // an operation whose call line never reached the log takes no id
        if (!write(sdk, operation, 'call', undefined, begun)) return ignore
        operations = begun.operationId
        return (phase, extras) => void write(sdk, operation, phase, extras, begun)
      } catch {
        return ignore
      }
    },
    getAppListTracePage() {
      return gateOpen() ? currentPage() : APP_PAGE
    },
    setAppListTraceEnabled(flag) {
      enabled = flag === true
    },
  }
}

const appTrace = createAppListTrace()

export const { traceAppList, beginAppListTrace, getAppListTracePage, setAppListTraceEnabled } = appTrace
