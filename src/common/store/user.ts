import { reactive } from 'vue'
import { HOME_ROUTE, TOKEN_STORAGE_KEY } from '@/common/constants'
import { resetPersonalizedAdPreference } from '@/common/util/ads/adPrivacy'
import { platform } from '@/platform'
import { onFirstUse } from '@/platform/on-first-use'
import type {
  CodeLoginArgument,
  GetInfoOptions,
  PhoneLoginArgument,
  WxLoginArgument,
} from '@/common/util/sign-in/signIn'
import { currentSession, emptySession, startSession, type SessionState, type UserInfo } from './session'

export type * from './session'

const signInFlows = onFirstUse(() => import('@/common/util/sign-in/signIn'))

/** The session's setters and actions, over the state they change. */
function userActions(state: SessionState) {
  const actions = {
    SET_TOKEN(token: string) {
      state.token = token
      platform().storage.set(TOKEN_STORAGE_KEY, token)
    },
    /** An empty value reads as an empty record. */
    SET_USER(info: UserInfo | null | undefined) {
      state.info = info ?? {}
    },
    SET_TENANT_ID(tenantId: string) {
      state.tenantId = tenantId
    },
    SET_REFRESH_TOKEN(refreshToken: string) {
      state.refreshToken = refreshToken
    },

    // the sign-in flows come with the first sign-in: start-up signs nobody in
    codeLogin: (argument: CodeLoginArgument) =>
      signInFlows().then((flows) => flows.codeLogin(actions, argument)),
    wxLogin: (argument: WxLoginArgument) => signInFlows().then((flows) => flows.wxLogin(actions, argument)),
    phoneLogin: (argument: PhoneLoginArgument) =>
      signInFlows().then((flows) => flows.phoneLogin(actions, argument)),
    getInfo: (options?: GetInfoOptions) => signInFlows().then((flows) => flows.getInfo(actions, options)),

    /** Signs out locally (the server is not told) and completes once the home tab switch has ended. */
    async logout(): Promise<void> {
      actions.handLogout()
      await platform()
        .navigation.switchTab(HOME_ROUTE)
        .catch(() => {})
    },

    /** Clears every stored key and the session, without navigating. */
    handLogout(): void {
      platform().storage.clear()
      resetPersonalizedAdPreference()
      actions.SET_TOKEN('')
      actions.SET_USER(undefined)
    },
  }
  return actions
}

export type UserActions = ReturnType<typeof userActions>
/** The session: its state reads and writes reactively; it changes through its setters and actions. */
export type UserStore = SessionState & UserActions

/** Starts a fresh, empty session: from now on `useUserStore()` answers it. */
export function createUserStore(): UserStore {
  const state: SessionState = reactive(emptySession())
  return startSession(Object.assign(state, userActions(state)))
}

/** The session store started last; there is none before start-up. */
export function useUserStore(): UserStore {
  // createUserStore is the only one that starts a session
  return currentSession() as UserStore
}
