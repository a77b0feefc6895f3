import { appEvents } from '@/common/events'
import { ServiceCatalogue } from '@/common/request/catalogue'
import { useUserStore } from '@/common/store/user'
import { decodeBase64, encodeQr, type QrMatrix } from '@/common/util/qrcode'
import { platform } from '@/platform'
import { RENEWAL_MS, rideCodeOf, type RideCode } from './rideCode'

const ROUTE = '/pages/ride/index'

/** An answer of `BusQrCode` as the screen draws it: the verdict, and the symbol of its code. */
export interface DrawableCode {
  code: RideCode
  /** The code's symbol; throws when the payload cannot be encoded. */
  matrix(): QrMatrix
}

/** Encodes the payload when the symbol is first asked for. */
export function drawableCode(data: unknown): DrawableCode {
  const code = rideCodeOf(data)
  return { code, matrix: () => encodeQr(decodeBase64(code.qrcode)) }
}

/** Encoded at once, while nobody waits for it: the symbol, or the failure, is handed over when asked for. */
function encodedAhead(data: unknown): DrawableCode {
  const drawable = drawableCode(data)
  const { code } = drawable
  if (code.status !== 'success') return drawable
  try {
    const matrix = drawable.matrix()
    return { code, matrix: () => matrix }
  } catch (failure) {
    return {
      code,
      matrix: () => {
        throw failure
      },
    }
  }
}

/** A code asked for before the screen: its answer, when it was asked for, and for which session. */
interface Held {
  answer: Promise<DrawableCode>
  /** The answer once it has come, so that the screen's first render shows it. */
  ready: DrawableCode | undefined
  /** The answer failed: the tap asks again. */
  failed: boolean
  askedAt: number
  token: string
  /** Asked for by the tap that opens the screen: the screen's own first fetch, failure included. */
  atTap: boolean
}

let held: Held | undefined

const fresh = (entry: Held, now: number) => now - entry.askedAt >= 0 && now - entry.askedAt < RENEWAL_MS

/** Asks for the signed-in passenger's code; the answer is encoded as soon as it comes. */
function ask(now: number, atTap: boolean): void {
  const { token } = useUserStore()
  if (!token) return
  const entry: Held = {
    // the tap's fetch is the screen's own and shows the loading indicator; the home's is nobody's yet
    answer: ServiceCatalogue.BusQrCode(atTap ? undefined : { load: false }).then((answer) => {
      entry.ready = encodedAhead(answer.data)
      return entry.ready
    }),
    ready: undefined,
    failed: false,
    askedAt: now,
    token,
    atTap,
  }
  // a failure of the home's fetch only means that the screen asks itself
  entry.answer.catch(() => (entry.failed = true))
  held = entry
}

/**
 * The home fetches the signed-in passenger's code once it has its own data, so that the tap on the ride
 * code shows one at once; without a loading mask, since nobody asked yet. The code is encoded as soon as
 * it comes, while the home is idle.
 */
export function fetchCodeAhead(now = Date.now()): void {
  ask(now, false)
}

/**
 * The tap on the ride code tab: unless a fresh code of this session is held, the code is asked for now,
 * before the screen is drawn, and the screen takes that answer as its first.
 */
export function askAtTap(now = Date.now()): void {
  const kept = held
  if (kept && !kept.failed && kept.token === useUserStore().token && fresh(kept, now)) return
  ask(now, true)
}

let hearingTaps = false

/**
 * Everything the tap on the ride code needs, fetched while the home is idle: the screen's code, the
 * drawing surfaces' code, and the passenger's code; from then on the tap itself is heard. A passenger
 * not signed in has no code to show.
 */
export function prepareRideScreen(): void {
  if (!useUserStore().token) return
  const { navigation, app } = platform()
  fetchCodeAhead()
  // a failed fetch is tried again when the screen opens
  navigation.preload(ROUTE).catch(() => {})
  // the drawing comes with the host's services that follow the first screen's frame
  app
    .firstScreenDrawn()
    .then(() => platform().drawing.prepare())
    .catch(() => {})
  if (!hearingTaps) appEvents.on('ride-code-tapped', () => askAtTap())
  hearingTaps = true
}

/** A code asked for before the screen, as the screen takes it. */
export interface TakenCode {
  answer: Promise<DrawableCode>
  ready: DrawableCode | undefined
  /** How long ago it was asked for. */
  age: number
  atTap: boolean
}

/**
 * The code asked for before the screen, taken once, with its age; only for the session it was asked
 * for, and only while younger than its renewal period, counted from when it was asked for (no later
 * than when the server issued it). An older one is dropped: it is never shown as fresh.
 */
export function takeHeldCode(now = Date.now()): TakenCode | undefined {
  const taken = held
  held = undefined
  if (!taken || taken.token !== useUserStore().token || !fresh(taken, now)) return undefined
  const { answer, ready, atTap } = taken
  return { answer, ready, age: now - taken.askedAt, atTap }
}
