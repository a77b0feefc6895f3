/** Plain data (server answers, form state): what the screens ask of it, in code the oldest iOS runs. */

/** Whether `key` is a field of the record itself, not one every object inherits ("toString"). */
export function hasOwn(record: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(record, key)
}

/**
 * A deep copy of plain data (records and lists; other values as they are), read through Vue's proxies:
 * what the screens detach from their state before they hand it on.
 */
export function plainCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => plainCopy(item)) as T
  if (typeof value !== 'object' || value === null) return value
  const prototype: unknown = Object.getPrototypeOf(value)
  if (prototype !== Object.prototype && prototype !== null) return value
  return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, plainCopy(field)])) as T
}
