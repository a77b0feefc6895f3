import type { IosAuthorization, IosAuthorizationStatus, Position } from '../../contract/device'
import { addressFlag } from './state'

/** How the simulated system answers a permission request: ask the person, or answer at once. */
export type PermissionMode = 'ask' | 'grant' | 'refuse' | 'never'
export type PermissionChoice = 'grant' | 'refuse' | 'never'

/** The system permission dialog while it is shown. */
export interface PermissionPrompt {
  permission: string
  /** Android offers "don't ask again" once the permission has been refused. */
  offerNever: boolean
  /** iOS asks in its own words, with two answers. */
  ios?: boolean
}

/** The simulated system settings screen while it is shown. */
export type SettingsPage = 'app' | 'location'

export interface MapSheet {
  latitude: number
  longitude: number
  name: string
  address: string
}

/** Location and permissions of the simulated phone (`window.__simulator.device`). */
export interface DeviceSimulation {
  gps: boolean
  /** Whether a position fix succeeds (with GPS on). */
  locationFix: 'ok' | 'fail'
  permissionMode: PermissionMode
  iosLocation: IosAuthorization
  /** iOS camera, photo library and microphone authorisation, one switch for all three. */
  iosMedia: IosAuthorization
  granted: string[]
  /** Refused at least once, not for good. */
  refused: string[]
  refusedForGood: string[]
  prompt: PermissionPrompt | undefined
  /** The dialling sheet while a call is on. */
  call: { number: string } | undefined
  map: MapSheet | undefined
  settings: SettingsPage | undefined
}

const PERMISSION_MODES: readonly PermissionMode[] = ['ask', 'grant', 'refuse', 'never']
const IOS_AUTHORIZATIONS: readonly IosAuthorization[] = [
  'authorized',
  'denied',
  'notDetermined',
  'restricted',
]

/**
 * Address switches: `gps=0`, `locationFix=fail`, `permission=never`, `iosLocation=denied`,
 * `iosMedia=denied`; `granted=ACCESS_FINE_LOCATION,CAMERA` starts with those Android permissions granted.
 */
export function deviceSwitches(search: string): DeviceSimulation {
  const params = new URLSearchParams(search)
  const mode = params.get('permission')
  const ios = params.get('iosLocation')
  const media = params.get('iosMedia')
  const granted = (params.get('granted') ?? '')
    .split(',')
    .filter((name) => /^[A-Z_]+$/.test(name))
    .map((name) => `android.permission.${name}`)
  return {
    gps: addressFlag(search, 'gps') ?? true,
    locationFix: params.get('locationFix') === 'fail' ? 'fail' : 'ok',
    permissionMode: PERMISSION_MODES.find((m) => m === mode) ?? 'ask',
    iosLocation: IOS_AUTHORIZATIONS.find((a) => a === ios) ?? 'notDetermined',
    iosMedia: IOS_AUTHORIZATIONS.find((a) => a === media) ?? 'authorized',
    granted,
    refused: [],
    refusedForGood: [],
    prompt: undefined,
    call: undefined,
    map: undefined,
    settings: undefined,
  }
}

/** What Android's dialog says each permission allows. */
const PERMISSION_TEXTS: Record<string, string> = {
  CALL_PHONE: '拨打电话和管理通话',
  ACCESS_FINE_LOCATION: '获取此设备的精确位置信息',
  ACCESS_COARSE_LOCATION: '获取此设备的大致位置信息',
  CAMERA: '拍摄照片和录制视频',
  RECORD_AUDIO: '录制音频',
  READ_EXTERNAL_STORAGE: '访问您设备上的照片、媒体内容和文件',
  WRITE_EXTERNAL_STORAGE: '访问您设备上的照片、媒体内容和文件',
  READ_MEDIA_IMAGES: '访问此设备上的照片',
  READ_MEDIA_VIDEO: '访问此设备上的视频',
}

export function permissionText(permission: string): string {
  const name = permission.replace(/^android\.permission\./, '')
  return PERMISSION_TEXTS[name] ?? `使用权限 ${name}`
}

/** The simulated fix: a street corner in the city centre, in WGS-84. */
export const SIMULATED_POSITION: Position = { latitude: 30.592849, longitude: 114.305539 }

/** The same corner on the GCJ-02 grid, which is offset from WGS-84 by a few hundred metres. */
export const SIMULATED_POSITION_GCJ02: Position = { latitude: 30.590406, longitude: 114.31101 }

/** The system's status number of an iOS authorisation; location is granted "while in use". */
export function iosStatus(authorization: IosAuthorization, location: boolean): IosAuthorizationStatus {
  if (authorization === 'authorized') return location ? 4 : 3
  return authorization === 'denied' ? 2 : authorization === 'restricted' ? 1 : 0
}

/** Forgets a permission the way Android's settings do when it is switched off: it will be asked again. */
export function forgetChoice(state: DeviceSimulation, permission: string): void {
  const without = (list: string[]) => list.filter((p) => p !== permission)
  state.granted = without(state.granted)
  state.refused = without(state.refused)
  state.refusedForGood = without(state.refusedForGood)
}

/** Remembers a choice the way Android does: a grant or a refusal for good sticks. */
export function rememberChoice(state: DeviceSimulation, permission: string, choice: PermissionChoice): void {
  forgetChoice(state, permission)
  if (choice === 'grant') state.granted.push(permission)
  else if (choice === 'refuse') state.refused.push(permission)
  else state.refusedForGood.push(permission)
}
