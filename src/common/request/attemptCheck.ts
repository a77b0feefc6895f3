import { isRecord } from '@/common/util/record'
import { ServiceCatalogue } from './catalogue'
import type { Envelope } from './request'

export type OrderState = 'pending' | 'paid' | 'closed'

/** What the server holds of an attempt whose answer did not arrive. */
export type AttemptFinding =
  /** It acted: `answer` is what it answered the first time; `order` the payment order that answer made. */
  | { found: true; answer: Envelope; order?: { orderNo: string; status: OrderState } }
  /** It never acted on the attempt (or refused it): nothing happened. */
  | { found: false }

/** The finding, or undefined when the server could not be asked (it stays unknown). */
export async function findAttempt(key: string): Promise<AttemptFinding | undefined> {
  let data: unknown
  try {
    data = (await ServiceCatalogue.QueryAttempt(key)).data
  } catch {
    return undefined
  }
  if (!isRecord(data) || typeof data.found !== 'boolean') return undefined
  if (!data.found) return { found: false }
  const answer = isRecord(data.answer) ? data.answer : {}
  const order = isRecord(data.order) ? data.order : undefined
  const status = order?.status
  return {
    found: true,
    answer: {
      ...answer,
      code: answer.code,
      msg: typeof answer.msg === 'string' ? answer.msg : '',
      data: answer.data,
    },
    order:
      order && (status === 'pending' || status === 'paid' || status === 'closed')
        ? { orderNo: String(order.orderNo ?? ''), status }
        : undefined,
  }
}
