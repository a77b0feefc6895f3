import { ServiceCatalogue } from '@/common/request/catalogue'
import type { CodeCountdown } from '@/common/util/sign-in/codeCountdown'
import { platform } from '@/platform'
import { codeRequestRefusal } from './checks'

const RESULT_TOAST_MS = 2000

function messageOf(rejection: unknown): string {
  const msg =
    typeof rejection === 'object' && rejection !== null ? (rejection as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg : ''
}

/** The send-code label's tap: checks the number, asks the server, and counts down only once it accepted. */
export async function sendSmsCode(
  mobile: string,
  countdown: Pick<CodeCountdown, 'disabled' | 'sendCode'>,
): Promise<void> {
  if (countdown.disabled.value) return
  const { feedback } = platform()
  const refusal = codeRequestRefusal(mobile)
  if (refusal) {
    feedback.toast({ title: refusal, icon: 'none' })
    return
  }
  try {
    const answer = await ServiceCatalogue.SendCode({ mobile })
    if (answer.msg) feedback.toast({ title: answer.msg, icon: 'success', duration: RESULT_TOAST_MS })
    countdown.sendCode()
  } catch (rejection) {
    // Without a message of the server's own, the request function's toast stands.
    const msg = messageOf(rejection)
    if (msg) feedback.toast({ title: msg, icon: 'none', duration: RESULT_TOAST_MS })
  }
}
