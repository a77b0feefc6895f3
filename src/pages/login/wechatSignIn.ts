import { dispatch } from '@/common/store/dispatch'
import { beginAppListTrace } from '@/common/util/trace/appListTrace'
import { platform } from '@/platform'

/** WeChat sign-in from the SMS screen; a refused authorisation ends quietly. */
export async function signInWithWeChat(): Promise<void> {
  const tracer = beginAppListTrace('wechat', 'auth')
  let code: string
  try {
    ;({ code } = await platform().wechat.authorize())
  } catch (error) {
    tracer('fail', { error })
    return
  }
  tracer('success')
  // A failing sign-in has been told by the request function.
  await dispatch('user/wxLogin', code).catch(() => {})
}
