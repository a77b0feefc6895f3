/** The simulated package installer (`window.__simulator.installer`). */
export interface InstallerSimulation {
  /** How the next installation ends. */
  mode: 'ok' | 'fail'
  /** Packages handed to the installer, oldest first. */
  installed: { filePath: string; force: boolean }[]
}

/** Address switch: `installer=ok|fail`. */
export function installerSwitches(search: string): InstallerSimulation {
  return { mode: new URLSearchParams(search).get('installer') === 'fail' ? 'fail' : 'ok', installed: [] }
}
