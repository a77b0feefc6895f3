/** A request the sandbox refuses because of what was sent; answered as a failing envelope. */
export class InputError extends Error {
  override readonly name = 'InputError'
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Reads required text fields of a body or query. Numbers are taken as their digits, because
 * clients sometimes send a phone number or code as a number.
 */
export function textFields<const K extends string>(source: unknown, names: readonly K[]): Record<K, string> {
  const record = isRecord(source) ? source : {}
  const entries = names.map((name): [K, string] => {
    const value = record[name]
    if (typeof value === 'string') return [name, value.trim()]
    if (typeof value === 'number' && Number.isFinite(value)) return [name, String(value)]
    throw new InputError(`缺少参数：${name}`)
  })
  return Object.fromEntries(entries) as Record<K, string>
}

export function parseJsonBody(text: string): unknown {
  // An empty body is what a POST without arguments sends.
  if (text.trim() === '') return {}
  try {
    return JSON.parse(text)
  } catch {
    throw new InputError('请求体不是有效的 JSON')
  }
}

/** A text field that may be missing: empty then. Numbers are taken as their digits. */
export function optionalText(source: unknown, name: string): string {
  const value = isRecord(source) ? source[name] : undefined
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' ? value.trim() : ''
}

export interface PageQuery {
  pageNum: number
  pageSize: number
}

const MAX_PAGE_SIZE = 100

/** `pageNum` and `pageSize` of a list query; without valid ones, `fallback` (no paging when absent). */
export function pageOf(
  query: unknown,
  fallback?: PageQuery,
  maxPageSize = MAX_PAGE_SIZE,
): PageQuery | undefined {
  const pageNum = Number(optionalText(query, 'pageNum'))
  const pageSize = Number(optionalText(query, 'pageSize'))
  const valid = Number.isSafeInteger(pageNum) && pageNum >= 1 && Number.isInteger(pageSize)
  return valid && pageSize >= 1 && pageSize <= maxPageSize ? { pageNum, pageSize } : fallback
}
