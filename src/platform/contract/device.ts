import type { Unsubscribe } from './result'

/** 1 granted, 0 refused for now, -1 refused for good. */
export type PermissionOutcome = 1 | 0 | -1

export interface PermissionAnswer {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

export type IosAuthorization = 'authorized' | 'denied' | 'notDetermined' | 'restricted'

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
  getLocation(options: { type: 'wgs84' | 'gcj02' }): Promise<Position>
  makePhoneCall(number: string): Promise<void>
  openLocation(options: {
    latitude: number
    longitude: number
    name?: string
    address?: string
  }): Promise<void>
  onBackKey(listener: () => boolean): Unsubscribe
}
