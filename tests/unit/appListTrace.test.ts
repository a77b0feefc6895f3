import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  APP_LIST_TRACE_PREFIX,
  createAppListTrace,
  type AppListTrace,
  type TraceExtras,
  type TraceOperation,
  type TracePhase,
  type TraceRecord,
  type TraceSdk,
} from '@/common/util/trace/appListTrace'
import { arriving } from '@/platform/on-first-use'
import { useTestPlatform, type TestPlatform } from '../support/platform'

/**
 * The milliseconds are part of the expected text: 250 ms later the line must read 08:30:00.373Z.
 */
const START = '2024-05-01T08:30:00.123Z'

let platform: TestPlatform
let trace: AppListTrace
let top: string | undefined

beforeEach(() => {
  // The clock is faked before the trace is created, because the expected elapsedMs values of 0 and
  // 250 count from this instant.
  vi.useFakeTimers({ now: new Date(START) })
  platform = useTestPlatform()
  top = 'pages/home/index'
  // Reads the variable at call time, so a later assignment to it changes the page without touching
  // the platform again.
  platform.navigation.topRoute = () => top
  trace = createAppListTrace()
})

function traceLines(): string[] {
  // Lines of other levels are dropped here, so they count neither for nor against an expectation.
  return platform.control.log.filter((line) => line.level === 'info').map((line) => line.text)
}

function records(): TraceRecord[] {
  return traceLines().map((text) => {
    // Checked before the slice, since cutting a line without the prefix would leave broken JSON
    // and a misleading error. A field left out of a line reads as undefined in the parsed record.
    expect(text.startsWith(APP_LIST_TRACE_PREFIX)).toBe(true)
    return JSON.parse(text.slice(APP_LIST_TRACE_PREFIX.length)) as TraceRecord
  })
}

function onlyRecord(): TraceRecord {
  const all = records()
  // Fails both when nothing was written and when too much was, and makes the index below sound.
  expect(all).toHaveLength(1)
  return all[0]!
}

/** Values from outside the lists, as untyped callers pass them. */
const loose = <T>(value: string) => value as unknown as T

describe('the line', () => {
  it('is the prefix and a compact record with its fields in order', () => {
    vi.advanceTimersByTime(250)
    const tracer = trace.beginAppListTrace('unionpay', 'pay')
    // Moved between the two lines: the second must show the new screen as page but still the old
    // one as sourcePage.
    top = 'pages/mine/card/wallet'
    tracer('complete', { result: { code: '9000' }, adpid: 1831743088 })

    // Compares text, not parsed objects, because key order and missing blanks would not show after
    // parsing. Beginning an operation already writes its "call" line, hence two lines for one
    // tracer call. The numeric adpid comes out as text.
    expect(traceLines()).toEqual([
      '[APP-LIST-TRACE] {"time":"2024-05-01T08:30:00.373Z","elapsedMs":250,"seq":1,"sdk":"unionpay",' +
        '"operation":"pay","phase":"call","page":"pages/home/index","operationId":1,"sourcePage":"pages/home/index"}',
      '[APP-LIST-TRACE] {"time":"2024-05-01T08:30:00.373Z","elapsedMs":250,"seq":2,"sdk":"unionpay",' +
        '"operation":"pay","phase":"complete","page":"pages/mine/card/wallet","operationId":1,' +
        '"sourcePage":"pages/home/index","code":"9000","adpid":"1831743088"}',
    ])
  })

  // A single event has no operationId, sourcePage, code or adpid, and those keys must be absent,
  // not null.
  it('leaves out what does not apply', () => {
    trace.traceAppList('app', 'lifecycle', 'launch')
    expect(traceLines()).toEqual([
      '[APP-LIST-TRACE] {"time":"2024-05-01T08:30:00.123Z","elapsedMs":0,"seq":1,"sdk":"app",' +
        '"operation":"lifecycle","phase":"launch","page":"pages/home/index"}',
    ])
  })
})

