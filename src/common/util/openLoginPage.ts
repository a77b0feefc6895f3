import { SIGN_IN_ROUTE } from '@/common/constants'
import { platform } from '@/platform'

/** One flag for the app's life: set while the sign-in screen is being opened. */
let opening = false

/**
 * Pushes the sign-in screen unless it is already being opened or a sign-in screen (SMS,
 * certification and bind phone included) is on top, so sign-in screens never stack.
 */
export async function openLoginPage(): Promise<void> {
  const { navigation, log } = platform()
  if (opening || navigation.topRoute()?.startsWith('pages/login/')) return
  opening = true
  try {
    await navigation.push(SIGN_IN_ROUTE)
  } catch (error) {
    log.warn('sign-in screen did not open', error)
  } finally {
    opening = false
  }
}
