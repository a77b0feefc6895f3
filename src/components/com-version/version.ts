import { appVersion } from '@/common/config'
import { ServiceCatalogue } from '@/common/request/catalogue'
import { platform } from '@/platform'
import { isRecord } from '@/common/util/record'

/** The `data` of `CheckVersion`. */
export interface VersionAnswer {
  /** Dotted digits in the numbering of the package's version code, e.g. "2611.1402". */
  version?: string
  updateLink?: string
  description?: string
  /** 1: the update cannot be postponed. */
  whetherMandatory?: number | string
}

export interface InstalledVersion {
  name: string
  code: number
}

export interface VersionCheck {
  latest: VersionAnswer
  installed: InstalledVersion
  newer: boolean
}

/** "2611.1402" → 26111402; "3.4.7" → 347; NaN when anything but digits and dots is in it. */
export function versionNumber(version: string): number {
  const digits = version.replaceAll('.', '')
  return /^\d+$/.test(digits) ? Number(digits) : NaN
}

/** Plain numbers: a dotted version only counts in the numbering of the version code. */
export function isNewerVersion(version: string, installedCode: number | string): boolean {
  return versionNumber(version) > Number(installedCode)
}

/** Asks the server for the latest version; undefined when there is no answer to compare. */
export async function checkVersion(debug = false): Promise<VersionCheck | undefined> {
  const trace = (...parts: unknown[]) => debug && platform().log.info('[version]', ...parts)
  const installed = appVersion()
  trace('installed', installed.name, installed.code)
  const answer = await ServiceCatalogue.CheckVersion()
  if (!isRecord(answer.data) || Object.keys(answer.data).length === 0) {
    trace('no version published')
    return undefined
  }
  const latest = answer.data as VersionAnswer
  if (typeof latest.version !== 'string' || latest.version === '') {
    trace('answer without version')
    return undefined
  }
  const newer = isNewerVersion(latest.version, installed.code)
  trace('latest', latest.version, newer ? 'newer' : 'up to date')
  return { latest, installed, newer }
}

/** Said when the check got no answer, so that a failure never reads as "up to date". */
export const CHECK_FAILED_TEXT = '检查更新失败，请稍后重试'

export const isMandatory = (latest: VersionAnswer): boolean => Number(latest.whetherMandatory) === 1
