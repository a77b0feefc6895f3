import { FAIL_CODE, OK_CODE, UNAUTHORIZED_CODE } from '../constants'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  /** Only the sign-in answers carry the new session token, beside `data` rather than in it. */
  token?: string
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: OK_CODE, msg, data }
}

export function fail(msg: string, code = FAIL_CODE): Envelope<null> {
  return { code, msg, data: null }
}

export function signedInAnswer(token: string, msg = '登录成功'): Envelope<null> {
  return { code: OK_CODE, msg, data: null, token }
}

export const sessionExpired: Envelope<null> = fail('登录状态已过期，请重新登录', UNAUTHORIZED_CODE)
