import { shades } from '@/common/theme-shades'
import { platform, type IosPermissionKind, type PermissionAnswer } from '@/platform'

export interface PermissionTexts {
  title: string
  content: string
  /** The permission's name in the settings dialog. */
  msg: string
}

const PHOTOS = {
  title: 'Quenlo出行对存储空间/部分允许/全部允许/照片权限申请说明',
  content: '便于您使用该功能上传您的照片、视频、便于完善信息、等功能。',
  msg: '相册',
}

/** Keyed by the Android permission name without "android.permission.". */
export const PERMISSION_TEXTS: Readonly<Record<string, PermissionTexts>> = {
  READ_EXTERNAL_STORAGE: PHOTOS,
  WRITE_EXTERNAL_STORAGE: {
    title: 'Quenlo出行写入文件与相册权限申请说明',
    content: '便于您在定制公交功能中，将您主动选择保存的图片写入系统相册。',
    msg: '写入文件与相册',
  },
  READ_MEDIA_IMAGES: PHOTOS,
  READ_MEDIA_VIDEO: PHOTOS,
  ACCESS_FINE_LOCATION: {
    title: 'Quenlo出行对地理位置权限申请说明',
    content: '便于应用程序可以提供基于位置的服务、查询公交、定位等功能。',
    msg: '位置',
  },
  CAMERA: {
    title: 'Quenlo出行对相机/摄像头权限申请说明',
    content: '便于您使用该功能拍照上传您的照片/视频及用于更换头像、意见反馈。',
    msg: '摄像头',
  },
}

export function permissionTexts(permission: string | undefined): PermissionTexts {
  return (permission && PERMISSION_TEXTS[permission]) || { title: '', content: '', msg: '' }
}

/** iOS kinds: the name shown in the settings dialog, and what the system is asked. */
export const IOS_KINDS = {
  CAMERA: { name: '相机', kind: 'camera' },
  MICROPHONE: { name: '麦克风', kind: 'microphone' },
  PHOTOS: { name: '相册', kind: 'photos' },
  LOCATION: { name: '位置', kind: 'location' },
} as const satisfies Record<string, { name: string; kind: IosPermissionKind }>

export type IosKind = keyof typeof IOS_KINDS

const IOS_LOCATION_STATUS = [
  'notDetermined',
  'restricted',
  'denied',
  'authorizedAlways',
  'authorizedWhenInUse',
] as const
export type IosLocationStatusName = (typeof IOS_LOCATION_STATUS)[number] | 'unknown'

export function iosLocationStatusName(status: unknown): IosLocationStatusName {
  return (typeof status === 'number' && IOS_LOCATION_STATUS[status]) || 'unknown'
}

/** Dialog colours: the grey and blue of the system's dialogs, each in the nearest shade that keeps AA contrast. */
export const DIALOG_COLOURS = {
  iosCancel: '#767676',
  iosConfirm: '#0072EF',
  cancel: '#666',
  confirm: '#000',
  /** The brand colour for dialogs that name none. */
  brand: shades.primaryInk,
} as const

export const SETTINGS_TEXT = '去设置'

type Os = 'android' | 'ios' | 'other'

export function currentOs(): Os {
  try {
    return platform().system.info().osName
  } catch {
    return 'other'
  }
}

/** This app's page in the system settings ("app-settings:" on iOS, the package's details on Android). */
export function goSetting(): Promise<void> {
  return platform().system.openAppSettings()
}

/**
 * Where a permission request ended: granted, refused (with the system's answer or error), or the
 * passenger went to the settings — then nothing answers the caller.
 */
export type PermissionRequestOutcome =
  { kind: 'granted' } | { kind: 'refused'; reason: unknown } | { kind: 'settings' }

export interface PopupControl {
  show(): void
  hide(): void
}

/** Android: explain while the system asks; after a refusal for good, offer the settings. */
export async function requestAndroidPermissions(
  names: readonly string[],
  popup: PopupControl,
): Promise<PermissionRequestOutcome> {
  if (currentOs() !== 'android') return { kind: 'granted' }
  const { device, feedback } = platform()
  const permissions = names.map((name) => `android.permission.${name}`)
  try {
    if (permissions.some((permission) => !device.hasPermission(permission))) popup.show()
  } catch {
    // the state query failed: ask without the explanation
  }
  let answer: PermissionAnswer
  try {
    answer = await device.requestPermissions(permissions)
  } catch (error) {
    popup.hide()
    return { kind: 'refused', reason: error }
  }
  popup.hide()
  if (answer.deniedAlways.length > 0) {
    const { confirm } = await feedback.modal({
      title: '温馨提示',
      content: `应用还没有授权${permissionTexts(names[0]).msg}权限，是否立即去设置开启？`,
      cancelText: '取消',
      cancelColor: DIALOG_COLOURS.cancel,
      confirmText: SETTINGS_TEXT,
      confirmColor: DIALOG_COLOURS.confirm,
    })
    if (!confirm) return { kind: 'refused', reason: answer }
    void goSetting()
    feedback.hideLoading()
    return { kind: 'settings' }
  }
  return answer.granted.length > 0 ? { kind: 'granted' } : { kind: 'refused', reason: answer }
}

/** Why an iOS test failed. */
export interface IosPermissionRefusal {
  permission: string
  type: 'unknown' | 'denied' | 'cancel' | 'fail'
}

function iosGranted(kind: IosPermissionKind): boolean {
  const status = platform().device.iosAuthorizationStatus(kind)
  return kind === 'location' ? status === 3 || status === 4 : status === 3
}

/** iOS: completes when the kind is granted; otherwise offers the settings and fails. */
export async function requestPermissionIOS(kind: string): Promise<void> {
  if (currentOs() !== 'ios') return
  const known = (IOS_KINDS as Record<string, { name: string; kind: IosPermissionKind }>)[kind]
  const refuse = (type: IosPermissionRefusal['type']): IosPermissionRefusal => ({ permission: kind, type })
  if (!known) throw refuse('unknown')
  let granted = false
  try {
    granted = iosGranted(known.kind)
  } catch {
    granted = false
  }
  if (granted) return
  let confirm: boolean
  try {
    ;({ confirm } = await platform().feedback.modal({
      title: '权限提示',
      content: `App未授权${known.name}权限，是否前往设置开启？`,
      cancelText: '取消',
      cancelColor: DIALOG_COLOURS.iosCancel,
      confirmText: SETTINGS_TEXT,
      confirmColor: DIALOG_COLOURS.iosConfirm,
    }))
  } catch {
    throw refuse('fail')
  }
  if (!confirm) throw refuse('cancel')
  void goSetting()
  throw refuse('denied')
}

export function getIOSLocationPermissionStatus(): IosLocationStatusName {
  try {
    return iosLocationStatusName(platform().device.iosAuthorizationStatus('location'))
  } catch {
    return 'unknown'
  }
}

/** iOS location test: pass, refused (the passenger kept it off), or gone to the settings. */
export async function getLocationWithIOSPermission(): Promise<'pass' | 'refused' | 'settings'> {
  const status = getIOSLocationPermissionStatus()
  if (status !== 'denied' && status !== 'restricted') return 'pass'
  const { feedback } = platform()
  const { confirm } = await feedback.modal({
    title: '权限提示',
    content: 'App未授权位置权限，是否前往设置开启？',
    cancelText: '取消',
    cancelColor: DIALOG_COLOURS.iosCancel,
    confirmText: SETTINGS_TEXT,
    confirmColor: DIALOG_COLOURS.iosConfirm,
  })
  if (!confirm) return 'refused'
  void goSetting()
  feedback.hideLoading()
  return 'settings'
}
