import {
  currentOs,
  DIALOG_COLOURS,
  getLocationWithIOSPermission,
  type PermissionRequestOutcome,
} from '@/components/yk-authpup/authpup'
import { platform, type Position } from '@/platform'

export const BUS_ROUTE = '/pages/webview/bus'
export const BUS_LOADING_TEXT = '公交实时信息加载中...'

/**
 * A check that throws counts as off, as does `other`, so in both cases the caller shows the dialog
 * and stops before asking for permission.
 */
function locationServiceOn(os: 'android' | 'ios' | 'other'): boolean {
  if (os === 'other') return false
  try {
    return platform().device.locationServiceEnabled()
  } catch (error) {
    platform().log.warn('检测系统定位服务异常：', String(error))
    return false
  }
}

/** Told, not awaited: the sequence ends when the dialog shows. */
function serviceOffDialog(os: 'android' | 'ios' | 'other'): void {
  const { feedback, device, log } = platform()
  if (os === 'ios') {
    void feedback.modal({
      title: '提示',
      content: '您的系统定位服务已关闭，请手动前往：设置 → 隐私与安全性 → 定位服务 → 打开',
      showCancel: false,
      confirmText: '我知道了',
      confirmColor: DIALOG_COLOURS.brand,
    })
    return
  }
  void feedback
    .modal({
      title: '提示',
      content: '您的系统定位服务(GPS)已关闭，请前往设置开启。',
      confirmText: '去设置',
      confirmColor: DIALOG_COLOURS.brand,
    })
    .then(({ confirm }) => {
      // `other` gets this dialog too, but confirming it opens nothing there.
      if (!confirm || os !== 'android') return
      device.openLocationSettings().catch((error) => log.warn('打开Android定位设置失败：', String(error)))
    })
}

async function wgs84Fix(): Promise<Position | undefined> {
  try {
    return await platform().device.getLocation({ type: 'wgs84' })
  } catch {
    // Swallowed so that a failed fix still opens the bus screen, just without coordinates.
    return undefined
  }
}

/** Where the sequence goes: the bus screen at a position, without one, or nowhere. */
export type BusOutcome = { kind: 'open'; position: Position | undefined } | { kind: 'stop' }

async function locate(requestLocation: () => Promise<PermissionRequestOutcome>): Promise<BusOutcome> {
  if (currentOs() === 'ios') {
    const test = await getLocationWithIOSPermission()
    if (test === 'settings') return { kind: 'stop' }
    // Any answer but `pass` or `settings` still opens the screen, with no fix attempted.
    return { kind: 'open', position: test === 'pass' ? await wgs84Fix() : undefined }
  }
  const permission = await requestLocation()
  if (permission.kind === 'settings') return { kind: 'stop' }
  return { kind: 'open', position: permission.kind === 'granted' ? await wgs84Fix() : undefined }
}

/**
 * The "实时公交" tile: location service, permission, one WGS-84 fix, then the bus screen with or without
 * the position. `requestLocation` is the screen's permission popup asking for ACCESS_FINE_LOCATION.
 */
export async function openRealtimeBus(
  requestLocation: () => Promise<PermissionRequestOutcome>,
): Promise<BusOutcome> {
  // the passenger's position goes to an outside service: not before the privacy consent
  if (!(await platform().consent.ask())) return { kind: 'stop' }
  const os = currentOs()
  if (!locationServiceOn(os)) {
    serviceOffDialog(os)
    return { kind: 'stop' }
  }
  const { feedback, navigation } = platform()
  feedback.showLoading({ title: BUS_LOADING_TEXT, mask: true })
  const outcome = await locate(requestLocation)
  if (outcome.kind === 'stop') return outcome
  const { position } = outcome
  const url = position ? `${BUS_ROUTE}?lat=${position.latitude}&lng=${position.longitude}` : BUS_ROUTE
  try {
    await navigation.push(url)
  } finally {
    feedback.hideLoading()
  }
  return outcome
}
