import { markRaw, shallowRef, type ShallowRef } from 'vue'

/**
 * Loads on the first call; calls made while it loads share that load. A failed load is forgotten, so the
 * next call tries again: a script fetch that failed offline may succeed on the next tap.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}

export interface Arriving<T> {
  /** Undefined until the module has arrived. */
  readonly current: ShallowRef<T | undefined>
  /** The module, loaded on the first call as `onFirstUse` loads. */
  get(): Promise<T>
}

/** A module or component that loads on first use, kept where templates can draw it once it is there. */
export function arriving<T extends object>(load: () => Promise<T>): Arriving<T> {
  const current = shallowRef<T>()
  const get = onFirstUse(() => load().then((module) => (current.value = markRaw(module))))
  return { current, get }
}