describe('allowed values', () => {
  // Three inputs, then the three written values. Each field is judged by itself: ad, splash, start
  // keeps the first two and turns just the phase into "unknown". Case counts, so App, Lifecycle
  // and SHOW are all unknown.
  it.each([
    ['weixin', 'auth', 'success', 'unknown', 'auth', 'success'],
    ['wechat', 'login', 'success', 'wechat', 'unknown', 'success'],
    ['native', 'installCheck', 'event', 'native', 'installCheck', 'event'],
    ['alipay', 'pay', 'cancel', 'alipay', 'pay', 'cancel'],
    ['ad', 'splash', 'start', 'ad', 'splash', 'unknown'],
    ['App', 'Lifecycle', 'SHOW', 'unknown', 'unknown', 'unknown'],
  ])(
    '(%s, %s, %s) is written as (%s, %s, %s)',
    (sdk, operation, phase, wantSdk, wantOperation, wantPhase) => {
      trace.traceAppList(loose<TraceSdk>(sdk), loose<TraceOperation>(operation), loose<TracePhase>(phase))
      const record = onlyRecord()
      expect([record.sdk, record.operation, record.phase]).toEqual([wantSdk, wantOperation, wantPhase])
    },
  )
})

describe('the outcome code', () => {
  // A getter that throws when read: looking for a code must not break the line, and the last row
  // expects the plain code 7 instead.
  const throwing = {
    get errCode(): never {
      throw new Error('unreadable')
    },
  }
  // Fixes both the accepted shapes and the order of sources. Numbers pass up to six digits, names
  // in upper case; free text and booleans are dropped. A result or an event goes before the error,
  // and the error before the plain code. An event without detail still shuts out the error: 30006
  // is not written there.
  it.each<[string, TraceExtras, string | undefined]>([
    ['a number code', { code: 0 }, '0'],
    ['a negative code text', { code: '-5005' }, '-5005'],
    ['six digits', { code: 123456 }, '123456'],
    ['seven digits', { code: 1234567 }, undefined],
    ['free text', { code: 'request:fail timeout' }, undefined],
    ['a named code', { code: 'AD_SDK_UNAVAILABLE' }, 'AD_SDK_UNAVAILABLE'],
    ['a named code in other case', { code: 'installed' }, undefined],
    ['a boolean', { code: true }, undefined],
    ['errCode before code of the error', { error: { errCode: 30006, code: 'x' } }, '30006'],
    ['code of an error without errCode', { error: { code: 'UNSUPPORTED' } }, 'UNSUPPORTED'],
    ['an error errCode of seven digits', { error: { errCode: 1234567 } }, undefined],
    ['a named errCode', { error: { errCode: 'PRELOGIN_TIMEOUT' } }, 'PRELOGIN_TIMEOUT'],
    ['an error over the plain code', { code: 1, error: { errCode: 2 } }, '2'],
    ['no error', { code: 1, error: null }, '1'],
    ['a result over the error', { error: { errCode: 1 }, result: { code: '9000' } }, '9000'],
    [
      'the event detail over the error',
      { error: { errCode: 30006 }, event: { detail: { errCode: -5005 } } },
      '-5005',
    ],
    [
      'the detail code',
      { error: { errCode: 30006 }, event: { detail: { code: 'NOT_INSTALLED' } } },
      'NOT_INSTALLED',
    ],
    ['an event without detail', { error: { errCode: 30006 }, event: { type: 'error' } }, undefined],
    ['an unreadable error', { code: 7, error: throwing }, '7'],
  ])('%s', (_case, extras, code) => {
    trace.traceAppList('univerify', 'auth', 'fail', extras)
    expect(onlyRecord().code).toBe(code)
  })
})

