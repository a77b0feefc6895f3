import { afterEach, vi } from 'vitest'
import { parseInstant } from '../../sandbox/lib/clock'
import { startDateAt } from './clock'

// the run's clock (scripts/clocks.ts repeats the suite at several), for code that reads the date unfaked
if (process.env.SANDBOX_NOW) startDateAt(parseInstant(process.env.SANDBOX_NOW))

afterEach(() => {
  vi.useRealTimers()
})
