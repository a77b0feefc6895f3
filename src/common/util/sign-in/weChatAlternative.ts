/*
 * Gets a code from WeChat and passes it to the given sign-in action, as the alternative a running
 * one-click attempt can switch to.
 */
import { platform } from '@/platform'
import { reportLoginFailure } from './loginFlow'
import { closeAuthView, guardedTracer, type AlternativeSignIn, type BeginWeChatTrace } from './univerify'

export interface WeChatAlternativeOptions {
  wxLogin: (request: { code: string; isCurrent: () => boolean }) => Promise<unknown>
  trace?: BeginWeChatTrace
}

/** WeChat in place of the operator: authorise, close the auth page, then sign in with the code. */
export function weChatAlternative({ wxLogin, trace }: WeChatAlternativeOptions): AlternativeSignIn {
  return async (isCurrent) => {
    const { wechat, oneClick } = platform()
    const tracer = guardedTracer(() => trace?.('wechat', 'auth'))
    let code: string
    try {
      ;({ code } = await wechat.authorize())
    } catch (error) {
      tracer('fail', { error })
      // Passed on so that the flow reports it under its `wechat` stage and closes the auth page.
      throw error
    }
    tracer('success')
    // Authorisation cannot be called back, so a cancel made meanwhile is noticed here, before the
    // code is used.
    if (!isCurrent()) return
    closeAuthView(oneClick, reportLoginFailure)
    await wxLogin({ code, isCurrent })
  }
}