describe('page resolution', () => {
  // Whatever follows the first ? or # is cut off before the route is judged. A leading slash,
  // another root folder or too few segments, as in pages/mine, gives "app".
  it.each<[unknown, string]>([
    ['pages/mine/index', 'pages/mine/index'],
    ['pages/mine/index?type=1&from=home', 'pages/mine/index'],
    ['pages/mine/recharge/index#pay?type=1', 'pages/mine/recharge/index'],
    ['/pages/mine/index', 'app'],
    ['components/com-ad/com-ad', 'app'],
    ['pages/mine', 'app'],
    [undefined, 'app'],
  ])('%s resolves to %s, as the top screen and as a given source page', (route, page) => {
    top = route as string | undefined
    trace.traceAppList('native', 'external', 'call', { sourcePage: route })
    const record = onlyRecord()
    expect(record.page).toBe(page)
    // The two differ for undefined: a missing top route becomes "app", while a missing source page
    // leaves the field out.
    expect(record.sourcePage).toBe(route === undefined ? undefined : page)
  })

  // Covers both readers of the route, the written line and the getter, since a throwing platform
  // must stop neither.
  it('answers "app" when the stack cannot be asked', () => {
    platform.navigation.topRoute = () => {
      throw new Error('no stack')
    }
    trace.traceAppList('app', 'lifecycle', 'show')
    expect(onlyRecord().page).toBe('app')
    expect(trace.getAppListTracePage()).toBe('app')
  })

  it('a source page that is not text resolves to "app"', () => {
    trace.traceAppList('app', 'lifecycle', 'show', { sourcePage: 17 })
    expect(onlyRecord().sourcePage).toBe('app')
  })
})

describe('begun operations', () => {
  it('keep their id and source page, while page follows the passenger', () => {
    const auth = trace.beginAppListTrace('wechat', 'auth')
    top = 'pages/login/phoneLogin?from=login'
    const share = trace.beginAppListTrace('wechat', 'share')
    top = 'pages/mine/index'
    auth('success', { sourcePage: 'pages/mine/setting/index' })
    share('fail', { error: { errCode: -2 } })

    expect(records().map((r) => [r.seq, r.operationId, r.phase, r.page, r.sourcePage, r.code])).toEqual([
      [1, 1, 'call', 'pages/home/index', 'pages/home/index', undefined],
      [2, 2, 'call', 'pages/login/phoneLogin', 'pages/login/phoneLogin', undefined],
      [3, 1, 'success', 'pages/mine/index', 'pages/home/index', undefined],
      [4, 2, 'fail', 'pages/mine/index', 'pages/login/phoneLogin', '-2'],
    ])
  })

  // The getter asks anew at each call and cuts the query just as the written lines do.
  it('write their current screen as the source page of each line', () => {
    expect(trace.getAppListTracePage()).toBe('pages/home/index')
    top = 'pages/home/message/detail?id=3'
    expect(trace.getAppListTracePage()).toBe('pages/home/message/detail')
  })
})

describe('ad slots', () => {
  // A known slot is written as text whether it came as a number or a string. Ten digits are not
  // enough: 1322907054 has that shape and is still left out.
  it.each<[unknown, string | undefined]>([
    [1831743088, '1831743088'],
    ['1033652669', '1033652669'],
    ['1134932176', '1134932176'],
    ['1322907054', undefined],
    [123, undefined],
    [null, undefined],
  ])('adpid %s is written as %s', (adpid, written) => {
    trace.traceAppList('ad', 'feed', 'load', { adpid })
    expect(onlyRecord().adpid).toBe(written)
  })
})

describe('the gate', () => {
  // The tracer must stay callable while the gate is shut, so callers need no check of their own.
  // The page getter answers "app" although a home screen is on top.
  it('writes and counts nothing on iOS', () => {
    platform.control.system.osName = 'ios'
    trace.traceAppList('app', 'lifecycle', 'launch')
    const tracer = trace.beginAppListTrace('ad', 'splash')
    tracer('return')
    expect(trace.getAppListTracePage()).toBe('app')
    expect(traceLines()).toEqual([])

    // The same trace object is used on, which shows that the system is asked again and that the
    // calls above used up no number.
    platform.control.system.osName = 'android'
    trace.beginAppListTrace('ad', 'splash')
    expect(records().map((r) => [r.seq, r.operationId])).toEqual([[1, 1]])
  })

  it('writes and counts nothing before the privacy consent, and writes from the first line after it', () => {
    platform.control.consent.granted = false
    trace.traceAppList('app', 'lifecycle', 'launch')
    trace.beginAppListTrace('univerify', 'prelogin')('success')
    expect(trace.getAppListTracePage()).toBe('app')
    expect(traceLines()).toEqual([])

    platform.control.consent.granted = true
    trace.beginAppListTrace('ad', 'splash')
    expect(records().map((r) => [r.seq, r.operationId])).toEqual([[1, 1]])
  })

  it('writes nothing when the system cannot be asked', () => {
    // A failing system query counts as a closed gate, not as an error for the caller.
    platform.system.info = () => {
      throw new Error('native layer unreachable')
    }
    trace.traceAppList('app', 'lifecycle', 'launch')
    trace.beginAppListTrace('ad', 'splash')('return')
    expect(traceLines()).toEqual([])
    expect(trace.getAppListTracePage()).toBe('app')
  })

  it.each<[unknown, number]>([
    [false, 0],
    ['true', 0],
    [1, 0],
    [true, 1],
  ])('with the switch set to %s writes %s lines', (flag, count) => {
    // Switched off first, because a fresh trace writes: were 'true' or 1 simply ignored, the
    // default would let the line through. Just the boolean true opens the switch.
    trace.setAppListTraceEnabled(false)
    trace.setAppListTraceEnabled(flag)
    trace.traceAppList('app', 'lifecycle', 'show')
    expect(traceLines()).toHaveLength(count)
  })
})

