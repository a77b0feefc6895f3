import { isRecord } from '@/common/util/record'
import { MESSAGE_DETAIL_ROUTE } from '@/common/constants'

export type PushAction =
  | { kind: 'notify'; notification: { title: string; content: string; payload?: unknown } }
  | { kind: 'open'; url: string }
  | { kind: 'ignore' }

/**
 * What a push message asks of the app: a received message becomes a local notification; a tapped one
 * whose payload names a message opens that system message. Anything else is ignored.
 */
export function pushAction(message: unknown): PushAction {
  if (!isRecord(message) || !isRecord(message.data)) return { kind: 'ignore' }
  const { data } = message
  if (message.type === 'receive') {
    const text = (value: unknown) => (typeof value === 'string' ? value : '')
    return {
      kind: 'notify',
      notification: { title: text(data.title), content: text(data.content), payload: data.payload },
    }
  }
  if (message.type === 'click' && isRecord(data.payload) && 'id' in data.payload) {
    // the id comes from outside the app: escaped, so it cannot add to the route's query
    const id = encodeURIComponent(String(data.payload.id))
    return { kind: 'open', url: `${MESSAGE_DETAIL_ROUTE}?id=${id}&type=system` }
  }
  return { kind: 'ignore' }
}
