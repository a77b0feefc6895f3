/** What a balance or an amount that could not be loaded reads: never 0, which would be a real figure. */
export const UNKNOWN_FIGURE = '--'

/** A known record's figure (0 when the record has none), or "--" while nothing is known. */
export function figureOf(record: Record<string, unknown> | undefined, key: string): string {
  if (record === undefined) return UNKNOWN_FIGURE
  const value = record[key]
  return value === undefined || value === null || value === '' ? '0' : String(value)
}

export const recordOf = (data: unknown): Record<string, unknown> =>
  typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
