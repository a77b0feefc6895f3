import { h, reactive } from 'vue'
import type { Outcome } from '../contract/result'
import type { ScanResult, Scanner } from '../contract/scan'
import type { DeviceLog } from '../contract/system'
import { loadedOnCall } from './lazy'
import { SIMULATOR, simulatorComponent } from './simulator/enabled'
import { addSimulatorOverlay } from './simulator/overlays'

/** Codes the simulated camera offers to have read, besides any text typed. */
export const SCAN_SAMPLES: readonly string[] = [
  'QLBUS-TRIP-T0815-SEAT-12',
  'https://quenlo.test/bus/stop/1032',
]

export interface ScanSheetActions {
  /** The camera read this text. */
  scan(text: string): void
  cancel(): void
}

/** The simulated camera: while a scan runs, a sheet stands in for it and says what it read. */
export function createSimulatedScanner(state: { open: boolean }): {
  scanner: Scanner
  actions: ScanSheetActions
} {
  let answer: ((outcome: Outcome<ScanResult>) => void) | undefined
  const settle = (outcome: Outcome<ScanResult>) => {
    const waiting = answer
    answer = undefined
    state.open = false
    waiting?.(outcome)
  }
  return {
    scanner: {
      scanCode: () =>
        new Promise((resolve) => {
          // a second scan while one runs ends the first as cancelled, as a phone's camera does
          settle({ kind: 'cancel' })
          answer = resolve
          state.open = true
        }),
    },
    actions: {
      scan(text) {
        if (text !== '') settle({ kind: 'success', value: { result: text, scanType: 'QR_CODE' } })
      },
      cancel: () => settle({ kind: 'cancel' }),
    },
  }
}

/**
 * The phone's code scanner. The simulator's camera is a sheet the tester answers; a browser build reads
 * codes with the browser's camera and decoder, fetched with the first scan.
 */
export function createScanner(log: DeviceLog): Scanner {
  if (!SIMULATOR) {
    return loadedOnCall(() => import('./scan-camera').then((m) => m.createCameraScanner()), ['scanCode'])
  }
  const state = reactive({ open: false })
  const { scanner, actions } = createSimulatedScanner(state)
  const ScanSheet = simulatorComponent('ScanSheet')
  addSimulatorOverlay(() =>
    state.open
      ? h(ScanSheet, { samples: SCAN_SAMPLES, onScan: actions.scan, onCancel: actions.cancel })
      : null,
  )
  return {
    async scanCode() {
      log.info('scanCode')
      return scanner.scanCode()
    },
  }
}
