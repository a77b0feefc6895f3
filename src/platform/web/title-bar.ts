import type { Component } from 'vue'
import { arriving } from '../on-first-use'
import type { ScreenDefinition } from '../screens'

const bar = arriving<Component>(() => import('./TitleBar.vue').then((module) => module.default))

/** The platform's title bar, once it has arrived. */
export const titleBar = bar.current

/**
 * The title bar a screen's definition asks for, fetched with the screen's code: the entry screen draws
 * its own, so start-up goes without it.
 */
export function titleBarOf(definition: ScreenDefinition): Promise<unknown> {
  return definition.titleBar === 'platform' ? bar.get() : Promise.resolve()
}
