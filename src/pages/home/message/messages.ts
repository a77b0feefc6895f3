import { MESSAGE_DETAIL_ROUTE } from '@/common/constants'
import { isRecordId, ServiceCatalogue } from '@/common/request/catalogue'
import { platform, type Query } from '@/platform'

/** An element of the message list answer. */
export interface Message {
  id: number | string
  /** 1 (number or text) is a business message; anything else a system message. */
  type: number | string
  /** 0 (number or text) is unread. */
  whetherRead: number | string
  time: string
  title: string
}

export interface MessageDetail {
  id: number | string
  title: string
  time: string
  content: string
}

/** The list's tabs: all, system messages, business notices. */
export const MESSAGE_TABS = [
  { value: '0', name: '全部' },
  { value: '2', name: '系统消息' },
  { value: '1', name: '业务通知' },
] as const

export const isUnread = (message: Pick<Message, 'whetherRead'>): boolean =>
  String(message.whetherRead) === '0'

export const messageLabel = (message: Pick<Message, 'type'>): string =>
  String(message.type) === '1' ? '业务消息' : '系统消息'

/**
 * A tapped message: an unread one is reported read first and loses its red dot at once; the detail opens
 * only once the server has taken the read mark.
 */
export async function openMessage(message: Message): Promise<void> {
  if (isUnread(message)) {
    try {
      await ServiceCatalogue.noticeRead(message.id)
    } catch {
      return // told by the request function
    }
    message.whetherRead = 1
  }
  await platform().navigation.push(`${MESSAGE_DETAIL_ROUTE}?id=${message.id}`)
}

/**
 * The detail of the query's message, reported read once it has arrived. A push notification adds `type`
 * and carries its own id, so the read mark goes to the id the answer carries.
 */
export async function loadMessageDetail(query: Query): Promise<MessageDetail | undefined> {
  const fromPush = query.type !== undefined
  const id = query.id
  // an id from a link that is not a record number asks the server nothing
  if (!isRecordId(id)) return undefined
  let detail: MessageDetail
  try {
    const answer = await (fromPush ? ServiceCatalogue.noticeDetail2(id) : ServiceCatalogue.noticeDetail(id))
    detail = answer.data as MessageDetail
  } catch {
    return undefined // told by the request function; nothing is reported read
  }
  if (!detail) return undefined
  // a failing read mark has shown its toast; the detail stays
  ServiceCatalogue.noticeRead(fromPush ? detail.id : id).catch(() => {})
  return detail
}
