import type { App } from 'vue'
import { appEvents, messageEventName, type MessageRecord } from '@/common/events'
import { platform } from '@/platform'

export type MessageType = NonNullable<MessageRecord['type']>

/** A bare text is the banner's title. */
export type MessageInput = string | MessageRecord

export type MessageOperations = Record<MessageType, (input: MessageInput) => void>

/** Raises the banner on the screen on top, so it never lands on a screen the passenger has left. */
function raise(type: MessageType, input: MessageInput): void {
  const record: MessageRecord = typeof input === 'string' ? { title: input } : { ...input }
  const route = platform().navigation.topRoute() ?? ''
  appEvents.emit(messageEventName(route), { ...record, type, id: Date.now() })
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
