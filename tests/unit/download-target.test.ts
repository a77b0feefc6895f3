/*
 * Checks where downloadTarget sends a visitor: to a guide inside WeChat, to the store on Apple
 * mobile devices, to the package elsewhere, or nowhere. The decision rests on the user agent and
 * the number of touch points, then on whether the package link is usable. One table varies the
 * visitor with fixed links, and the later tests keep the visitor simple and vary the link.
 */
import { describe, expect, it } from 'vitest'
import { downloadTarget } from '@/pages/download/target'

const APK = 'https://sandbox.test/download/quenlo-3.4.6.apk'
const STORE = 'https://sandbox.test/app-store/quenlo'

/**
 * Both WeChat entries also name their system, Android or iPhone, so they show that the WeChat
 * check has to win over the check for the system.
 */
const UA = {
  wechatAndroid:
    'Mozilla/5.0 (Linux; Android 13; V2219A) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0 Mobile Safari/537.36 MMWEBID/1234 MicroMessenger/8.0.49.2600(0x28003133) WeChat/arm64 NetType/WIFI',
  wechatIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/4G',
  safariIpad:
    'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  safariIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  desktopChrome:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  lowerCaseWechat: 'something micromessenger/7.0',
}

/**
 * A package link that is only a path is resolved against this address.
 */
const BASE = 'https://sandbox.test/'
/**
 * Touch points default to 0, as on a device without a touch screen.
 */
const visitor = (userAgent: string, touchPoints = 0) => ({ userAgent, touchPoints })
/**
 * An iPad asking for desktop pages calls itself a Macintosh, so this one text stands for both
 * devices. Only the touch points tell them apart: with 5 the visitor goes to the store, with 0 to
 * the package.
 */
const IPADOS_DESKTOP =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15'

describe('download target', () => {
  it.each([
    ['WeChat on Android', visitor(UA.wechatAndroid), { kind: 'wechat-guide' }],
    ['WeChat on an iPhone', visitor(UA.wechatIphone, 5), { kind: 'wechat-guide' }],
    ['WeChat in any letter case', visitor(UA.lowerCaseWechat), { kind: 'wechat-guide' }],
    ['Safari on an iPad', visitor(UA.safariIpad, 5), { kind: 'navigate', url: STORE }],
    [
      'iPadOS Safari asking for the desktop page',
      visitor(IPADOS_DESKTOP, 5),
      { kind: 'navigate', url: STORE },
    ],
    ['Safari on a Mac, without a touch screen', visitor(IPADOS_DESKTOP, 0), { kind: 'navigate', url: APK }],
    ['Safari on an iPhone', visitor(UA.safariIphone, 5), { kind: 'navigate', url: STORE }],
    ['an iPod', visitor(UA.ipod, 5), { kind: 'navigate', url: STORE }],
    ['Chrome on Android', visitor(UA.androidChrome, 5), { kind: 'navigate', url: APK }],
    ['a desktop browser', visitor(UA.desktopChrome), { kind: 'navigate', url: APK }],
  ])('%s', (_name, who, target) => {
    expect(downloadTarget(who, APK, STORE, BASE)).toEqual(target)
  })

  // The package link is judged only after the iOS check, so an empty link does not keep an iPad
  // from the store.
  it('leaves a visitor without a package link on the page, but still sends iOS to the store', () => {
    expect(downloadTarget(visitor(UA.androidChrome), '', STORE, BASE)).toEqual({ kind: 'stay' })
    expect(downloadTarget(visitor(UA.desktopChrome), '', STORE, BASE)).toEqual({ kind: 'stay' })
    expect(downloadTarget(visitor(UA.safariIpad, 5), '', STORE, BASE)).toEqual({
      kind: 'navigate',
      url: STORE,
    })
  })

  // The result holds the resolved address, not the link as given. Only http and https pass; with
  // another scheme the visitor stays on the page, so a link from outside can neither run script
  // nor open another app.
  it.each([
    [
      'a path on the server',
      '/download/quenlo-3.4.7.apk',
      { kind: 'navigate', url: 'https://sandbox.test/download/quenlo-3.4.7.apk' },
    ],
    ['an http address', 'http://cdn.test/q.apk', { kind: 'navigate', url: 'http://cdn.test/q.apk' }],
    ['a script address', 'javascript:alert(1)', { kind: 'stay' }],
    ['a data address', 'data:text/html,<p>hi</p>', { kind: 'stay' }],
    ['another app scheme', 'intent://scan/#Intent;end', { kind: 'stay' }],
  ])('follows only web addresses: %s', (_name, link, target) => {
    expect(downloadTarget(visitor(UA.androidChrome), link, STORE, BASE)).toEqual(target)
  })
})
