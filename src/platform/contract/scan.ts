import type { Outcome } from './result'

export interface ScanResult {
  /** The text the code holds. */
  result: string
  /** The kind of code, e.g. "QR_CODE". */
  scanType: string
}

export interface Scanner {
  /**
   * Opens the camera and answers what it read; cancel when the passenger closes it. Fails where there is
   * no camera or no way to read codes ("scanCode:fail not supported"), or when the camera is refused.
   */
  scanCode(): Promise<Outcome<ScanResult>>
}

/** The failure of an environment that cannot scan at all. */
export const SCAN_NOT_SUPPORTED = 'scanCode:fail not supported'
