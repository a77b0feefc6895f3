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
  /** the fetch or the drawing failed: nothing new is scheduled */
  | 'failed'

export interface Renewal {
  /** Fetch and draw now (on load, on "点击刷新", and when the timer fires). */
  run(): Promise<void>
  /** The screen is gone: cancel the pending renewal and schedule none again. */
  stop(): void
  /** Whether a renewal is pending. */
  pending(): boolean
}

/** The refresh cycle: at most one timer pending, replaced by each new image. */
export function createRenewal(renew: () => Promise<RenewalOutcome>, period = RENEWAL_MS): Renewal {
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const renewal: Renewal = {
    async run() {
      if (stopped) return
      const outcome = await renew()
      if (stopped || outcome === 'failed') return
      cancel()
      if (outcome === 'ready') {
        timer = setTimeout(() => {
          timer = undefined
          void renewal.run()
        }, period)
      }
    },
    stop() {
      stopped = true
      cancel()
    },
    pending: () => timer !== undefined,
  }
  return renewal
}
