import { isRecord } from '@/common/util/record'
import { closeAttempt, openAttempt, type Attempt } from './attempts'
import { operations, ServiceCatalogue, type IdempotentOperation } from './catalogue'
import { attemptOwner, type Envelope } from './request'

/** The attempt at an operation whose outcome is not known yet (a lost answer, a payment under way). */
export function openAttemptOf(name: IdempotentOperation): Attempt | undefined {
  return openAttempt(operations[name].path, attemptOwner())
}

/** The caller knows the attempt's outcome: the next call is a new attempt, with a new key. */
export function closeAttemptOf(name: IdempotentOperation, key: string): void {
  closeAttempt(operations[name].path, key)
}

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
