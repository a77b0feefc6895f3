import type { Component, ShallowRef } from 'vue'
import { platform } from '@/platform'
import { arriving, type Arriving } from '@/platform/on-first-use'

/**
 * A module of the home screen that its first paint does without, fetched right after that paint; a
 * fetch that failed is tried again by the next `get`.
 */
export function lazyModule<T extends object>(load: () => Promise<T>): Arriving<T> {
  return fetchAfterFirstFrame(arriving(load))
}

/**
 * Asks for a piece once the first screen has been drawn, so that its fetch and preloads do not hold
 * that screen up; at once when it has been. Needs the platform: call it from a screen, not at import.
 */
export function fetchAfterFirstFrame<T extends object>(piece: Arriving<T>): Arriving<T> {
  void platform()
    .app.firstScreenDrawn()
    .then(() => fetchPiece(piece))
  return piece
}

/** The piece, fetched now if it has not arrived; undefined, with a warning, when its chunk cannot be fetched. */
export function fetchPiece<T extends object>(piece: Arriving<T>): Promise<T | undefined> {
  return piece.get().catch((error: unknown) => {
    platform().log.warn('home: a piece could not be loaded', String(error))
    return undefined
  })
}

/** A component of the home screen fetched after its first paint: undefined until it has arrived. */
export function lazyPiece(load: () => Promise<{ default: Component }>): ShallowRef<Component | undefined> {
  return lazyModule(() => load().then((module) => module.default)).current
}
