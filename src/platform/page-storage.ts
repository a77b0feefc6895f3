/*
 * Lets web pages use the app's key-value store as plain text, converting values on the way in and
 * out.
 */
import type { KeyValueStorage } from './contract/storage'

/** The app's key-value storage as web pages reach it (`plus.storage`): text values only. */
export interface PageStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  getAllKeys(): string[]
}

export function pageStorage(storage: KeyValueStorage): PageStorage {
  return {
    getItem(key) {
      const value = storage.get(key)
      if (value === undefined || value === null) return null
      // A stored object { a: 1 } reads as its JSON text, while a string comes back without added
      // quotes.
      return typeof value === 'string' ? value : JSON.stringify(value)
    },
    setItem: (key, value) => storage.set(key, String(value)),
    removeItem: (key) => storage.remove(key),
    getAllKeys: () => storage.keys(),
  }
}
