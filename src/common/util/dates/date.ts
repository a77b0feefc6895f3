/*
 * The server's date-time texts come in a few fixed forms, read here without a date library so that
 * the entry stays small. Texts without a zone are the device's local time.
 */

/** "YYYY-MM-DD HH:mm:ss", "YYYY-MM-DD HH:mm", "YYYY-MM-DD" and "YYYY/MM/DD HH:mm:ss". */
const LOCAL_FORMS = [
  /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/,
  /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/,
  /^(\d{4})-(\d{2})-(\d{2})$/,
  /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2})$/,
]
/** ISO 8601 with "T", optional fraction and an optional zone ("Z" or an offset). */
const ISO_FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?$/

export type DateTimeValue = number | string | Date | null | undefined

const numbers = (parts: (string | undefined)[]): number[] =>
  Array.from({ length: 6 }, (_, i) => Number(parts[i] ?? 0))

const local = (parts: (string | undefined)[], ms = 0): Date => {
  const [year, month, day, hour, minute, second] = numbers(parts)
  return new Date(year!, month! - 1, day, hour, minute, second, ms)
}

/** Strict: a local text names a moment only when the calendar has it (no 30 February). */
function parseLocal(text: string): Date | undefined {
  for (const form of LOCAL_FORMS) {
    const parts = form.exec(text)?.slice(1)
    if (!parts) continue
    const time = local(parts)
    const [year, month, day, hour, minute, second] = numbers(parts)
    const same =
      time.getFullYear() === year &&
      time.getMonth() === month! - 1 &&
      time.getDate() === day &&
      time.getHours() === hour &&
      time.getMinutes() === minute &&
      time.getSeconds() === second
    return same ? time : undefined
  }
  return undefined
}

function parse(value: Exclude<DateTimeValue, null | undefined>): Date | undefined {
  if (typeof value === 'number') return new Date(value)
  if (value instanceof Date) return new Date(value.getTime())
  const text = value.trim()
  if (/^\d+$/.test(text)) return Number(text) === 0 ? undefined : new Date(Number(text))
  const iso = ISO_FORM.exec(text)
  if (iso) {
    if (iso[8]) return new Date(text)
    return local(iso.slice(1, 7), Number((iso[7] ?? '').padEnd(3, '0').slice(0, 3)))
  }
  return parseLocal(text)
}

const two = (n: number) => String(n).padStart(2, '0')

/** The one date-time format of the record screens, in the device's local time; "" when there is no time. */
export function formatDateTime(value: DateTimeValue): string {
  if (value === null || value === undefined || value === 0 || value === '') return ''
  const time = parse(value)
  if (!time || Number.isNaN(time.getTime())) return ''
  const date = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`
  return `${date} ${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`
}
