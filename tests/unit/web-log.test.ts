/*
 * Drives the device log with a stubbed requestIdleCallback and captured console methods, so a test
 * decides when the page counts as idle. Idle tasks collect in one array and console output in
 * another, which shows what has been printed at each moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LogLine } from '@/platform'
import { createDeviceLog } from '@/platform/web/log'

// The panel's copy is written at once; the console gets the same lines, in order, when the page is idle.
describe('the device log', () => {
  let idle: (() => void)[]
  let printed: string[]

  beforeEach(() => {
    idle = []
    printed = []
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task))
    vi.spyOn(console, 'info').mockImplementation((...parts) => void printed.push(`info ${parts.join(' ')}`))
    vi.spyOn(console, 'warn').mockImplementation((...parts) => void printed.push(`warn ${parts.join(' ')}`))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('keeps lines for the panel at once and hands them to the console together when idle', () => {
    const lines: LogLine[] = []
    const log = createDeviceLog(lines)
    log.info('[version]', 'installed')
    log.warn('[AD-PRIVACY]', { code: 1 })
    expect(lines.map((line) => `${line.level} ${line.text}`)).toEqual([
      'info [version] installed',
      'warn [AD-PRIVACY] {"code":1}',
    ])
    expect(printed).toEqual([])
    // Two log calls share one idle task; the second must not schedule another.
    expect(idle).toHaveLength(1)
    idle[0]!()
    // The console receives the object itself, which the mock's join turns into [object Object],
    // while the panel's text holds it as JSON.
    expect(printed).toEqual(['info [version] installed', 'warn [AD-PRIVACY] [object Object]'])
  })

  it('prints what is still waiting when the page goes away', () => {
    const log = createDeviceLog(undefined)
    log.info('last words')
    dispatchEvent(new Event('pagehide'))
    expect(printed).toEqual(['info last words'])
    // The task scheduled earlier still runs after pagehide has printed the line, so it must find
    // nothing left or the line would appear twice.
    idle[0]!()
    expect(printed).toEqual(['info last words'])
  })
})