describe('failures', () => {
  it('never reach the caller, and leave no gaps in seq or operationId', () => {
    const info = platform.log.info
    platform.log.info = () => {
      throw new Error('log full')
    }
    expect(() => trace.traceAppList('app', 'lifecycle', 'show')).not.toThrow()
    // The "call" line of this operation fails to be written, so the operation never gets an id.
    const lost = trace.beginAppListTrace('alipay', 'pay')
    expect(() => lost('complete')).not.toThrow()

    platform.log.info = info
    // The log works again, yet this tracer writes nothing: a closing line without its opening one
    // would be an orphan.
    lost('complete')
    trace.traceAppList('app', 'lifecycle', 'hide')
    trace.beginAppListTrace('alipay', 'pay')('timeout')
    // The failed calls consumed no numbers, so "hide" gets seq 1 and the next operation gets id 1
    // with seq 2 and 3.
    expect(records().map((r) => [r.seq, r.operationId, r.phase])).toEqual([
      [1, undefined, 'hide'],
      [2, 1, 'call'],
      [3, 1, 'timeout'],
    ])
  })

  // The text is a valid page route, so reading it as a source page by mistake would show up here.
  it('of extras that are not records leave the line plain', () => {
    trace.traceAppList('app', 'lifecycle', 'show', loose<TraceExtras>('pages/mine/index'))
    const record = onlyRecord()
    expect(record.sourcePage).toBeUndefined()
    expect(record.code).toBeUndefined()
  })
})

describe('lines traced before their module has arrived', () => {
  it('are written once the first screen is drawn and it has come, in call order, each as of its call', async () => {
    const early = createAppListTrace(arriving(() => import('@/common/util/trace/traceLines')))
    early.traceAppList('app', 'lifecycle', 'launch')
    vi.advanceTimersByTime(40)
    const pay = early.beginAppListTrace('alipay', 'pay')
    top = 'pages/mine/card/wallet'
    vi.advanceTimersByTime(10)
    pay('complete', { result: { code: '9000' } })
    expect(traceLines()).toEqual([])

    await vi.waitFor(() => expect(records()).toHaveLength(3))
    early.traceAppList('app', 'lifecycle', 'hide')
    expect(records().map((r) => [r.seq, r.elapsedMs, r.phase, r.page, r.operationId, r.code])).toEqual([
      [1, 0, 'launch', 'pages/home/index', undefined, undefined],
      [2, 40, 'call', 'pages/home/index', 1, undefined],
      [3, 50, 'complete', 'pages/mine/card/wallet', 1, '9000'],
      [4, expect.any(Number), 'hide', 'pages/mine/card/wallet', undefined, undefined],
    ])
  })

  it('wait for the next line to fetch it again when its fetch failed', async () => {
    let offline = true
    const early = createAppListTrace(
      arriving(() =>
        offline ? Promise.reject(new Error('offline')) : import('@/common/util/trace/traceLines'),
      ),
    )
    early.traceAppList('app', 'lifecycle', 'launch')
    await vi.runAllTimersAsync()
    expect(traceLines()).toEqual([])

    offline = false
    early.traceAppList('app', 'lifecycle', 'show')
    await vi.waitFor(() =>
      expect(records().map((r) => [r.seq, r.phase])).toEqual([
        [1, 'launch'],
        [2, 'show'],
      ]),
    )
  })
})
