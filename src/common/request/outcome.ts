import type { HttpResponse } from '@/platform'
import { isRecord } from '@/common/util/record'

/** The server's answer body, with `msg` read as text and `token` kept only when it is text. */
export interface Envelope {
  code: unknown
  msg: string
  data: unknown
  /** Only on sign-in answers, beside `data` rather than in it. */
  token?: string
  rows?: unknown
  [field: string]: unknown
}

/** What an answer means for the caller, and what the passenger is told. */
export type AnswerOutcome = (
  | { settle: 'succeed'; value: Envelope }
  /** The 401 envelope, or the whole HTTP answer. */
  | { settle: 'fail'; value: Envelope | HttpResponse }
) & { toast?: string; openSignIn?: boolean }

export const NO_PROPER_ANSWER = '服务未正常响应'
export const REQUEST_FAILED = '请求出错'

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: '请求错误，请检查参数',
  404: '服务不存在',
  500: '服务器遇到错误，无法完成请求',
  502: '系统服务升级中，请稍候重试',
}
const OTHER_STATUS_TEXT = '请求错误'

const SUCCESS_CODES = new Set([0, 1, 200])
const UNAUTHORIZED = 401

function toEnvelope(body: Record<string, unknown>): Envelope {
  const { msg, token } = body
  return {
    ...body,
    code: body.code,
    msg: typeof msg === 'string' ? msg : '',
    data: body.data,
    token: typeof token === 'string' ? token : undefined,
  }
}

/** Numbers and numeric texts only: a missing, empty or boolean `code` must not read as 0 or 1. */
function codeNumber(code: unknown): number {
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return NaN
}

/** What the server's envelope `code` says, for every call and every upload alike. */
export type CodeVerdict = 'success' | 'session-ended' | 'failure'

export function judgeCode(code: unknown): CodeVerdict {
  const number = codeNumber(code)
  if (SUCCESS_CODES.has(number)) return 'success'
  return number === UNAUTHORIZED ? 'session-ended' : 'failure'
}

export function statusToast(statusCode: number): string {
  return `${STATUS_TEXTS[statusCode] ?? OTHER_STATUS_TEXT}(错误码：${statusCode})`
}

/** Reads an HTTP answer the way every server call is judged. */
export function answerOutcome(response: HttpResponse, checkCode: boolean): AnswerOutcome {
  const { statusCode, data: body } = response
  if (statusCode === UNAUTHORIZED) return { settle: 'fail', value: response, openSignIn: true }
  if (statusCode !== 200) return { settle: 'fail', value: response, toast: statusToast(statusCode) }
  if (body === '' || body === null || body === undefined) {
    return { settle: 'fail', value: response, toast: NO_PROPER_ANSWER }
  }
  // A body that is not a record carries no envelope to hand back, whatever `checkCode` says.
  if (!isRecord(body)) return { settle: 'fail', value: response, toast: REQUEST_FAILED }

  const envelope = toEnvelope(body)
  const verdict = judgeCode(envelope.code)
  const judged: AnswerOutcome =
    verdict === 'success'
      ? { settle: 'succeed', value: envelope }
      : verdict === 'session-ended'
        ? { settle: 'fail', value: envelope, openSignIn: true }
        : { settle: 'fail', value: response, toast: envelope.msg || REQUEST_FAILED }
  return checkCode ? judged : { ...judged, settle: 'succeed', value: envelope }
}

/**
 * Whether an answer leaves it open what the server did: a server error (the request may have been
 * acted on before it broke), or a 200 whose body is empty, cut or not an envelope with a numeric code.
 */
export function answerUnreadable(response: HttpResponse): boolean {
  const { statusCode, data: body } = response
  if (statusCode >= 500) return true
  if (statusCode !== 200) return false
  return !isRecord(body) || Number.isNaN(codeNumber(body.code))
}

/** Whether a call failed because the session has ended (the sign-in screen has been opened). */
export function sessionEnded(failure: unknown): boolean {
  if (!isRecord(failure)) return false
  return failure.statusCode === UNAUTHORIZED || judgeCode(failure.code) === 'session-ended'
}
