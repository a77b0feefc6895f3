/*
 * Checks a key-value store laid over window.localStorage, with the prefix chosen when the store is
 * created. The browser storage outlives a single test, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from '@/platform/web/storage'

describe('browser storage', () => {
  beforeEach(() => window.localStorage.clear())

  it('keeps JSON values under its own prefix and lists only its keys', () => {
    window.localStorage.setItem('simulator:cid', 'abc')
    const storage = createWebStorage(window.localStorage, 'app:')
    storage.set('vomr-token', 'tok')
    // A stored false has to come back as false, since undefined is the answer for a key that is
    // absent.
    storage.set('personalized-ad-enabled', false)
    storage.set('session', { token: 't', info: { userId: 1 } })

    expect(storage.get('vomr-token')).toBe('tok')
    expect(storage.get('personalized-ad-enabled')).toBe(false)
    expect(storage.get('session')).toEqual({ token: 't', info: { userId: 1 } })
    expect(storage.get('missing')).toBeUndefined()
    // Sorted because localStorage promises no key order. The names come back without the prefix.
    expect(storage.keys().sort()).toEqual(['personalized-ad-enabled', 'session', 'vomr-token'])
  })

  it('clears its own keys and leaves other keys of the origin alone', () => {
    window.localStorage.setItem('simulator:cid', 'abc')
    const storage = createWebStorage(window.localStorage, 'app:')
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    expect(storage.keys()).toEqual(['b'])
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(window.localStorage.getItem('simulator:cid')).toBe('abc')
  })

  it('reads a value written by someone else as text rather than failing', () => {
    // Written past the store, so the text is not valid JSON; get falls back to the raw string.
    window.localStorage.setItem('app:legacy', 'not json')
    expect(createWebStorage(window.localStorage, 'app:').get('legacy')).toBe('not json')
  })
})
