import type { PlatformError, Unsubscribe } from './result'

/** Style record of the operator's auth page; see common/util/sign-in/authPageStyle for the app's values. */
export interface AuthPageStyle {
  fullScreen: boolean
  backgroundColor: string
  /** Empty for none. */
  backgroundImage: string
  icon: { path: string; width: string; height: string }
  closeIcon: { width: string; height: string }
  phoneNum: { color: string }
  slogan: { color: string }
  authButton: {
    normalColor: string
    highlightColor: string
    disabledColor: string
    textColor: string
    title: string
    borderRadius: string
  }
  otherLoginButton: {
    visible: boolean
    normalColor: string
    highlightColor: string
    textColor: string
    title: string
    borderColor: string
    borderRadius: string
  }
  privacyTerms: {
    defaultCheckBoxState: boolean
    isCenterHint: boolean
    checkBoxSize: number
    textColor: string
    termsColor: string
    prefix: string
    suffix: string
    privacyItems: { url: string; title: string }[]
  }
  buttons: { iconWidth: string; list: { provider: string; iconPath: string }[] }
}

export interface PreLoginResult {
  provider: 'univerify'
}

export interface OneClickLoginResult {
  authResult: { access_token: string; openid: string }
}

export interface AuthPageButtonEvent {
  provider: string
  index: number
}

/** The one-click service's manager of its auth page. */
export interface UniverifyManager {
  getCheckBoxState(): Promise<{ state: boolean }>
  onButtonsClick(listener: (event: AuthPageButtonEvent) => void): Unsubscribe
  close(): Promise<void>
}

export interface OneClickSignIn {
  /** Absent where the environment has no one-click support. */
  preLogin?(options: { provider: 'univerify' }): Promise<PreLoginResult>
  /**
   * Opens the auth page. Rejects with errCode "30003" when the passenger closes it, "30006" when the
   * operator refuses, and another code when the passenger picks another number. The page stays open
   * after a credential until `closeAuthView`.
   */
  login(options: { provider: 'univerify'; univerifyStyle: AuthPageStyle }): Promise<OneClickLoginResult>
  closeAuthView?(): Promise<void>
  getManager?(): UniverifyManager
}

export interface WeChatPayOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string | number
  sign: string
}

export interface WeChat {
  isInstalled(): boolean
  /** Authorisation code only. Rejects on refusal, and when WeChat is not installed. */
  authorize(): Promise<{ code: string }>
  pay(order: WeChatPayOrder): Promise<void>
  launchMiniProgram(options: { id: string; path?: string; type?: number }): Promise<void>
  share(options: {
    scene: string
    type: number
    title?: string
    summary?: string
    href?: string
    imageUrl?: string
  }): Promise<void>
}

/** A share service of the platform (WeChat is "weixin"); only WeChat's is used, to open mini-programs. */
export interface ShareService {
  id: string
  /** `type` 0 is the released version of the mini-program. */
  launchMiniProgram(options: { id: string; path: string; type: number }): Promise<void>
}

export interface ShareServices {
  /** The share services this phone offers; rejects when they cannot be listed. */
  list(): Promise<ShareService[]>
}

export type SignInError = PlatformError
