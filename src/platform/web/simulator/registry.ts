import { markRaw, shallowReactive, type Component } from 'vue'

/** A panel section a simulated service adds, and the state tests may drive. */
export interface SimulatorSection {
  name: string
  title: string
  component: Component
  state: object
}

export const simulatorSections = shallowReactive<SimulatorSection[]>([])

export function addSimulatorSection(section: SimulatorSection): void {
  simulatorSections.push({ ...section, component: markRaw(section.component) })
}

/** Tests reach the simulated phone as `window.__simulator[name]`. */
export function exposeSimulator(core: object): void {
  const sections = Object.fromEntries(simulatorSections.map((s) => [s.name, s.state]))
  Object.assign(window, { __simulator: { core, ...sections } })
}
