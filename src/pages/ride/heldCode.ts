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

/** A code fetched ahead of the tap: its answer, when it was asked for, and for which session. */
interface Held {
  answer: Promise<DrawableCode>
  /** The answer once it has come, so that the screen's first render shows it. */
  ready: DrawableCode | undefined
  askedAt: number
  token: string
}

let held: Held | undefined

/**
 * The home fetches the signed-in passenger's code once it has its own data, so that the tap on the ride
 * code shows one at once; without a loading mask, since nobody asked yet. The code is encoded as soon as
 * it comes, while the home is idle.
 */
export function fetchCodeAhead(now = Date.now()): void {
  const { token } = useUserStore()
  if (!token) return
  const entry: Held = {
    answer: ServiceCatalogue.BusQrCode({ load: false }).then((answer) => {
      entry.ready = encodedAhead(answer.data)
      return entry.ready
    }),
    ready: undefined,
    askedAt: now,
    token,
  }
  // a failure only means that the screen asks itself
  entry.answer.catch(() => {})
  held = entry
}

/**
 * Everything the tap on the ride code needs, fetched while the home is idle: the screen's code, the
 * drawing surfaces' code, and the passenger's code.
 */
export function prepareRideScreen(): void {
  const { navigation, drawing } = platform()
  fetchCodeAhead()
  // a failed fetch is tried again when the screen opens
  navigation.preload(ROUTE).catch(() => {})
  drawing.prepare().catch(() => {})
}

/**
 * The code fetched ahead, taken once, with its age; only for the session it was fetched for, and only
 * while younger than its renewal period, counted from when it was asked for (no later than when the
 * server issued it). An older one is dropped: it is never shown as fresh.
 */
export function takeHeldCode(
  now = Date.now(),
): { answer: Promise<DrawableCode>; ready: DrawableCode | undefined; age: number } | undefined {
  const taken = held
  held = undefined
  if (!taken || taken.token !== useUserStore().token) return undefined
  const age = now - taken.askedAt
  return age >= 0 && age < RENEWAL_MS ? { answer: taken.answer, ready: taken.ready, age } : undefined
}
