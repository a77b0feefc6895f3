import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import { onFirstUse } from '@/platform/on-first-use'

export interface LazyModule<T> {
  /** Undefined until the module has arrived. */
  current: ShallowRef<T | undefined>
  /** The module, fetched now when the fetch after the first paint has not brought it. */
  get(): Promise<T>
}

/**
 * A module of the home screen that its first paint does without, fetched right after that paint; a
 * fetch that failed is tried again by the next `get`.
 */
export function lazyModule<T extends object>(load: () => Promise<T>): LazyModule<T> {
  const current = shallowRef<T>()
  const get = onFirstUse(() => load().then((module) => (current.value = markRaw(module))))
  // asked for once the first screen has been drawn, so that its fetch and preloads do not hold it up
  void platform()
    .app.firstScreenDrawn()
    .then(get)
    .catch((error: unknown) => platform().log.warn('home: a piece could not be loaded', String(error)))
  return { current, get }
}

/** A component of the home screen fetched after its first paint: undefined until it has arrived. */
export function lazyPiece(load: () => Promise<{ default: Component }>): ShallowRef<Component | undefined> {
  return lazyModule(() => load().then((module) => module.default)).current
}
