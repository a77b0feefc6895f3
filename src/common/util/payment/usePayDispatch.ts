import { onLoad, onUnload } from '@/platform/screen-context'
import { recheckWhenBack } from '@/common/util/outcome/useOutcomeCheck'
import { createPayDispatch, type PayDispatch, type PayDispatchConfig } from './dispatch'

/**
 * The dispatch of a paying screen: its back handling run when the screen goes away, and a payment an
 * earlier visit left unknown looked up when it opens.
 */
export function usePayDispatch(config: PayDispatchConfig): PayDispatch {
  const dispatch = createPayDispatch(config)
  onLoad(() => void dispatch.outcome.resume())
  recheckWhenBack(dispatch.outcome)
  onUnload(() => dispatch.back())
  return dispatch
}
