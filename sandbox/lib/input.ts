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
