import { CAROUSELS, type CarouselName } from '@/common/carousels'
import { HOME_DATA_STORAGE_KEY } from '@/common/constants'
import type { Envelope } from '@/common/request/request'
import type { KeyValueStorage, Network, OsName, Unsubscribe } from '@/platform'

/** An entry of a carousel: `id` is reported back on click, `url` opens in the system browser. */
export interface AdEntry {
  id: number | string
  pic: string
  url: string
  /** Not every server sends it; it names the picture for screen readers. */
  title?: string
}

/** A partner service of the grid. */
export interface PartnerService {
  icon: string
  appName: string
  /** 1, as a number or as text, opens the customised-bus web app; anything else a mini-program. */
  remark?: unknown
  appId?: string
  urlAddr?: string
}

export type HomeLists = Record<CarouselName, AdEntry[]>

export interface HomeData extends HomeLists {
  broadcast: string
  appList: PartnerService[]
  /** True once a load has gone through all its steps. */
  loadStatus: boolean
  /** The last load stopped at a failing step: the blocks it left empty say so and offer a reload. */
  loadFailed: boolean
}

export function emptyHomeData(): HomeData {
  const lists = Object.fromEntries(CAROUSELS.map((name) => [name, []])) as unknown as HomeLists
  return { broadcast: '', appList: [], loadStatus: false, loadFailed: false, ...lists }
}

export interface HomeDataSource {
  HomeBroadcast(): Promise<Envelope>
  HomeAppList(): Promise<Envelope>
  HomeAllAdvertising(): Promise<Envelope>
}

const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/**
 * Broadcast, then partner services, then ads, each waiting for the one before. A failing step ends
 * the load there (the request function has told the passenger); only a complete load sets
 * `loadStatus` and records it in storage. Answers whether the load completed.
 */
export async function loadHomeData(
  data: HomeData,
  source: HomeDataSource,
  storage: KeyValueStorage,
): Promise<boolean> {
  // the failure line goes while the blocks load again, and comes back only if this load fails too
  data.loadFailed = false
  try {
    const broadcast = await source.HomeBroadcast()
    data.broadcast = String(recordOf(broadcast.data).broadcast ?? '')
    const services = await source.HomeAppList()
    data.appList = listOf(services.data)
    const ads = recordOf((await source.HomeAllAdvertising()).data)
    for (const name of CAROUSELS) data[name] = listOf(ads[name])
  } catch {
    data.loadFailed = true
    return false
  }
  data.loadFailed = false
  data.loadStatus = true
  storage.set(HOME_DATA_STORAGE_KEY, HOME_DATA_STORAGE_KEY)
  return true
}

export interface StartEnvironment {
  osName: OsName
  storage: KeyValueStorage
  network: Network
}

/**
 * The first load of a home screen. iOS may start before the network is up on a first run: then the
 * load waits for the network, and runs again at every reconnection. Answers how to stop watching.
 */
export function startHomeDataLoad(
  load: () => void,
  { osName, storage, network }: StartEnvironment,
): Unsubscribe {
  if (osName !== 'ios' || storage.get(HOME_DATA_STORAGE_KEY)) {
    load()
    return () => {}
  }
  let stopped = false
  let unwatch: Unsubscribe = () => {}
  const watch = () => {
    if (stopped) return
    unwatch = network.onChange((status) => {
      if (status.isConnected) load()
    })
  }
  network.getNetworkType().then(
    (type) => (type === 'none' ? watch() : load()),
    () => watch(),
  )
  return () => {
    stopped = true
    unwatch()
  }
}
