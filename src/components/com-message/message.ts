import type { App } from 'vue'
import { appEvents, messageEventName, type MessageRecord } from '@/common/events'
import { platform } from '@/platform'
import { arriving } from '@/platform/on-first-use'

export type MessageType = NonNullable<MessageRecord['type']>

/** A bare text is the banner's title. */
export type MessageInput = string | MessageRecord

export type MessageOperations = Record<MessageType, (input: MessageInput) => void>

/** The banner list, fetched once the first frame is drawn, or by the first banner raised before that. */
export const messageBanners = arriving(() => import('./com-message.vue').then((module) => module.default))

/** Banners raised for a screen before its banner list was there, by route; the list takes them. */
const waiting = new Map<string, MessageRecord[]>()

export function takeWaitingMessages(route: string): MessageRecord[] {
  const records = waiting.get(route) ?? []
  waiting.delete(route)
  return records
}

/** Raises the banner on the screen on top, so it never lands on a screen the passenger has left. */
function raise(type: MessageType, input: MessageInput): void {
  const record: MessageRecord = typeof input === 'string' ? { title: input } : { ...input }
  const route = platform().navigation.topRoute() ?? ''
  const event = messageEventName(route)
  const stamped = { ...record, type, id: Date.now() }
  if (appEvents.all.get(event)?.length) {
    appEvents.emit(event, stamped)
    return
  }
  waiting.set(route, [...(waiting.get(route) ?? []), stamped])
  fetchMessageBanners()
}

export function fetchMessageBanners(): void {
  messageBanners
    .get()
    .catch((error: unknown) => platform().log.warn('the message banners did not load', String(error)))
}

export const message: MessageOperations = {
  success: (input) => raise('success', input),
  error: (input) => raise('error', input),
  warning: (input) => raise('warning', input),
  info: (input) => raise('info', input),
}

export const toast = (input: MessageInput): void => raise('info', input)

export function useMessage(): { $message: MessageOperations; $toast: typeof toast } {
  return { $message: message, $toast: toast }
}

/** Templates of every screen and component reach the operations as `$message` and `$toast`. */
export function installMessages(app: App): void {
  app.config.globalProperties.$message = message
  app.config.globalProperties.$toast = toast
}
