import { persistSession } from './persistence'
import { createUserStore, type UserStore } from './user'

export { useUserStore } from './user'
export type * from './user'

/** Starts the session store with the last run's session restored, before any screen reads it. */
export function createSessionStore(): UserStore {
  const user = createUserStore()
  persistSession(user)
  return user
}
