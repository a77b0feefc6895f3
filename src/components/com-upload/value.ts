import type { SystemInfo } from '@/platform'

/** A field's value: a list of addresses, or one text with the addresses joined by ",". */
export type UploadValue = string | readonly string[] | undefined | null

export function valueList(value: UploadValue): string[] {
  if (Array.isArray(value)) return value.filter((url): url is string => typeof url === 'string' && url !== '')
  return typeof value === 'string' && value !== '' ? value.split(',').filter((url) => url !== '') : []
}

/** The new value in the form the old one came in: a list stays a list, anything else becomes text. */
export function valueInForm(list: readonly string[], original: UploadValue): string | string[] {
  return Array.isArray(original) ? [...list] : list.join(',')
}

/** The album permissions Android asks for, by its major version; other systems ask for none. */
export function storagePermissions(system: Pick<SystemInfo, 'osName' | 'osVersion'>): string[] {
  if (system.osName !== 'android') return []
  return Number.parseInt(system.osVersion, 10) >= 13
    ? ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO']
    : ['READ_EXTERNAL_STORAGE']
}

/** The most a file may hold for the server to take it. */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024
/** The server's own words for a file over the limit, said before any of it is sent. */
export const TOO_LARGE_TOAST = '文件不能超过10MB'

export const fitsUpload = (size: number): boolean => size <= UPLOAD_LIMIT_BYTES

export const tooManyToast = (limit: number, kind: 'image' | 'video'): string =>
  `您最多可上传${limit}${kind === 'video' ? '个视频' : '张图片'}`
