import { SESSION_STORAGE_KEY } from '@/common/constants'
import { platform } from '@/platform'
import type { SessionState, UserInfo, UserStore } from './user'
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
  const restored = sessionFromStorage(storage.get(SESSION_STORAGE_KEY))
  store.$patch((state) => Object.assign(state, restored))
  store.$subscribe(
    () => {
      // a plain JSON copy: the state is reactive, and the record came from the server as JSON
      const saved: PersistedSession = { user: JSON.parse(JSON.stringify(store.$state)) as SessionState }
      storage.set(SESSION_STORAGE_KEY, saved)
    },
    { detached: true, flush: 'sync' },
  )
}
