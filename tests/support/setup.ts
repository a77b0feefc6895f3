import { afterEach, beforeAll, vi } from 'vitest'
import { traceLinesModule } from '@/common/util/trace/appListTrace'
import { parseInstant } from '../../sandbox/lib/clock'
import { startDateAt } from './clock'

// the run's clock (scripts/clocks.ts repeats the suite at several), for code that reads the date unfaked
if (process.env.SANDBOX_NOW) startDateAt(parseInstant(process.env.SANDBOX_NOW))

// what comes with the chunk fetched once the first screen is drawn is there: the code under test runs after that
beforeAll(() =>
  Promise.all([
    traceLinesModule.get(),
    import('@/common/util/sign-in/openLoginPage'),
    import('@/platform/opener-channel'),
  ]),
)

afterEach(() => {
  vi.useRealTimers()
})
