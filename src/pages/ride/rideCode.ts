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
/** How much longer than one period a code may be shown before it is marked as no longer current. */
export const STALE_GRACE_MS = 10000

/** Whether a code ready at `readyAt` is past its period and the grace: the server has issued newer ones. */
export const isStale = (readyAt: number, now: number, period = RENEWAL_MS): boolean =>
  now - readyAt > period + STALE_GRACE_MS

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
  /** The screen is shown again (also after the phone slept): anything but a current code is fetched again. */
  shown(): void
  /** The screen is gone: cancel the pending renewal and schedule none again. */
  stop(): void
  /** Whether a renewal is pending. */
  pending(): boolean
}

export interface RenewalOptions {
  period?: number
  /** The clock that tells how old the code shown is. */
  now?: () => number
  /** The code shown became stale (past its period and the grace), or a new one replaced it. */
  onStale?: (stale: boolean) => void
}

/**
 * The refresh cycle: at most one timer pending, replaced by each new image. A failed fetch keeps the
 * cycle going, so a moment offline never stops renewal for good. A code older than its period and the
 * grace is reported stale — when its time is up while a renewal is on its way, and at once when the
 * screen is shown again after the phone slept through its timers — until a new one is ready.
 */
export function createRenewal(
  renew: (trigger: RenewalTrigger) => Promise<RenewalOutcome>,
  { period = RENEWAL_MS, now = Date.now, onStale = () => {} }: RenewalOptions = {},
): Renewal {
  let timer: ReturnType<typeof setTimeout> | undefined
  let staleTimer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  let inFlight = 0
  let last: RenewalOutcome | undefined
  /** When the code shown was ready; undefined while none is. */
  let readyAt: number | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const stopWatchingAge = () => {
    if (staleTimer !== undefined) clearTimeout(staleTimer)
    staleTimer = undefined
  }
  /** While a renewal is on its way, the code shown turns stale when its time is up. */
  const watchAge = () => {
    if (readyAt === undefined || staleTimer !== undefined) return
    const left = readyAt + period + STALE_GRACE_MS + 1 - now()
    staleTimer = setTimeout(() => onStale(true), Math.max(0, left))
  }
  const renewal: Renewal = {
    async run(trigger = 'asked') {
      if (stopped) return
      inFlight += 1
      watchAge()
      const outcome = await renew(trigger).finally(() => {
        inFlight -= 1
        if (inFlight === 0) stopWatchingAge()
      })
      if (stopped) return
      last = outcome
      if (outcome === 'ready' || outcome === 'ended') {
        readyAt = outcome === 'ready' ? now() : undefined
        onStale(false)
      }
      if (outcome === 'undrawable') return
      cancel()
      if (outcome === 'ready' || outcome === 'failed') {
        timer = setTimeout(() => {
          timer = undefined
          void renewal.run('timed')
        }, period)
      }
    },
    reconnected() {
      if (last === 'failed' && inFlight === 0) void renewal.run('timed')
    },
    shown() {
      // timers do not run while the phone sleeps: the code's age says whether it is still current
      const stale = readyAt !== undefined && isStale(readyAt, now(), period)
      if (stale) onStale(true)
      if (inFlight > 0 || last === undefined || (last === 'ready' && !stale)) return
      // this fetch takes the place of the one the timer has waiting
      cancel()
      void renewal.run(last === 'ready' ? 'timed' : 'asked')
    },
    stop() {
      stopped = true
      cancel()
      stopWatchingAge()
    },
    pending: () => timer !== undefined,
  }
  return renewal
}
