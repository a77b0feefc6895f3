import { defineAsyncComponent } from 'vue'
import type * as SimulatorComponentModule from './components'

/**
 * The simulated phone services ship in development, demo and test builds; "0" leaves them out. Test the
 * constant, not a call, so that the bundler drops every simulated branch of a build without them.
 */
export const SIMULATOR: boolean = import.meta.env.VITE_SIMULATOR !== '0'

export function simulatorEnabled(): boolean {
  return SIMULATOR
}

/** Never called in a build without the simulator. */
const absent = (): Promise<never> => Promise.reject(new Error('the simulator is not in this build'))

/**
 * The simulator's pieces fetched on demand. The switch is spelt out in each: the bundler leaves out a
 * chunk only behind a condition it reads in place. A component imported statically would keep its
 * styles, and the helpers it shares with screens, in the entry of a build without the simulator.
 */
export const simulatorChunks = {
  panel: () => (import.meta.env.VITE_SIMULATOR !== '0' ? import('./SimulatorPanel.vue') : absent()),
  components: () => (import.meta.env.VITE_SIMULATOR !== '0' ? import('./components') : absent()),
}

type SimulatorComponents = typeof SimulatorComponentModule

/**
 * One of the simulated sheets and sections, drawn once their chunk has arrived. Never called in a build
 * without the simulator, whose services may still name one in a branch it leaves out: the test keeps the
 * async component's code out of that build.
 */
export function simulatorComponent<Name extends keyof SimulatorComponents>(
  name: Name,
): SimulatorComponents[Name] {
  if (!SIMULATOR) throw new Error('the simulator is not in this build')
  return defineAsyncComponent(() => simulatorChunks.components().then((components) => components[name]))
}
