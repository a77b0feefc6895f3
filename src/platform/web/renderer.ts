import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import type { ScreenRenderer } from '../page-stack'
import type { ScreenContext } from '../screen-context'
import type { ScreenDefinition } from '../screens'
import { titleBarOf } from './title-bar'

export interface MountedScreen {
  context: ScreenContext
  definition: ScreenDefinition
  component: Component
  title: Ref<string>
  /** Called by the screen's view once it has mounted. */
  mounted: () => void
}

export interface WebScreenRenderer extends ScreenRenderer {
  screens: MountedScreen[]
}

/**
 * Screens as reactive state: the shell draws them, the page stack decides which exist. A screen's code
 * arrives with the title bar it asks for and with what `waitsFor` gives it.
 */
export function createScreenRenderer(
  onChange: () => void,
  waitsFor: (definition: ScreenDefinition) => Promise<unknown>,
): WebScreenRenderer {
  const screens = shallowReactive<MountedScreen[]>([])
  const components = new Map<ScreenDefinition, Promise<Component>>()
  const componentOf = (definition: ScreenDefinition): Promise<Component> => {
    let component = components.get(definition)
    if (!component) {
      component = Promise.all([definition.load(), titleBarOf(definition), waitsFor(definition)]).then(
        ([loaded]) => ('default' in loaded ? loaded.default : loaded) as Component,
      )
      component.catch(() => components.delete(definition))
      components.set(definition, component)
    }
    return component
  }
  return {
    screens,
    preload: (definition) =>
      componentOf(definition).then(
        () => {},
        () => {},
      ),
    async mount(context, definition) {
      const component = await componentOf(definition)
      await new Promise<void>((resolve) =>
        screens.push({
          context,
          definition,
          component: markRaw(component),
          title: ref(definition.title),
          mounted: resolve,
        }),
      )
    },
    unmount(context) {
      const index = screens.findIndex((s) => s.context === context)
      if (index >= 0) screens.splice(index, 1)
    },
    changed: onChange,
  }
}
