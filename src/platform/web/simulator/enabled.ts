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
 * chunk only behind a condition it reads in place, and an emitted chunk keeps what it imports (Vue's
 * form helpers, the system sheet) in the entry of a build without the simulator.
 */
export const simulatorChunks = {
  panel: () => (import.meta.env.VITE_SIMULATOR !== '0' ? import('./SimulatorPanel.vue') : absent()),
  payAppSection: () => (import.meta.env.VITE_SIMULATOR !== '0' ? import('./PayAppSection.vue') : absent()),
  payAppSheet: () => (import.meta.env.VITE_SIMULATOR !== '0' ? import('./PayAppSheet.vue') : absent()),
  authPageSheet: () => (import.meta.env.VITE_SIMULATOR !== '0' ? import('./AuthPageSheet.vue') : absent()),
}
