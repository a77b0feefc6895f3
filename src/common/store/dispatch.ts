import { useUserStore, type UserStore } from './user'

// Only screens run actions by name: start-up, which starts the store, does without this table.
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
