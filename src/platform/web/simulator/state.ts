import { reactive } from 'vue'
import type { LogLine, OsName } from '../../contract/system'
import { clampFontScale } from '../font-scale'

/** The simulated phone: what a browser lacks, set by a person in the panel, by the address, or by a test. */
export interface SimulatorState {
  os: OsName
  osVersion: string
  network: 'online' | 'offline'
  /** The passenger's text size, 1 to 2 */
  fontScale: number
  log: LogLine[]
}

type Switches = Omit<SimulatorState, 'log'>

const defaults: Omit<Switches, 'fontScale'> = {
  os: 'android',
  osVersion: '13',
  network: 'online',
}

/** "1", "true" and "on" switch a service on; anything else off. */
export function addressFlag(search: string, key: string): boolean | undefined {
  const value = new URLSearchParams(search).get(key)
  return value === null ? undefined : value === '1' || value === 'true' || value === 'on'
}

/** Address switches of the phone itself: `?os=ios&osVersion=17&network=offline&fontScale=2`. */
export function switchesFromSearch(search: string): Partial<Switches> {
  const params = new URLSearchParams(search)
  const found: Partial<Switches> = {}
  const os = params.get('os')
  if (os === 'android' || os === 'ios') found.os = os
  const version = params.get('osVersion')
  if (version) found.osVersion = version
  const network = params.get('network')
  if (network === 'online' || network === 'offline') found.network = network
  const fontScale = params.get('fontScale')
  if (fontScale) found.fontScale = clampFontScale(Number(fontScale))
  return found
}

/** `browserScale`: the text size of the browser the simulator runs in, where the address sets none. */
export function createSimulatorState(search: string, browserScale = 1): SimulatorState {
  const fromAddress = switchesFromSearch(search)
  const os = fromAddress.os ?? defaults.os
  return reactive({
    ...defaults,
    osVersion: os === 'ios' ? '17.2' : defaults.osVersion,
    fontScale: browserScale,
    ...fromAddress,
    log: [],
  })
}
