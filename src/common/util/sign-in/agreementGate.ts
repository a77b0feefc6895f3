import { AppGlobals } from '@/common/appGlobals'
import type { AuthPageButtonEvent, AuthPageStyle, UniverifyManager } from '@/platform'
import { platform } from '@/platform'
import { WECHAT_AUTH_BUTTON } from './authPageStyle'
import { getLoginFlow, reportLoginFailure } from './loginFlow'
import type { AlternativeSignIn, LoginFlow } from './univerify'

export interface BeforeAuthOptions {
  /** The style record the flow hands to every auth page. */
  style: AuthPageStyle
  alternative: AlternativeSignIn
  traceManager?: (sdk: 'univerify', operation: 'manager', phase: 'call') => void
  flow?: () => LoginFlow | undefined
}

const AGREEMENT_FIRST = '请先阅读并同意用户协议和隐私协议'

function isIos(): boolean {
  try {
    return platform().system.info().osName === 'ios'
  } catch {
    return false
  }
}

/** Runs before every auth page: WeChat offered on iOS only when it may be, and the page's buttons wired once. */
export function createBeforeAuth({
  style,
  alternative,
  traceManager,
  flow = getLoginFlow,
}: BeforeAuthOptions): () => void {
  let managerWired = false

  async function onButton(manager: UniverifyManager, event: AuthPageButtonEvent) {
    const live = flow()
    if (!live?.isActive() || event.provider !== WECHAT_AUTH_BUTTON.provider) return
    let ticked: boolean
    try {
      ticked = (await manager.getCheckBoxState()).state
    } catch (error) {
      reportLoginFailure('privacy', error)
      return
    }
    // The attempt may have ended while the page was asked.
    if (!live.isActive()) return
    if (ticked) live.useAlternative(alternative)
    else platform().feedback.toast({ title: AGREEMENT_FIRST, icon: 'none' })
  }

  return () => {
    if (isIos()) style.buttons.list = AppGlobals.weixinStatus ? [{ ...WECHAT_AUTH_BUTTON }] : []
    const { oneClick } = platform()
    if (managerWired || !oneClick.getManager) return
    managerWired = true
    try {
      traceManager?.('univerify', 'manager', 'call')
    } catch {
      // tracing never stops a sign-in
    }
    const manager = oneClick.getManager()
    AppGlobals.univerifyManager = manager
    manager.onButtonsClick((event) => void onButton(manager, event))
  }
}
