/**
 * Turns the untyped answer for the about-us screen into a record whose fields are plain strings. A
 * missing or oddly typed field reads as empty text, and a list that is no array gives no lines.
 */
export interface ServeMobile {
  name: string
  mobile: string
}

export interface AboutUs {
  logo: string
  companyName: string
  serveMobiles: ServeMobile[]
}

/**
 * 4001 becomes "4001"; null, booleans and objects become empty text.
 */
const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

/** The `data` of `AboutUs`, keeping only the service lines that have a number. */
export function aboutUsRecord(data: unknown): AboutUs {
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  const lines = Array.isArray(record.serveMobiles) ? (record.serveMobiles as unknown[]) : []
  return {
    logo: text(record.logo),
    companyName: text(record.companyName),
    serveMobiles: lines
      .map((line) => (typeof line === 'object' && line !== null ? (line as Record<string, unknown>) : {}))
      .map((line) => ({ name: text(line.name), mobile: text(line.mobile) }))
      .filter((line) => line.mobile !== ''),
  }
}
