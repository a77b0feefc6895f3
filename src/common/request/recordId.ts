/** A record id of a route: digits only (the server numbers its records). */
export function isRecordId(value: unknown): value is string | number {
  return (typeof value === 'string' || typeof value === 'number') && /^\d{1,18}$/.test(String(value))
}
