/*
 * Maps the app's key-value contract onto a Storage object: keys gain the prefix on the way in and
 * lose it on the way out, and values travel as JSON text.
 */
import type { KeyValueStorage } from '../contract/storage'

/** localStorage with JSON values, scoped by a prefix so the simulator's own keys stay apart. */
export function createWebStorage(backing: Storage = window.localStorage, prefix = 'app:'): KeyValueStorage {
  const ownKeys = (): string[] => {
    const keys: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i)
      if (key?.startsWith(prefix)) keys.push(key.slice(prefix.length))
    }
    return keys
  }
  return {
    get(key) {
      const raw = backing.getItem(prefix + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // Text that is not JSON, such as `hello`, comes back as it stands.
        return raw
      }
    },
    set(key, value) {
      // JSON.stringify(undefined) gives no text, so undefined is stored as `null`.
      backing.setItem(prefix + key, JSON.stringify(value ?? null))
    },
    remove(key) {
      backing.removeItem(prefix + key)
    },
    clear() {
      // ownKeys finishes its list first; removing while counting would shift the indexes and skip
      // keys.
      for (const key of ownKeys()) backing.removeItem(prefix + key)
    },
    keys: ownKeys,
  }
}
