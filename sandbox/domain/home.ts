import type { Db } from '../db'

export const AD_PLACEMENTS = [
  'headList',
  'centerList',
  'bottomOneList',
  'bottomTwoList',
  'bottomThreeList',
  'bottomFourList',
  'bottomFiveList',
  'bottomSixList',
] as const

export type AdPlacement = (typeof AD_PLACEMENTS)[number]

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
export function homeAds(db: Db): Record<AdPlacement, HomeAd[]> {
  const lists = Object.fromEntries(AD_PLACEMENTS.map((p) => [p, [] as HomeAd[]])) as Record<
    AdPlacement,
    HomeAd[]
  >
  const rows = db
    .prepare<[], HomeAd & { placement: AdPlacement }>(
      'SELECT id, placement, title, pic, url FROM home_ads ORDER BY placement, sort, id',
    )
    .all()
  for (const { placement, ...ad } of rows) lists[placement].push(ad)
  return lists
}

/** Counts one click; answers whether the ad exists. */
export function countAdClick(db: Db, id: number): boolean {
  return db.prepare<[number]>('UPDATE home_ads SET clicks = clicks + 1 WHERE id = ?').run(id).changes > 0
}

export function adClicks(db: Db): { id: number; placement: AdPlacement; title: string; clicks: number }[] {
  return db
    .prepare<[], { id: number; placement: AdPlacement; title: string; clicks: number }>(
      'SELECT id, placement, title, clicks FROM home_ads ORDER BY id',
    )
    .all()
}
