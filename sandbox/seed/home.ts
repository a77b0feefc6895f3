/*
 * Fills the home screen's tables: one broadcast row, the partner services and the carousel
 * advertisements. The lists are plain constants, and a row's position in its list becomes its sort
 * value, so moving an entry changes the order stored. Pictures are named briefly in the lists and
 * turned into full media paths on insertion. It needs no other seed and no clock.
 */
import type { Db } from '../db'
import type { CarouselName } from '../../src/common/carousels'

/** The home's pictures: raster, sized for their boxes (`scripts/home-pictures.ts`). */
const picture = (name: string) => `/media/home/${name}.webp`

/**
 * The dates are fixed text and do not move with the time of seeding.
 */
const BROADCAST =
  '【出行提示】12月28日起K18路延伸至滨江新城，途经高铁站北广场；元旦期间夜间公交末班车延至23:30，请合理安排出行。'

interface SeedService {
  /**
   * A short name: custom-bus is stored as /media/home/icon-custom-bus.webp.
   */
  icon: string
  appName: string
  /** 1 as a number or as text: the customised-bus web app; anything else: a WeChat mini-program. */
  remark: number | string | null
  /**
   * In this list, given with urlAddr exactly where remark is neither 1 nor '1'; the web app
   * entries leave both out.
   */
  appId?: string
  urlAddr?: string
}

/**
 * The remarks deliberately vary between number, text and null, so whoever reads them must treat 1
 * and '1' alike.
 */
const SERVICES: readonly SeedService[] = [
  { icon: 'custom-bus', appName: '定制公交', remark: 1 },
  { icon: 'commuter', appName: '通勤快线', remark: '1' },
  { icon: 'campus', appName: '校园专线', remark: 1 },
  { icon: 'bike', appName: '城市骑行', remark: 2, appId: 'wx5c1e0d3b7a9f2e41', urlAddr: 'pages/index/index' },
  { icon: 'metro', appName: '地铁乘车', remark: 0, appId: 'wx8d27f4c16b0e9a35', urlAddr: 'pages/ride/code' },
  {
    icon: 'scenic',
    appName: '景区票务',
    remark: null,
    appId: 'wx3a9b6e2f51c7d084',
    urlAddr: 'pages/ticket/list',
  },
  {
    icon: 'charging',
    appName: '充电服务',
    remark: 2,
    appId: 'wx71f0c5a2d9e3b618',
    urlAddr: 'pages/station/near',
  },
  {
    icon: 'parking',
    appName: '停车缴费',
    remark: '0',
    appId: 'wx0e4d8b3c6f2a7591',
    urlAddr: 'pages/pay/index',
  },
  { icon: 'airport', appName: '机场巴士', remark: '1' },
  {
    icon: 'coupon',
    appName: '乘车优惠',
    remark: 2,
    appId: 'wx9f6a1d4e8c3b2075',
    urlAddr: 'pages/coupon/index',
  },
]

interface SeedAd {
  placement: CarouselName
  title: string
  /**
   * Named without folder or extension. Unlike a service's icon, it gets no prefix, so banner- is
   * written out here.
   */
  pic: string
  /** A path starting with "/#/" opens a screen of the app; any other a page of the operator's site. */
  url: string
}

/**
 * Sort runs through the whole list instead of restarting per placement: headList takes 0 to 2,
 * centerList 3 and 4. Within a placement only the relative order counts, so gaps do no harm.
 */
const ADS: readonly SeedAd[] = [
  {
    placement: 'headList',
    title: '绿色出行 低碳生活',
    pic: 'banner-head-green-travel',
    url: '/promo/green-travel.html',
  },
  {
    placement: 'headList',
    title: '乘车码 扫码即乘',
    pic: 'banner-head-ride-code',
    url: '/#/pages/ride/index',
  },
  { placement: 'headList', title: '新线开通 K18路', pic: 'banner-head-new-line', url: '/promo/k18.html' },
  {
    placement: 'centerList',
    title: '钱包充值 满50减2',
    pic: 'banner-center-recharge',
    url: '/#/pages/mine/recharge/index?type=1',
  },
  {
    placement: 'centerList',
    title: '定制公交 通勤直达',
    pic: 'banner-center-custom-bus',
    url: '/promo/custom-bus.html',
  },
  {
    placement: 'bottomOneList',
    title: '互通卡',
    pic: 'banner-one-card',
    url: '/promo/interconnect-card.html',
  },
  { placement: 'bottomOneList', title: '换乘优惠', pic: 'banner-one-transfer', url: '/promo/transfer.html' },
  { placement: 'bottomTwoList', title: '地铁互联', pic: 'banner-two-metro', url: '/promo/metro.html' },
  {
    placement: 'bottomTwoList',
    title: '学生卡年审',
    pic: 'banner-two-student',
    url: '/#/pages/home/yearAuditApply/index',
  },
  { placement: 'bottomThreeList', title: '实时公交', pic: 'banner-three-map', url: '/#/pages/webview/bus' },
  {
    placement: 'bottomFourList',
    title: '新版上线',
    pic: 'banner-four-phone',
    url: '/promo/new-version.html',
  },
  { placement: 'bottomFourList', title: '邀新有礼', pic: 'banner-four-gift', url: '/promo/invite.html' },
  { placement: 'bottomFiveList', title: '夜间公交', pic: 'banner-five-night', url: '/promo/night-bus.html' },
  {
    placement: 'bottomSixList',
    title: '敬老卡',
    pic: 'banner-six-card',
    url: '/#/pages/home/myBusCard/index',
  },
  { placement: 'bottomSixList', title: '碳积分', pic: 'banner-six-leaf', url: '/promo/carbon.html' },
]

export function seedHome(db: Db): void {
  // The single row has id 1. The company picture is an SVG, so its path is written in full;
  // picture() would add .webp.
  db.prepare('INSERT INTO home_broadcast (id, broadcast, company_introduce) VALUES (1, ?, ?)').run(
    BROADCAST,
    '/media/home/banner-company-profile.svg',
  )

  const service = db.prepare(
    `INSERT INTO partner_services (sort, icon, app_name, remark, app_id, url_addr)
     VALUES (@sort, @icon, @appName, @remark, @appId, @urlAddr)`,
  )
  // Missing appId and urlAddr become null, so that each named parameter has a value to bind.
  SERVICES.forEach((s, sort) =>
    service.run({
      sort,
      icon: picture(`icon-${s.icon}`),
      appName: s.appName,
      remark: s.remark,
      appId: s.appId ?? null,
      urlAddr: s.urlAddr ?? null,
    }),
  )

  const ad = db.prepare(
    'INSERT INTO home_ads (placement, sort, title, pic, url) VALUES (@placement, @sort, @title, @pic, @url)',
  )
  // pic comes after the spread so that the full path replaces the short name; the other way round,
  // the bare name would be stored.
  ADS.forEach((a, sort) => ad.run({ ...a, sort, pic: picture(a.pic) }))
}
