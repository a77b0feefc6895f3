import { ref } from 'vue'
import { platform } from '@/platform'
import { REFRESH_FAILED_TOAST, REFRESHED_TOAST } from './paging'
import type { FirstPageOutcome } from './use-paging'

/**
 * Pull-to-refresh: one refresh at a time, the indicator shown while it runs, and its outcome said. A
 * refresh that a newer load took the place of says nothing: that load's rows are the ones shown.
 */
export function usePullRefresh(reload: () => Promise<FirstPageOutcome>, started: () => void) {
  /** The refresh indicator is shown. */
  const triggered = ref(false)
  const refreshing = ref(false)

  async function pullRefresh(): Promise<void> {
    if (refreshing.value) return
    refreshing.value = true
    triggered.value = true
    started()
    const outcome = await reload()
    if (outcome !== 'dropped') {
      const title = outcome === 'loaded' ? REFRESHED_TOAST : REFRESH_FAILED_TOAST
      platform().feedback.toast({ title, icon: 'none' })
    }
    triggered.value = false
    refreshing.value = false
  }

  return { triggered, refreshing, pullRefresh }
}
