import { clockStartingAt } from '../../sandbox/lib/clock'

/**
 * Makes `Date` start at `startAt` and run on with real time, as the sandbox's clock does under
 * SANDBOX_NOW; fake timers installed later start from it too.
 */
export function startDateAt(startAt: number): void {
  const RealDate = Date
  const now = clockStartingAt(startAt)
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(now())
      else super(...(args as [string | number | Date]))
    }

    static override now(): number {
      return now()
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor
}
