/** Where "去下载" sends a visitor: the guide to leave WeChat's browser, or an address. */
export type DownloadTarget = { kind: 'wechat-guide' } | { kind: 'navigate'; url: string } | { kind: 'stay' }

const WECHAT = /micromessenger/i
const IOS_DEVICE = /iphone|ipad|ipod/i

export function downloadTarget(userAgent: string, updateLink: string, appStoreURL: string): DownloadTarget {
  // WeChat's own browser opens neither the App Store nor a package
  if (WECHAT.test(userAgent)) return { kind: 'wechat-guide' }
  const url = IOS_DEVICE.test(userAgent) ? appStoreURL : updateLink
  return url ? { kind: 'navigate', url } : { kind: 'stay' }
}
