import { onUnload } from '@/platform/screen-context'
import { createPayDispatch, type PayDispatch, type PayDispatchConfig } from './dispatch'

/** The dispatch of a paying screen, with its back handling run when the screen goes away. */
export function usePayDispatch(config: PayDispatchConfig): PayDispatch {
  const dispatch = createPayDispatch(config)
  onUnload(() => dispatch.back())
  return dispatch
}
