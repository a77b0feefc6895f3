import { ServiceCatalogue } from '@/common/request/catalogue'
import { dispatch } from '@/common/store/dispatch'
import type { CodeCountdown } from '@/common/util/sign-in/codeCountdown'
import { platform } from '@/platform'

const RESULT_TOAST_MS = 2000
/** Between the accepted change and the sign-out, so the passenger reads the toast. */
export const SIGN_OUT_DELAY_MS = 1500

function messageOf(rejection: unknown): string {
  const msg =
    typeof rejection === 'object' && rejection !== null ? (rejection as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg : ''
}

/** Sends the code to the bound number (the server checks it) and counts down once it went out. */
export async function sendChangeCode(
  mobile: string,
  countdown: Pick<CodeCountdown, 'disabled' | 'sendCode'>,
): Promise<void> {
  if (countdown.disabled.value) return
  const { feedback } = platform()
  try {
    const answer = await ServiceCatalogue.changeSendCode({ mobile })
    feedback.toast({ title: answer.msg, icon: 'success', duration: RESULT_TOAST_MS })
    countdown.sendCode()
  } catch (rejection) {
    const msg = messageOf(rejection)
    if (msg) feedback.toast({ title: msg, icon: 'none', duration: RESULT_TOAST_MS })
  }
}

/** Moves the account to the new number; on success the passenger is signed out 1.5 s later, wherever they are. */
export async function changeMobile(form: {
  mobile: string
  code: string
  newMobile: string
}): Promise<boolean> {
  try {
    await ServiceCatalogue.EditUserMobile({ ...form })
  } catch {
    return false
  }
  platform().feedback.toast({ title: '修改成功', icon: 'none', mask: true })
  setTimeout(() => void dispatch('user/logout'), SIGN_OUT_DELAY_MS)
  return true
}
