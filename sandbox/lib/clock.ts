/**
 * The sandbox's "now". `SANDBOX_NOW` (an ISO time) sets the instant the clock starts at; from there it runs
 * on with real time, so that codes still expire and limits still lift. Unset, it is the real time.
 */
export type Clock = () => number

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/

/** The instant an ISO time with its zone names; anything else is refused, so that a typo cannot seed "now". */
export function parseInstant(text: string): number {
  const instant = ISO_TIME.test(text) ? Date.parse(text) : NaN
  if (Number.isNaN(instant)) {
    throw new Error(
      `SANDBOX_NOW must be an ISO time with its zone, e.g. 2027-01-01T00:05:00+08:00 (got "${text}")`,
    )
  }
  return instant
}

/** A clock that reads `startAt` now and runs on from there with `realNow`. */
export function clockStartingAt(startAt: number, realNow: Clock = Date.now): Clock {
  const offset = startAt - realNow()
  return () => realNow() + offset
}

/** The clock `SANDBOX_NOW` asks for, else the real one. */
export function sandboxClock(setting: string | undefined, realNow: Clock = Date.now): Clock {
  return setting ? clockStartingAt(parseInstant(setting), realNow) : realNow
}
