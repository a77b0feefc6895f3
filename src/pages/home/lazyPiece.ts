import type { Component, ShallowRef } from 'vue'
import { platform } from '@/platform'
import { arriving, type Arriving } from '@/platform/on-first-use'

/**
 * A module of the home screen that its first paint does without, fetched right after that paint; a
 * fetch that failed is tried again by the next `get`.
 */
export function lazyModule<T extends object>(load: () => Promise<T>): Arriving<T> {
  const module = arriving(load)
  // asked for once the first screen has been drawn, so that its fetch and preloads do not hold it up
  void platform()
    .app.firstScreenDrawn()
    .then(module.get)
    .catch((error: unknown) => platform().log.warn('home: a piece could not be loaded', String(error)))
  return module
}

/** A component of the home screen fetched after its first paint: undefined until it has arrived. */
export function lazyPiece(load: () => Promise<{ default: Component }>): ShallowRef<Component | undefined> {
  return lazyModule(() => load().then((module) => module.default)).current
}
