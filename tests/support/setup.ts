import { afterEach, beforeAll, vi } from 'vitest'
import { traceLinesModule } from '@/common/util/trace/appListTrace'
import { parseInstant } from '../../sandbox/lib/clock'
import { startDateAt } from './clock'

// the run's clock (scripts/clocks.ts repeats the suite at several), for code that reads the date unfaked
if (process.env.SANDBOX_NOW) startDateAt(parseInstant(process.env.SANDBOX_NOW))

// the usage trace's lines come once the first screen is drawn: the code under test runs after that
beforeAll(() => traceLinesModule.get())

afterEach(() => {
  vi.useRealTimers()
})
