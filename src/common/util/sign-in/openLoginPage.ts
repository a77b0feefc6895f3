import { SIGN_IN_ROUTE } from '@/common/constants'
import { currentSession } from '@/common/store/session'
import { platform, type ScreenEntry } from '@/platform'

/** One flag for the app's life: set while the sign-in screen is being opened. */
let opening = false

/**
 * Where a sign-in that a 401 started goes back to: the screen the passenger was on (still open under
 * the sign-in screens, with what they had typed), and whose session it was that ended.
 */
let returnTo: { screen: ScreenEntry; passenger: unknown } | undefined

export const SESSION_ENDED_MODAL = {
  title: '登录已失效',
  content: '请重新登录后再继续',
  confirmText: '重新登录',
} as const

export interface OpenLoginPageOptions {
  /** The server answered 401: the passenger's session has ended. */
  sessionEnded?: boolean
}

/**
 * Pushes the sign-in screen unless it is already being opened or a sign-in screen (SMS,
 * certification and bind phone included) is on top, so sign-in screens never stack. When the
 * session ended under another sign-in screen, the passenger is told and may replace that screen by
 * the sign-in screen; otherwise their tap would answer nothing visible.
 */
export async function openLoginPage(options: OpenLoginPageOptions = {}): Promise<void> {
  const { navigation, feedback, log } = platform()
  if (opening) return
  const top = navigation.topRoute()
  const underSignIn = top?.startsWith('pages/login/') ?? false
  if (underSignIn && (!options.sessionEnded || '/' + top === SIGN_IN_ROUTE)) return
  opening = true
  try {
    if (!underSignIn) {
      const stack = navigation.stack()
      const screen = stack[stack.length - 1]
      returnTo =
        options.sessionEnded && screen ? { screen, passenger: currentSession().info.userId } : undefined
      await navigation.push(SIGN_IN_ROUTE)
    } else if ((await feedback.modal({ ...SESSION_ENDED_MODAL, showCancel: true })).confirm)
      await navigation.redirect(SIGN_IN_ROUTE)
  } catch (error) {
    log.warn('sign-in screen did not open', error)
  } finally {
    opening = false
  }
}

/** The screen a 401 took the passenger from, once: a sign-in that ends goes back there. */
export function takeSignInReturn(): { screen: ScreenEntry; passenger: unknown } | undefined {
  const target = returnTo
  returnTo = undefined
  return target
}
