import { effectScope, watch } from 'vue'
import { SESSION_STORAGE_KEY } from '@/common/constants'
import { platform } from '@/platform'
import { sessionState, type SessionState, type UserInfo } from './session'
import type { UserStore } from './user'
import { isRecord } from '@/common/util/record'

interface PersistedSession {
  user: SessionState
}

/** What a stored copy holds of the session; anything malformed is left at its initial value. */
export function sessionFromStorage(saved: unknown): Partial<SessionState> {
  const user = isRecord(saved) ? saved.user : undefined
  if (!isRecord(user)) return {}
  const restored: Partial<SessionState> = {}
  for (const field of ['token', 'tenantId', 'refreshToken'] as const) {
    const value = user[field]
    if (typeof value === 'string') restored[field] = value
  }
  if (isRecord(user.info)) restored.info = user.info as UserInfo
  return restored
}

/**
 * Restores the session saved by the last run, then saves it again on every change, at once, so
 * that storage cleared at sign-out receives the empty session written right after.
 */
export function persistSession(store: UserStore): void {
  const { storage } = platform()
  Object.assign(store, sessionFromStorage(storage.get(SESSION_STORAGE_KEY)))
  // detached: saving must outlive any screen that happens to be starting when this runs
  effectScope(true).run(() =>
    watch(
      () => sessionState(store),
      (user) => storage.set(SESSION_STORAGE_KEY, { user } satisfies PersistedSession),
      { flush: 'sync' },
    ),
  )
}
