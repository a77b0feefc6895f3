import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'
import { platform } from '@/platform'

/**
 * A piece of the home screen that its first paint does without, fetched in its own chunk right after;
 * undefined until it has arrived, and for good when it cannot be fetched.
 */
export function lazyPiece(load: () => Promise<{ default: Component }>): ShallowRef<Component | undefined> {
  const piece = shallowRef<Component>()
  // asked for in a task of its own, so that its preloads do not hold up the first paint
  setTimeout(() => {
    load().then(
      (module) => void (piece.value = markRaw(module.default)),
      (error: unknown) => platform().log.warn('home: a piece could not be loaded', String(error)),
    )
  }, 0)
  return piece
}
