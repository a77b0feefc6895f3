/*
 * Builds the style record for the one-tap sign-in page from fixed looks, the theme's primary
 * colour and the given origin, and holds the WeChat button entry that the record and the button
 * handler in agreementGate share.
 */
import { Theme } from '@/common/theme'
import type { AuthPageStyle } from '@/platform'

/**
 * The click handler compares an event's `provider` with this one and ignores others, so both uses
 * change together; lists take a spread copy, which keeps this shared object out of them.
 */
export const WECHAT_AUTH_BUTTON = { provider: 'weixin', iconPath: '/static/images/wxicon.png' } as const

/** The operator's auth page as the app dresses it; the agreements live on the API server's origin. */
export function authPageStyle(apiOrigin: string): AuthPageStyle {
  // Each call builds a new record, because the before-auth step overwrites `buttons.list` in place
  // on iOS. `apiOrigin` must not end in a slash, since the agreement paths begin with one.
  return {
    fullScreen: true,
    backgroundColor: '#ffffff',
    backgroundImage: '',
    icon: { path: '/static/images/logo.png', width: '60px', height: '60px' },
    closeIcon: { width: '60px', height: '60px' },
    phoneNum: { color: '#202020' },
    slogan: { color: '#BBBBBB' },
    authButton: {
      normalColor: Theme.color.primaryColor,
      highlightColor: Theme.color.primaryColor,
      disabledColor: '#73aaf5',
      textColor: '#ffffff',
      title: '本机号码一键登录',
      borderRadius: '24px',
    },
    otherLoginButton: {
      visible: true,
      normalColor: '',
      highlightColor: '',
      textColor: '#656565',
      title: '其他手机号登录',
      borderColor: '',
      borderRadius: '0px',
    },
    privacyTerms: {
      defaultCheckBoxState: false,
      isCenterHint: true,
      checkBoxSize: 16,
      textColor: '#BBBBBB',
      termsColor: '#5496E3',
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      privacyItems: [
        { url: `${apiOrigin}/user_protocols.html`, title: '用户服务协议' },
        { url: `${apiOrigin}/secret_protocols.html`, title: '用户隐私协议' },
      ],
    },
    buttons: { iconWidth: '65px', list: [{ ...WECHAT_AUTH_BUTTON }] },
  }
}
