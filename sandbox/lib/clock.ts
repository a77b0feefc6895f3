/**
 * The sandbox's "now". `SANDBOX_NOW` (an ISO time) sets the instant the clock starts at; from there it runs
 * on with real time, so that codes still expire and limits still lift. Unset, it is the real time.
 */
export type Clock = () => number

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-](\d{2}):(\d{2}))$/

const daysIn = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate()

/**
 * Whether the text's fields name a real moment: `Date.parse` rolls 2027-02-30 over to 2 March, which
 * would quietly test another day than the one asked for.
 */
function fieldsExist(match: RegExpExecArray): boolean {
  const [year, month, day, hour, minute, second, zoneHour, zoneMinute] = [1, 2, 3, 4, 5, 6, 7, 8].map(
    (group) => Number(match[group] ?? 0),
  ) as [number, number, number, number, number, number, number, number]
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysIn(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    zoneHour <= 23 &&
    zoneMinute <= 59
  )
}

/** The instant an ISO time with its zone names; anything else is refused, so that a typo cannot seed "now". */
export function parseInstant(text: string): number {
  const match = ISO_TIME.exec(text)
  const instant = match && fieldsExist(match) ? Date.parse(text) : NaN
  if (Number.isNaN(instant)) {
    throw new Error(
      `SANDBOX_NOW must be an existing ISO time with its zone, e.g. 2027-01-01T00:05:00+08:00 (got "${text}")`,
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
