/** The simulated phone services ship in development, demo and test builds; "0" leaves them out. */
export function simulatorEnabled(): boolean {
  return import.meta.env.VITE_SIMULATOR !== '0'
}
