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

/** A paging number of a query: undefined when absent; a safe positive integer, or the request is refused. */
export function pagingNumber(query: unknown, name: string, label: string): number | undefined {
  const text = optionalText(query, name)
  if (text === '') return undefined
  const value = Number(text)
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) throw new InputError(`${label}不正确`)
  return value
}

/** `pageNum` and `pageSize` of a list query; without both, or with too large a page, `fallback` (no paging when absent). */
export function pageOf(
  query: unknown,
  fallback?: PageQuery,
  maxPageSize = MAX_PAGE_SIZE,
): PageQuery | undefined {
  const pageNum = pagingNumber(query, 'pageNum', '页码')
  const pageSize = pagingNumber(query, 'pageSize', '每页条数')
  if (pageNum === undefined || pageSize === undefined || pageSize > maxPageSize) return fallback
  return { pageNum, pageSize }
}
