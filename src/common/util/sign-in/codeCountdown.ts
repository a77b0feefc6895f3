import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef } from 'vue'

/** Seconds before another code may be asked for. */
export const CODE_COUNTDOWN_SECONDS = 60
export const SEND_CODE_TEXT = '获取验证码'

export function countdownText(remaining: number): string {
  return remaining > 0 ? `${remaining}秒后重新获取` : SEND_CODE_TEXT
}

export interface CodeCountdown {
  /** The label in place of the send-code button. */
  text: ComputedRef<string>
  /** True while counting; a tap on the label then does nothing. */
  disabled: ComputedRef<boolean>
  /** Starts counting; call it once the server has accepted the code request. */
  sendCode(): void
}

/** The send-code label of the screens that send SMS codes; it stops with the screen. */
export function useCodeCountdown(seconds = CODE_COUNTDOWN_SECONDS): CodeCountdown {
  const remaining = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }
  if (getCurrentScope()) onScopeDispose(stop)

  return {
    text: computed(() => countdownText(remaining.value)),
    disabled: computed(() => remaining.value > 0),
    sendCode() {
      if (remaining.value > 0) return
      remaining.value = seconds
      timer = setInterval(() => {
        remaining.value -= 1
        if (remaining.value <= 0) stop()
      }, 1000)
    },
  }
}
