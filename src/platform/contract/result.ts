/** A platform failure, shaped as phone services report them. */
export interface PlatformError {
  errCode?: string | number
  code?: string | number
  errMsg: string
}

/** Outcome of a service the passenger can cancel. */
export type Outcome<T> =
  { kind: 'success'; value: T } | { kind: 'cancel' } | { kind: 'fail'; error: PlatformError }

export type Unsubscribe = () => void

export function platformError(errMsg: string, errCode?: string | number): PlatformError {
  return errCode === undefined ? { errMsg } : { errMsg, errCode }
}
