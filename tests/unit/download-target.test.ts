/*
 * Checks where the download page sends a visitor, judged from the user agent text alone. WeChat is
 * recognised first and gets a guide, on either phone system. Otherwise iPhone, iPad and iPod go to
 * the store link and other browsers to the package link.
 */
import { describe, expect, it } from 'vitest'
import { downloadTarget } from '@/pages/download/target'

const APK = 'https://sandbox.test/download/quenlo-3.4.6.apk'
const STORE = 'https://sandbox.test/app-store/quenlo'

/**
 * Several texts carry more than one hint, which makes the order of checks matter. The WeChat text
 * for iPhone also names the iPhone, and the iOS texts contain 'like Mac OS X' although they are
 * not desktop machines.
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

describe('download target', () => {
  // The WeChat on iPhone row fixes the precedence: testing for iOS first would send it to the
  // store instead of the guide. The lower-case row names no system, so it can match only by a
  // case-insensitive search for WeChat's own mark.
  it.each([
    ['WeChat on Android', UA.wechatAndroid, { kind: 'wechat-guide' }],
    ['WeChat on an iPhone', UA.wechatIphone, { kind: 'wechat-guide' }],
    ['WeChat in any letter case', UA.lowerCaseWechat, { kind: 'wechat-guide' }],
    ['Safari on an iPad', UA.safariIpad, { kind: 'navigate', url: STORE }],
    ['Safari on an iPhone', UA.safariIphone, { kind: 'navigate', url: STORE }],
    ['an iPod', UA.ipod, { kind: 'navigate', url: STORE }],
    ['Chrome on Android', UA.androidChrome, { kind: 'navigate', url: APK }],
    ['a desktop browser', UA.desktopChrome, { kind: 'navigate', url: APK }],
  ])('%s', (_name, userAgent, target) => {
    expect(downloadTarget(userAgent, APK, STORE)).toEqual(target)
  })

  // The package link matters only to visitors who would be sent to it, so the iPad result is the
  // same as in the table above.
  it('leaves a visitor without a package link on the page, but still sends iOS to the store', () => {
    expect(downloadTarget(UA.androidChrome, '', STORE)).toEqual({ kind: 'stay' })
    expect(downloadTarget(UA.desktopChrome, '', STORE)).toEqual({ kind: 'stay' })
    expect(downloadTarget(UA.safariIpad, '', STORE)).toEqual({ kind: 'navigate', url: STORE })
  })
})
