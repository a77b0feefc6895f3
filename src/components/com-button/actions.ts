import { platform } from '@/platform'
import { mapLocation, permissionOutcome, type ButtonParams } from './button'

export const CALL_PHONE = 'android.permission.CALL_PHONE'

function osName(): string | undefined {
  try {
    return platform().system.info().osName
  } catch {
    return undefined
  }
}

/** Dial `number`; on Android only once the phone call permission is granted, else point to the settings. */
export async function callPhone(number: string): Promise<void> {
  const { device, feedback, system, log } = platform()
  const dial = () =>
    device.makePhoneCall(number).catch((error: unknown) => log.warn('makePhoneCall failed', error))
  if (osName() !== 'android') return dial()

  let outcome
  try {
    outcome = permissionOutcome(await device.requestPermissions([CALL_PHONE]))
  } catch (error) {
    log.warn('requestPermissions failed', error)
    return
  }
  if (outcome === 1) return dial()
  await feedback.modal({
    title: '温馨提示',
    content: '请将拨打电话权限设置为允许使用',
    confirmText: '权限设置',
  })
  // Either button leads to the settings: the dialog only explains why.
  await system.openAppSettings().catch((error: unknown) => log.warn('openAppSettings failed', error))
}

export async function openMap(params: ButtonParams): Promise<void> {
  const { device, log } = platform()
  const location = mapLocation(params)
  if (!location) {
    log.warn('openLocation skipped: no position', params)
    return
  }
  await device.openLocation(location).catch((error: unknown) => log.warn('openLocation failed', error))
}
