import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import type { ScreenRenderer } from '../page-stack'
import type { ScreenContext } from '../screen-context'
import type { ScreenDefinition } from '../screens'

export interface MountedScreen {
  context: ScreenContext
  definition: ScreenDefinition
  component: Component
  title: Ref<string>
  /** Called by the screen's view once it has mounted. */
  mounted: () => void
}

/** Screens as reactive state: the shell draws them, the page stack decides which exist. */
export function createScreenRenderer(onChange: () => void): ScreenRenderer & { screens: MountedScreen[] } {
  const screens = shallowReactive<MountedScreen[]>([])
  return {
    screens,
    async mount(context, definition) {
      const loaded = await definition.load()
      const component = 'default' in loaded ? loaded.default : loaded
      await new Promise<void>((resolve) =>
        screens.push({
          context,
          definition,
          component: markRaw(component as Component),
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
