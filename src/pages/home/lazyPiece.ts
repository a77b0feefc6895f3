import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'
import { platform } from '@/platform'

/**
 * A piece of the home screen that its first paint does without, fetched in its own chunk right after;
 * undefined until it has arrived, and for good when it cannot be fetched.
 */
export function lazyPiece(load: () => Promise<{ default: Component }>): ShallowRef<Component | undefined> {
  const piece = shallowRef<Component>()
  // asked for once the first screen has been drawn, so that its fetch and preloads do not hold it up
  void platform()
    .app.firstScreenDrawn()
    .then(load)
    .then(
      (module) => void (piece.value = markRaw(module.default)),
      (error: unknown) => platform().log.warn('home: a piece could not be loaded', String(error)),
    )
  return piece
}
