import { onBeforeUnmount } from 'vue'
import { platform } from '@/platform'
import { onShow } from '@/platform/screen-context'
import { createOutcomeCheck, type OutcomeCheck, type OutcomeCheckConfig } from './outcomeCheck'

/** A check that could not reach the server asks again when the screen shows again or the network returns. */
export function recheckWhenBack(check: OutcomeCheck): void {
  onShow(() => void check.recheck())
  const stop = platform().network.onChange(({ isConnected }) => {
    if (isConnected) void check.recheck()
  })
  onBeforeUnmount(stop)
}

/** The outcome check of a screen's attempts, asking again as the passenger comes back. */
export function useOutcomeCheck(config: OutcomeCheckConfig): OutcomeCheck {
  const check = createOutcomeCheck(config)
  recheckWhenBack(check)
  return check
}
