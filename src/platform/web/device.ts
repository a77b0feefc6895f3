import type { Device } from '../contract/device'
import { notOffered } from './unavailable'

export function createDevice(): Device {
  return {
    requestPermissions: notOffered('requestPermissions'),
    hasPermission: () => false,
    locationServiceEnabled: () => false,
    iosLocationAuthorization: () => 'notDetermined',
    getLocation: notOffered('getLocation'),
    makePhoneCall: notOffered('makePhoneCall'),
    openLocation: notOffered('openLocation'),
    onBackKey: () => () => {},
  }
}
