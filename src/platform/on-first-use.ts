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
