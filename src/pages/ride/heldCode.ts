import { ServiceCatalogue } from '@/common/request/catalogue'
import { useUserStore } from '@/common/store/user'
import { RENEWAL_MS } from './rideCode'

type Answer = Awaited<ReturnType<typeof ServiceCatalogue.BusQrCode>>

/** A code fetched ahead of the tap: its answer, when it was asked for, and for which session. */
interface Held {
  answer: Promise<Answer>
  askedAt: number
  token: string
}

let held: Held | undefined

/**
 * The home fetches the signed-in passenger's code once it has its own data, so that the tap on the ride
 * code shows one at once; without a loading mask, since nobody asked yet.
 */
export function fetchCodeAhead(now = Date.now()): void {
  const { token } = useUserStore()
  if (!token) return
  const answer = ServiceCatalogue.BusQrCode({ load: false })
  // a failure only means that the screen asks itself
  answer.catch(() => {})
  held = { answer, askedAt: now, token }
}

/**
 * The code fetched ahead, taken once, with its age; only for the session it was fetched for, and only
 * while younger than its renewal period, counted from when it was asked for (no later than when the
 * server issued it). An older one is dropped: it is never shown as fresh.
 */
export function takeHeldCode(now = Date.now()): { answer: Promise<Answer>; age: number } | undefined {
  const taken = held
  held = undefined
  if (!taken || taken.token !== useUserStore().token) return undefined
  const age = now - taken.askedAt
  return age >= 0 && age < RENEWAL_MS ? { answer: taken.answer, age } : undefined
}
