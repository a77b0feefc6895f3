import { platform, type KeyValueStorage } from '@/platform'
import { isRecord } from '@/common/util/record'

/**
 * One try of an operation that creates an order, moves money or files something. Its key goes with every
 * sending of that try, so that the server acts on it once however often it is sent; a passenger who asks
 * for something else (another body) starts a new try with a new key.
 */
export interface Attempt {
  key: string
  /** The body it was sent with, as stable JSON. */
  body: string
  /** The passenger it was made for: a key means nothing to the server under another one. */
  passenger: string
  /** When it was made, ms; the server forgets keys after 24 h. */
  madeAt: number
}

export const ATTEMPTS_STORAGE_KEY = 'vomr-open-attempts'
/** Under the server's 24 h, so that no key is sent again once the server may have forgotten it. */
export const ATTEMPT_TTL_MS = 23 * 60 * 60_000

/** A value as JSON with every record's fields in order, so that field order never makes two bodies differ. */
export function stableJson(value: unknown): string {
  const ordered = (item: unknown): unknown =>
    Array.isArray(item)
      ? item.map(ordered)
      : isRecord(item)
        ? Object.fromEntries(
            Object.keys(item)
              .sort()
              .map((name) => [name, ordered(item[name])]),
          )
        : item
  return JSON.stringify(ordered(value)) ?? ''
}

type OpenAttempts = Record<string, Attempt>

function isAttempt(value: unknown): value is Attempt {
  return (
    isRecord(value) &&
    typeof value.key === 'string' &&
    typeof value.body === 'string' &&
    typeof value.passenger === 'string' &&
    typeof value.madeAt === 'number'
  )
}

/** This app's open attempts, by its storage, read once: a storage that fails still leaves them here. */
const held = new WeakMap<KeyValueStorage, OpenAttempts>()

function stored(storage: KeyValueStorage): OpenAttempts {
  let value: unknown
  try {
    value = storage.get(ATTEMPTS_STORAGE_KEY)
  } catch {
    return {}
  }
  if (!isRecord(value)) return {}
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, Attempt] => isAttempt(entry[1])),
  )
}

/** The open attempts still fresh, by request path. */
function load(now: number): OpenAttempts {
  const { storage } = platform()
  const open = held.get(storage) ?? stored(storage)
  held.set(storage, open)
  return Object.fromEntries(
    Object.entries(open).filter(([, attempt]) => now - attempt.madeAt < ATTEMPT_TTL_MS),
  )
}

function save(open: OpenAttempts): void {
  const { storage } = platform()
  held.set(storage, open)
  try {
    if (Object.keys(open).length === 0) storage.remove(ATTEMPTS_STORAGE_KEY)
    else storage.set(ATTEMPTS_STORAGE_KEY, open)
  } catch {
    // kept in this page only: the key still goes with every resend while the app is open
  }
}

/** The attempt a call to `path` with `data` belongs to: the open one when it asked the same, else a new one. */
export function attemptFor(path: string, data: unknown, passenger: string): Attempt {
  const now = Date.now()
  const open = load(now)
  const body = stableJson(data)
  const current = open[path]
  if (current && current.body === body && current.passenger === passenger) return current
  const attempt: Attempt = { key: platform().system.randomKey(), body, passenger, madeAt: now }
  save({ ...open, [path]: attempt })
  return attempt
}

/** The attempt at `path` whose outcome is not known yet, for this passenger. */
export function openAttempt(path: string, passenger: string): Attempt | undefined {
  const attempt = load(Date.now())[path]
  return attempt && attempt.passenger === passenger ? attempt : undefined
}

/** The outcome of an attempt is known: the next call, even with the same body, is a new attempt. */
export function closeAttempt(path: string, key: string): void {
  const open = load(Date.now())
  // a newer attempt at the same path stays open
  if (open[path]?.key !== key) return
  delete open[path]
  save(open)
}
