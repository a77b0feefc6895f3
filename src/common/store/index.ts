import { persistSession } from './persistence'
import { createUserStore, useUserStore, type UserStore } from './user'

export { useUserStore } from './user'
export type * from './user'

/** Starts the session store with the last run's session restored, before any screen reads it. */
export function createSessionStore(): UserStore {
  const user = createUserStore()
  persistSession(user)
  return user
}

function actions(user: UserStore) {
  return {
    'user/codeLogin': user.codeLogin,
    'user/wxLogin': user.wxLogin,
    'user/phoneLogin': user.phoneLogin,
    'user/getInfo': user.getInfo,
    'user/logout': user.logout,
    'user/handLogout': user.handLogout,
  }
}

type Actions = ReturnType<typeof actions>
export type ActionName = keyof Actions

/** Runs a session action by its prefixed name, as in `dispatch('user/getInfo')`. */
export function dispatch<Name extends ActionName>(
  name: Name,
  ...args: Parameters<Actions[Name]>
): ReturnType<Actions[Name]> {
  const action = actions(useUserStore())[name] as (
    ...args: Parameters<Actions[Name]>
  ) => ReturnType<Actions[Name]>
  return action(...args)
}
