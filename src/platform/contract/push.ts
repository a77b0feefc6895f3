/*
 * Contract for push notifications: received and clicked messages reach the same listener, told
 * apart by `type`, until its `Unsubscribe` is called.
 */
import type { Unsubscribe } from './result'

export interface PushMessage {
  type: 'receive' | 'click'
  data: { title?: string; content?: string; payload?: unknown }
}

export interface Push {
  getClientId(): Promise<{ cid: string }>
  onMessage(listener: (message: PushMessage) => void): Unsubscribe
  createLocalNotification(options: { title: string; content: string; payload?: unknown }): void
  setBadge(count: number): void
}
