/** The server's verdict on issuing a code. */
export type CodeStatus = 'success' | 'recharge' | 'auth'

export interface RideCode {
  /** Any other value shows nothing in the code area. */
  status: string
  cardNo: string
  balance: number
  qrcode: string
}

/** Renewal period, counted from the moment a new image is ready. */
export const RENEWAL_MS = 30000

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** `BusQrCode`'s data as the screen uses it; an absent balance shows 0. */
export function rideCodeOf(data: unknown): RideCode {
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  const balance = Number(record.balance)
  return {
    status: text(record.status),
    cardNo: text(record.cardNo),
    balance: Number.isFinite(balance) ? balance : 0,
    qrcode: text(record.qrcode),
  }
}

/** What one fetch and draw came to. */
export type RenewalOutcome =
  /** a new image is shown: the next renewal is due one period from now */
  | 'ready'
  /** the server issued no code ("recharge", "auth" or another verdict): the cycle ends */
  | 'ended'
  /** no answer came: the next try is due one period from now, or as soon as the network returns */
  | 'failed'
  /** the answer could not be drawn: nothing new is scheduled */
  | 'undrawable'

/** How a fetch was started: only one the passenger asked for shows the loading indicator. */
export type RenewalTrigger = 'asked' | 'timed'

export interface Renewal {
  /** Fetch and draw now (on load, on "点击刷新" and "重新获取", and when the timer fires). */
  run(trigger?: RenewalTrigger): Promise<void>
  /** The network is back: a renewal that failed is tried again at once. */
  reconnected(): void
  /** The screen is shown again: anything but a current code is fetched again. */
  shown(): void
  /** The screen is gone: cancel the pending renewal and schedule none again. */
  stop(): void
  /** Whether a renewal is pending. */
  pending(): boolean
}

/**
 * The refresh cycle: at most one timer pending, replaced by each new image. A failed fetch keeps the
 * cycle going, so a moment offline never stops renewal for good.
 */
export function createRenewal(
  renew: (trigger: RenewalTrigger) => Promise<RenewalOutcome>,
  /** Until the next renewal, asked after each outcome: shorter for a code that was already some time old. */
  period: () => number = () => RENEWAL_MS,
): Renewal {
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  let inFlight = 0
  let last: RenewalOutcome | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const renewal: Renewal = {
    async run(trigger = 'asked') {
      if (stopped) return
      inFlight += 1
      const outcome = await renew(trigger).finally(() => (inFlight -= 1))
      if (stopped) return
      last = outcome
      if (outcome === 'undrawable') return
      cancel()
      if (outcome === 'ready' || outcome === 'failed') {
        timer = setTimeout(() => {
          timer = undefined
          void renewal.run('timed')
        }, period())
      }
    },
    reconnected() {
      if (last === 'failed' && inFlight === 0) void renewal.run('timed')
    },
    shown() {
      if (last !== undefined && last !== 'ready' && inFlight === 0) void renewal.run('asked')
    },
    stop() {
      stopped = true
      cancel()
    },
    pending: () => timer !== undefined,
  }
  return renewal
}
