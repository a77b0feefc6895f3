import type { OpenerChannel } from './contract/navigation'

type Listener = (data: unknown) => void

/** One side of a channel: emits to the peer, receives what the peer emits. */
class ChannelSide implements OpenerChannel {
  peer!: ChannelSide
  private readonly listeners = new Map<string, Set<Listener>>()
  /** Events that arrived before anyone listened; handed to the first listener. */
  private readonly pending = new Map<string, unknown[]>()

  emit(event: string, data?: unknown): void {
    this.peer.deliver(event, data)
  }

  on(event: string, listener: Listener): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener)
    const queued = this.pending.get(event)
    if (queued) {
      this.pending.delete(event)
      for (const data of queued) listener(data)
    }
    return () => set.delete(listener)
  }

  private deliver(event: string, data: unknown): void {
    const set = this.listeners.get(event)
    if (set && set.size > 0) {
      for (const listener of [...set]) listener(data)
      return
    }
    const queued = this.pending.get(event) ?? []
    queued.push(data)
    this.pending.set(event, queued)
  }
}

/** A linked pair: `opener` is the pushing screen's end, `opened` the pushed screen's. */
export function createOpenerChannel(): { opener: OpenerChannel; opened: OpenerChannel } {
  const opener = new ChannelSide()
  const opened = new ChannelSide()
  opener.peer = opened
  opened.peer = opener
  return { opener, opened }
}
