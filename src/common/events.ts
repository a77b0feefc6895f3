import mitt from 'mitt'

/** A message banner record raised for one screen. */
export interface MessageRecord {
  title?: string
  type?: 'success' | 'error' | 'warning' | 'info'
  id?: number
  duration?: number
  icon?: boolean
  handler?: () => void
}

export type MessageEventName = `com-message-add[${string}]`

export type AppEvents = {
  'show-login': unknown
  splashclosedUpdate: unknown
  /** The ride code tab was tapped: its screen is about to open. */
  'ride-code-tapped': undefined
} & Record<MessageEventName, MessageRecord>

/** App-wide events, for the app's life. */
export const appEvents = mitt<AppEvents>()

export function messageEventName(route: string): MessageEventName {
  return `com-message-add[${route}]`
}
