import { watch, type Component, type ShallowRef } from 'vue'
import type { DeviceLog } from '../contract/system'
import { arriving } from '../on-first-use'
import type { FeedbackState } from './feedback'

export interface FeedbackLayerOnDemand {
  /** The layer's component, once it has arrived. */
  readonly component: ShallowRef<Component | undefined>
  /** Fetches the layer unless it is there; a failed fetch leaves a warning. */
  load(): void
}

/**
 * The layer that draws toasts, the loading indicator and dialogs. Start-up shows none of them, so the
 * first frame goes without it: it is fetched after that frame, or as soon as there is something to
 * show. A failed fetch is tried again the next time something is shown.
 */
export function feedbackLayerOnDemand(
  state: FeedbackState,
  log: DeviceLog,
  fetch: () => Promise<{ default: Component }>,
): FeedbackLayerOnDemand {
  const layer = arriving(() => fetch().then((module) => module.default))
  // once it has arrived, `get` answers with it and fetches nothing
  const load = () => {
    layer.get().catch((error: unknown) => log.warn('the feedback layer did not load', String(error)))
  }
  // every new toast, dialog or sheet counts, so that one shown after a failed fetch fetches again
  watch([() => state.toast, () => state.loading, () => state.modals.length, () => state.sheet], (shown) => {
    if (shown.some(Boolean)) load()
  })
  return { component: layer.current, load }
}
