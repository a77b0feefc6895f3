/**
 * The simulated phone services ship in development, demo and test builds; "0" leaves them out. Test the
 * constant, not a call, so that the bundler drops every simulated branch of a build without them.
 */
export const SIMULATOR: boolean = import.meta.env.VITE_SIMULATOR !== '0'

export function simulatorEnabled(): boolean {
  return SIMULATOR
}
