import dayjs, { type Dayjs } from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'

dayjs.extend(customParseFormat)

export const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

/** Date-time texts the server sends without a zone: the device's local time. */
const LOCAL_FORMS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD', 'YYYY/MM/DD HH:mm:ss']
/** ISO 8601 with "T", optional fraction and an optional zone ("Z" or an offset). */
const ISO_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/

export type DateTimeValue = number | string | Date | null | undefined

function parse(value: Exclude<DateTimeValue, null | undefined>): Dayjs | undefined {
  if (typeof value === 'number' || value instanceof Date) return dayjs(value)
  const text = value.trim()
  if (/^\d+$/.test(text)) return Number(text) === 0 ? undefined : dayjs(Number(text))
  if (ISO_FORM.test(text)) return dayjs(text)
  // strict, so that a text of another form is not read by guesswork
  return dayjs(text, LOCAL_FORMS, true)
}

/** The one date-time format of the record screens, in the device's local time; "" when there is no time. */
export function formatDateTime(value: DateTimeValue): string {
  if (value === null || value === undefined || value === 0 || value === '') return ''
  const time = parse(value)
  return time?.isValid() ? time.format(DATE_TIME_FORMAT) : ''
}
