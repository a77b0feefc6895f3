import { platform } from '@/platform'
import { arriving, type Arriving } from '@/platform/on-first-use'
import { APP_PAGE, resolveTracePage, type TraceExtras, type TraceMoment } from './traceBasics'
import type * as TraceLinesModule from './traceLines'
import type { TraceLines, TraceOperation, TracePhase, TraceSdk } from './traceLines'

export type { TraceNamedCode, TraceOperation, TracePhase, TraceRecord, TraceSdk } from './traceLines'
export {
  APP_LIST_TRACE_PREFIX,
  APP_PAGE,
  resolveTracePage,
  type TraceExtras,
  type TraceMoment,
} from './traceBasics'

/*
 * One structured device-log line per call into an outside service, Android only, and nothing before the
 * passenger has accepted the privacy consent; nothing here ever throws into a caller. A call takes its
 * moment (the time, the screen on top) when it is made; `traceLines` writes the line from it, at once
 * once that module is there, and before that in the order the calls were made.
 */

/** Writes one line of a begun operation. */
export type AppListTracer = (phase: TracePhase, extras?: TraceExtras) => void

export interface AppListTrace {
  traceAppList(sdk: TraceSdk, operation: TraceOperation, phase: TracePhase, extras?: TraceExtras): void
  beginAppListTrace(sdk: TraceSdk, operation: TraceOperation): AppListTracer
  getAppListTracePage(): string
  setAppListTraceEnabled(flag: unknown): void
}

const ignore: AppListTracer = () => {}

/** The module that writes the lines: the first screen draws without it, and it comes once that is drawn. */
export const traceLinesModule: Arriving<typeof TraceLinesModule> = arriving(() => import('./traceLines'))

/** A trace with its own counters and start time; the app uses the one below for its whole life. */
export function createAppListTrace(module = traceLinesModule): AppListTrace {
  const startedAt = Date.now()
  let enabled = true
  let lines: TraceLines | undefined
  /** What was traced before the lines' module arrived, in call order. */
  const waiting: ((lines: TraceLines) => void)[] = []
  let fetching: Promise<void> | undefined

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

  /** Undefined while the gate is shut: the call then writes and counts nothing. */
  const moment = (): TraceMoment | undefined =>
    gateOpen() ? { now: Date.now(), page: currentPage() } : undefined

  const arrived = () => (lines ??= module.current.value?.traceLines(startedAt))

  // a fetch that failed is tried again by the next line
  const fetchLines = () =>
    platform()
      .app.firstScreenDrawn()
      .then(() => module.get())
      .then(() => {
        for (const write of waiting.splice(0)) write(arrived()!)
      })
      .catch(() => {})
      .finally(() => (fetching = undefined))

  const inTurn = (write: (lines: TraceLines) => void): void => {
    const ready = waiting.length === 0 ? arrived() : undefined
    if (ready) return write(ready)
    waiting.push(write)
    fetching ??= fetchLines()
  }

  return {
    traceAppList(sdk, operation, phase, extras) {
      try {
        const at = moment()
        if (at) inTurn((lines) => lines.line(at, sdk, operation, phase, extras))
      } catch {
        /* a trace never fails its caller */
      }
    },
    beginAppListTrace(sdk, operation) {
      try {
        const at = moment()
        if (!at) return ignore
        let begun: ReturnType<TraceLines['begin']>
        inTurn((lines) => (begun = lines.begin(at, sdk, operation)))
        return (phase, extras) => {
          const later = moment()
          if (later) inTurn(() => begun?.(later, phase, extras))
        }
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
