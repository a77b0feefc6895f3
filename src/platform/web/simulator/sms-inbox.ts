import { h, reactive } from 'vue'
import { addSimulatorSection } from './registry'
import { sandboxCall } from './sandbox'
import { simulatorComponent } from './enabled'

export interface InboxMessage {
  code: string
  text: string
  time: number
}

export interface SmsInbox {
  /** The number whose SMS the panel lists. */
  mobile: string
  messages: InboxMessage[]
}

/** Keeps only well-formed messages of a sandbox answer. */
export function inboxMessages(answer: unknown): InboxMessage[] {
  const data = typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined
  if (!Array.isArray(data)) return []
  return data.filter(
    (m): m is InboxMessage =>
      typeof m === 'object' &&
      m !== null &&
      typeof m.code === 'string' &&
      typeof m.text === 'string' &&
      typeof m.time === 'number',
  )
}

export async function fetchInbox(mobile: string): Promise<InboxMessage[]> {
  return inboxMessages(await sandboxCall(`/__sandbox/sms?mobile=${encodeURIComponent(mobile)}`))
}

/** The SMS the sandbox sent to a number, in the panel. */
export function addSmsInbox(): void {
  const state = reactive<SmsInbox>({ mobile: '', messages: [] })
  const SmsInboxSection = simulatorComponent('SmsInboxSection')
  addSimulatorSection({
    name: 'sms',
    title: '短信收件箱',
    component: () => h(SmsInboxSection, { state }),
    state,
  })
}
