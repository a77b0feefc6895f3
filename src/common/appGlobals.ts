import { shallowReactive } from 'vue'
import type { UniverifyManager } from '@/platform'

export interface AppGlobalsRecord {
  /** WeChat sign-in may be offered; the home screen sets it on iOS. */
  weixinStatus: boolean
  /** The one-click service's manager, stored once by the sign-in flow's wiring. */
  univerifyManager: UniverifyManager | undefined
}

const initial = (): AppGlobalsRecord => ({ weixinStatus: true, univerifyManager: undefined })

/** App-wide values for the life of the app process; nothing of it is persisted. */
export const AppGlobals: AppGlobalsRecord = shallowReactive(initial())

export function resetAppGlobals(): void {
  Object.assign(AppGlobals, initial())
}
