import type { Unsubscribe } from './result'

/** 1 granted, 0 refused for now, -1 refused for good. */
export type PermissionOutcome = 1 | 0 | -1

export interface PermissionAnswer {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

export type IosAuthorization = 'authorized' | 'denied' | 'notDetermined' | 'restricted'

/** iOS permission kinds the app asks the system about. */
export type IosPermissionKind = 'camera' | 'microphone' | 'photos' | 'location'

/**
 * iOS authorisation status, as the system numbers it: 0 not determined, 1 restricted, 2 denied,
 * 3 authorised (location: always), 4 location while in use. Microphone: 3 when the record permission
 * request answers yes, else 2.
 */
export type IosAuthorizationStatus = 0 | 1 | 2 | 3 | 4

export interface Position {
  latitude: number
  longitude: number
}

export interface Device {
  /** Android runtime permission request. */
  requestPermissions(permissions: string[]): Promise<PermissionAnswer>
  /** Whether an Android permission is already granted. */
  hasPermission(permission: string): boolean
  locationServiceEnabled(): boolean
  iosLocationAuthorization(): IosAuthorization
  /** Throws where the system cannot be asked. */
  iosAuthorizationStatus(kind: IosPermissionKind): IosAuthorizationStatus
  /**
   * One position fix. On iOS, while the location authorisation is undetermined, the system asks the
   * passenger first; a refusal fails the fix.
   */
  getLocation(options: { type: 'wgs84' | 'gcj02' }): Promise<Position>
  /** Open the system's location source settings (Android). */
  openLocationSettings(): Promise<void>
  makePhoneCall(number: string): Promise<void>
  openLocation(options: {
    latitude: number
    longitude: number
    name?: string
    address?: string
  }): Promise<void>
  onBackKey(listener: () => boolean): Unsubscribe
}
