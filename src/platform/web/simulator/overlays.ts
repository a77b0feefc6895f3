import { markRaw, shallowReactive, type Component } from 'vue'

/** Simulated system sheets (auth pages, app hand-offs) drawn over the screens, under toasts and dialogs. */
export const simulatorOverlays = shallowReactive<Component[]>([])

export function addSimulatorOverlay(component: Component): void {
  simulatorOverlays.push(markRaw(component))
}

/** The simulated system's own dialogs and screens (permission dialog, settings), above the app's feedback. */
export const systemOverlays = shallowReactive<Component[]>([])

export function addSystemOverlay(component: Component): void {
  systemOverlays.push(markRaw(component))
}
