// the carousel names are the app's wire contract: one list for both sides
import { CAROUSELS, type CarouselName } from '../../src/common/carousels'
import type { Db } from '../db'

export interface HomeBroadcast {
  broadcast: string
  companyIntroduce: string
}

export interface PartnerService {
  icon: string
  appName: string
  remark: number | string | null
  appId: string | null
  urlAddr: string | null
}

export interface HomeAd {
  id: number
  title: string
  pic: string
  url: string
}

/**
 * The texts live in the single row with id 1. Until it exists both come back blank, so callers
 * need not handle undefined.
 */
export function homeBroadcast(db: Db): HomeBroadcast {
  const row = db
    .prepare<[], HomeBroadcast>(
      'SELECT broadcast, company_introduce AS companyIntroduce FROM home_broadcast WHERE id = 1',
    )
    .get()
  return row ?? { broadcast: '', companyIntroduce: '' }
}

export function partnerServices(db: Db): PartnerService[] {
  return db
    .prepare<[], PartnerService>(
      `SELECT icon, app_name AS appName, remark, app_id AS appId, url_addr AS urlAddr
       FROM partner_services ORDER BY sort, id`,
    )
    .all()
}

/** Every carousel's entries, in showing order; a placement without entries answers an empty list. */
export function homeAds(db: Db): Record<CarouselName, HomeAd[]> {
  // Starting from CAROUSELS rather than from the rows is what gives placements without ads their
  // empty list. The cast is needed because Object.fromEntries loses the key names.
  const lists = Object.fromEntries(CAROUSELS.map((p) => [p, [] as HomeAd[]])) as Record<
    CarouselName,
    HomeAd[]
  >
  const rows = db
    .prepare<[], HomeAd & { placement: CarouselName }>(
      'SELECT id, placement, title, pic, url FROM home_ads ORDER BY placement, sort, id',
    )
    .all()
  // Takes placement off each ad and uses it to pick the list. It must be a name from CAROUSELS, as
  // push would throw on a missing list; pushing in query order keeps the sorting.
  for (const { placement, ...ad } of rows) lists[placement].push(ad)
  return lists
}

/** Counts one click; answers whether the ad exists. */
export function countAdClick(db: Db, id: number): boolean {
  // The addition happens inside the UPDATE, so no click is lost between a read and a write.
  return db.prepare<[number]>('UPDATE home_ads SET clicks = clicks + 1 WHERE id = ?').run(id).changes > 0
}

/**
 * Ordered by id across all placements, not in the showing order that homeAds uses.
 */
export function adClicks(db: Db): { id: number; placement: CarouselName; title: string; clicks: number }[] {
  return db
    .prepare<[], { id: number; placement: CarouselName; title: string; clicks: number }>(
      'SELECT id, placement, title, clicks FROM home_ads ORDER BY id',
    )
    .all()
}
