/*
 * Checks that formatDateTime turns epoch values, texts and Date objects into one local-time form,
 * and gives the empty text for whatever is empty or is not wholly a time. The time zone is fixed
 * before the first case runs, and a single table feeds one test body with a label, a value and the
 * expected text. Values that carry a zone or count milliseconds are moved to local time; texts
 * without a zone keep their clock reading.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { formatDateTime, type DateTimeValue } from '@/common/util/dates/date'

// the device's local time: a phone in China
beforeAll(() => void vi.stubEnv('TZ', 'Asia/Shanghai'))
afterAll(() => void vi.unstubAllEnvs())

describe('formatDateTime', () => {
  // The rows are built while the tests are collected, before beforeAll sets the zone, so their
  // values must not depend on it: Date.UTC names the same instant anywhere. Its months count from
  // 0, so (2025, 2, 2, 1, 5, 3) is 2 March 01:05:03 UTC, which is 09:05:03 eight hours ahead.
  it.each<[string, DateTimeValue, string]>([
    ['0', 0, ''],
    ['the empty text', '', ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['the text 0', '0', ''],
    ['the server form', '2025-03-02 09:05:03', '2025-03-02 09:05:03'],
    ['the server form without seconds', '2025-03-02 09:05', '2025-03-02 09:05:00'],
    ['a date alone', '2025-03-02', '2025-03-02 00:00:00'],
    ['ISO in UTC', '2025-03-02T01:05:03Z', '2025-03-02 09:05:03'],
    ['ISO with milliseconds in UTC', '2025-03-02T01:05:03.250Z', '2025-03-02 09:05:03'],
    ['ISO with an offset', '2025-03-02T03:05:03+02:00', '2025-03-02 09:05:03'],
    ['ISO without a zone', '2025-03-02T09:05:03', '2025-03-02 09:05:03'],
    ['milliseconds', Date.UTC(2025, 2, 2, 1, 5, 3), '2025-03-02 09:05:03'],
    ['milliseconds as text', String(Date.UTC(2025, 11, 31, 15, 59, 59)), '2025-12-31 23:59:59'],
    ['a Date', new Date(Date.UTC(2025, 0, 9, 16, 0, 7)), '2025-01-10 00:00:07'],
    ['a text that is no time', 'yesterday', ''],
    ['an impossible day', '2025-02-30 10:00:00', ''],
    ['the slashed server form', '2025/03/02 09:05:03', '2025-03-02 09:05:03'],
    ['a slashed date without time', '2025/03/02', ''],
    ['an impossible month', '2025-13-02 10:00:00', ''],
    ['ISO without a zone, with a fraction', '2025-03-02T09:05:03.999', '2025-03-02 09:05:03'],
    ['ISO without a zone, with a long fraction', '2025-03-02T09:05:03.9999', '2025-03-02 09:05:03'],
    ['ISO without seconds', '2025-03-02T09:05', '2025-03-02 09:05:00'],
    ['ISO with an offset without a colon', '2025-03-02T03:05:03+0200', '2025-03-02 09:05:03'],
    ['the server form with spaces around it', ' 2025-03-02 09:05:03 ', '2025-03-02 09:05:03'],
    // a year below 100 would read as 19xx
    ['a year before 100', '0099-12-31 23:59:59', ''],
    // only the whole text is a time: nothing before it or after it
    ...[
      '2025-03-02 09:05:03 CST',
      'at 2025-03-02 09:05:03',
      'at 2025-03-02 09:05',
      '2025-03-02 09:05 CST',
      'at 2025-03-02',
      '2025-03-02 (周日)',
      'at 2025/03/02 09:05:03',
      '2025/03/02 09:05:03 CST',
      'at 2025-03-02T09:05:03Z',
      'at 2025-03-02T09:05:03',
      '2025-03-02T09:05:03 later',
      '2025-03-02T09:05:03Z later',
    ].map((text): [string, DateTimeValue, string] => [`"${text}"`, text, '']),
  ])('%s reads %j', (_case, value, text) => {
    // For 30 February the empty text needs a check of the day, because a Date built from those
    // numbers rolls over to 2 March.
    expect(formatDateTime(value)).toBe(text)
  })
})
