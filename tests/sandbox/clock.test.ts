// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { chinaDateTime } from '../../sandbox/lib/chinaTime'
import { clockStartingAt, parseInstant, sandboxClock } from '../../sandbox/lib/clock'
import { FIXED_CLOCKS } from '../../scripts/clocks'
import { type Harness, startSandbox } from './support'

describe('SANDBOX_NOW', () => {
  // Date.UTC counts months from 0, so 11 is December: 00:05 on 1 January at +08:00 is 16:05 UTC on
  // 31 December 2026. The -05:00 case crosses the year the other way.
  it.each([
    ['2027-01-01T00:05:00+08:00', Date.UTC(2026, 11, 31, 16, 5)],
    ['2028-02-29T12:00Z', Date.UTC(2028, 1, 29, 12, 0)],
    ['2026-12-31T23:59:59.500-05:00', Date.UTC(2027, 0, 1, 4, 59, 59, 500)],
  ])('reads %s as an instant', (text, instant) => {
    expect(parseInstant(text)).toBe(instant)
  })

  it.each([
    '2027-01-01',
    '2027-01-01T00:05:00',
    'tomorrow',
    '2027-13-01T00:00Z',
    '1767225600000',
    '',
    // days and times that do not exist, which Date.parse would roll over into the next ones
    '2027-02-29T08:00:00+08:00',
    '2027-02-30T08:00:00+08:00',
    '2027-04-31T08:00:00+08:00',
    '2028-02-30T08:00:00+08:00',
    '2027-03-00T08:00:00+08:00',
    '2027-03-15T24:00:00+08:00',
    '2027-03-15T08:60:00+08:00',
    '2027-03-15T08:30:60+08:00',
    '2027-03-15T08:30:00+08:60',
  ])('refuses %j, which names no instant', (text) => {
    // The pattern wants the setting's name in the message, so an unrelated error does not pass.
    expect(() => parseInstant(text)).toThrow(/SANDBOX_NOW/)
  })

  it('starts at the instant and runs on with real time; unset, it is the real time', () => {
    let real = 1_000
    const clock = clockStartingAt(Date.UTC(2027, 0, 1), () => real)
    expect(clock()).toBe(Date.UTC(2027, 0, 1))
    // Raising the variable is what moves the clock: real time goes from 1,000 to 66,000, and the
    // clock gains the 65,000 ms between.
    real += 65_000
    expect(clock()).toBe(Date.UTC(2027, 0, 1) + 65_000)
    expect(sandboxClock(undefined, () => real)()).toBe(real)
    // Real time already stands at 66,000 here, yet the first reading is the given instant: only
    // time elapsed since the clock was made counts.
    expect(sandboxClock('2027-01-01T00:00:00Z', () => real)()).toBe(Date.UTC(2027, 0, 1))
  })
})

describe.each(FIXED_CLOCKS)('a world seeded at %s', (instant) => {
  let sandbox: Harness
  afterEach(() => sandbox.app.close())

  const MAIN = '13800000001'
  const listOf = (body: Record<string, unknown>): unknown[] => {
    const data = body.data as Record<string, unknown> | null
    // The ?? steps pass over null and undefined only, so an empty array found first ends the
    // search. A body with none of these shapes gives an empty list, which the length check below
    // fails.
    const list = body.rows ?? data?.list ?? data?.orderList ?? data?.records ?? data?.rows
    return Array.isArray(list) ? list : []
  }

  it('has data in every records list, and the rides of last year for the year picker', async () => {
    const now = parseInstant(instant)
    sandbox = await startSandbox({ startAt: now })
    const token = (await sandbox.post<{ token: string }>(`/__sandbox/passengers/${MAIN}/session`)).body.token
    // The year is read in China time, where late 31 December UTC is already the next year. For
    // 2027 the range runs from 20260101000000 to 20261231235959.
    const year = Number(chinaDateTime(now).slice(0, 4))
    const lastYear = `beginTime=${year - 1}0101000000&endTime=${year - 1}1231235959`
    for (const path of [
      '/app/ride/wallet/recharge/record?pageNum=1&pageSize=10',
      '/app/ride/wallet/refund/record?pageNum=1&pageSize=10',
      `/app/ride/wallet/riding/record?pageNum=1&pageSize=12&${lastYear}`,
      '/app/consumer/wallet/recharge/record?pageNum=1&pageSize=10',
      '/app/consumer/wallet/refund/record?pageNum=1&pageSize=10',
      '/app/consumer/wallet/consume/record?pageNum=1&pageSize=10',
    ]) {
      const { body } = await sandbox.get<Record<string, unknown>>(`/server${path}`, token)
      expect(listOf(body), path).not.toHaveLength(0)
    }
  })

  it('dates what it seeds up to "now" and not after', async () => {
    const now = parseInstant(instant)
    sandbox = await startSandbox({ startAt: now })
    const token = (await sandbox.post<{ token: string }>(`/__sandbox/passengers/${MAIN}/session`)).body.token
    const { body } = await sandbox.get<Record<string, unknown>>(
      '/server/app/ride/wallet/recharge/record?pageNum=1&pageSize=10',
      token,
    )
    // With no rows this is undefined, and both comparisons below fail instead of passing on
    // nothing.
    const [newest] = listOf(body) as { time: string }[]
    // Text order equals time order while both strings share one fixed-width layout, year first. A
    // record dated exactly now would give 0 and fail.
    expect(newest?.time.localeCompare(chinaDateTime(now))).toBe(-1)
    expect(newest?.time.localeCompare(chinaDateTime(now - 40 * 86_400_000))).toBe(1)
  })
})
