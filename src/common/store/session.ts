/** One of the server's per-passenger ad switches, as the server sent it. */
export type AdSwitch = number | string | null

/** The passenger's record as `UserInfo` answered it; every field may be missing. */
export interface UserInfo {
  userId?: number | string
  userName?: string
  nickname?: string
  mobile?: string
  phonenumber?: string
  openId?: string
  avatar?: string
  /** 0 male, 1 female */
  sex?: number
  realName?: string
  whetherVerify?: number
  blockAdvertisement?: AdSwitch
  homeAdvertisement?: AdSwitch
  informationAdvertisement?: AdSwitch
  openAdvertisement?: AdSwitch
  [field: string]: unknown
}

export interface SessionState {
  /** Empty means signed out. */
  token: string
  info: UserInfo
  /** Reserved: has a setter, nothing reads it. */
  tenantId: string
  /** Reserved: the app never refreshes tokens. */
  refreshToken: string
}

export const emptySession = (): SessionState => ({ token: '', info: {}, tenantId: '', refreshToken: '' })

/** A plain copy of the session's state, as stored: the record came from the server as JSON. */
export function sessionState({ token, info, tenantId, refreshToken }: SessionState): SessionState {
  return JSON.parse(JSON.stringify({ token, info, tenantId, refreshToken })) as SessionState
}

/**
 * A token the server's bearer header can carry: visible ASCII, no spaces or line breaks. Anything
 * else would fail every later request before it leaves the phone.
 */
export function usableToken(value: unknown): string | undefined {
  return typeof value === 'string' && /^[\x21-\x7e]+$/.test(value) ? value : undefined
}

// The state alone, so that the request function reads the token without importing the store's actions.
let current: SessionState | undefined

/** From now on `currentSession()` answers `state`: the store does this when it starts. */
export function startSession<State extends SessionState>(state: State): State {
  current = state
  return state
}

/** The session started last; there is none before start-up. */
export function currentSession(): SessionState {
  if (!current) throw new Error('the session store is read before createSessionStore()')
  return current
}
