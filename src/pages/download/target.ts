/** Where "去下载" sends a visitor: the guide to leave WeChat's browser, or an address. */
export type DownloadTarget = { kind: 'wechat-guide' } | { kind: 'navigate'; url: string } | { kind: 'stay' }

/** What the page knows of the visitor's browser. */
export interface Visitor {
  userAgent: string
  touchPoints: number
}

const WECHAT = /micromessenger/i
const IOS_DEVICE = /iphone|ipad|ipod/i
// iPadOS Safari asks for desktop pages and says "Macintosh"; a Mac has no touch screen
const MAC = /macintosh/i

const isIos = ({ userAgent, touchPoints }: Visitor): boolean =>
  IOS_DEVICE.test(userAgent) || (MAC.test(userAgent) && touchPoints > 1)

/** Only a web address is followed: a `javascript:` or other scheme from the server would run in the page. */
function webAddress(link: string, base: string): string | undefined {
  if (!link) return undefined
  try {
    const url = new URL(link, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}

export function downloadTarget(
  visitor: Visitor,
  updateLink: string,
  appStoreURL: string,
  base: string,
): DownloadTarget {
  // WeChat's own browser opens neither the App Store nor a package
  if (WECHAT.test(visitor.userAgent)) return { kind: 'wechat-guide' }
  const url = webAddress(isIos(visitor) ? appStoreURL : updateLink, base)
  return url ? { kind: 'navigate', url } : { kind: 'stay' }
}
