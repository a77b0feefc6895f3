import type { Envelope } from '@/common/request/request'
import type { UserInfo } from '@/common/store/user'

export interface ShowSource {
  UserInfo(): Promise<Envelope>
  CheckHasNewNotice(): Promise<Envelope>
  getLoginPageData(): Promise<Envelope>
}

export interface ShowState {
  hasNewMessage: boolean
  robotAddress: string
  /** Set at the end of the first show; later shows reload the home data. */
  firstTime: boolean
}

export interface ShowWork {
  isLogin: boolean
  source: ShowSource
  setUser(info: UserInfo): void
  reload(): void
}

const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}

/**
 * Every show of the home screen: a signed-in passenger's user info and message dot first, then (from
 * the second show on) the home data again. A failing server call ends this show's work.
 */
export async function runHomeShow(
  state: ShowState,
  { isLogin, source, setUser, reload }: ShowWork,
): Promise<void> {
  if (isLogin) {
    try {
      setUser(recordOf((await source.UserInfo()).data))
      state.hasNewMessage = (await source.CheckHasNewNotice()).data === true
    } catch {
      return
    }
    source.getLoginPageData().then(
      (answer) => (state.robotAddress = String(recordOf(answer.data).robotAddress ?? '')),
      () => {},
    )
  } else {
    // signed out (or another passenger's session ended): nothing of theirs stays on the screen
    state.hasNewMessage = false
  }
  if (state.firstTime) reload()
  state.firstTime = true
}
