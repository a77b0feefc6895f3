import { platform } from '@/platform'
import { onFirstUse } from '@/platform/on-first-use'
import type { OpenLoginPageOptions } from './openLoginPage'

// start-up opens no sign-in screen: its opener comes with the chunk fetched once the first screen is drawn
const opener = onFirstUse(() => import('./openLoginPage'))

/** `openLoginPage` for what start-up carries: the "show-login" event and an answer that ends the session. */
export function askSignIn(options?: OpenLoginPageOptions): void {
  opener().then(
    ({ openLoginPage }) => openLoginPage(options),
    (error: unknown) => platform().log.warn('sign-in screen did not open', String(error)),
  )
}
