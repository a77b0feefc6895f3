/*
 * Draws the home screen's banners and service icons as SVG text and reads their WebP versions from
 * disk. Two tables map a file name to a picture's colours and drawing; `homePicture` finds the
 * entry and hands it to the banner or icon drawer, which places a shape drawn around the origin.
 * `homeRaster` looks for a file by name without consulting those tables, and `inlineIcon` turns
 * such a file into a data URL. Nothing is cached: a picture is drawn or read anew on each call.
 */
import { existsSync, readFileSync } from 'node:fs'
/*
 * Pictures of the home screen's banners and partner services, drawn here as small SVGs so the sandbox
 * serves a believable operator home without any picture taken from elsewhere.
 */

type Motif = 'bus' | 'card' | 'leaf' | 'qr' | 'phone' | 'map' | 'gift' | 'clock'

/**
 * The layout follows from the ratio of width to height and from the title's length, so a new entry
 * needs no coordinates of its own.
 */
interface Banner {
  width: number
  height: number
  from: string
  to: string
  /**
   * Stays on one line, as SVG text does not wrap; its length alone sets the font size of both
   * texts, and the subtitle's length is not considered.
   */
  title: string
  subtitle: string
  motif: Motif
}

interface Icon {
  color: string
  /**
   * Any banner motif, plus six drawings that only icons can use.
   */
  glyph: Motif | 'bike' | 'ticket' | 'metro' | 'bolt' | 'parking' | 'school'
}

/**
 * Each shape is centred near (0, 0) and stays within about 62 units of it on either axis, because
 * the drawers only move and scale it; one drawn from a corner would land off its place. Parts
 * without a `fill` of their own take white from the surrounding group.
 */
const MOTIFS: Record<Motif, string> = {
  bus: '<rect x="-60" y="-40" width="120" height="72" rx="14"/><rect x="-48" y="-28" width="40" height="26" rx="4" fill-opacity=".55"/><rect x="4" y="-28" width="40" height="26" rx="4" fill-opacity=".55"/><circle cx="-32" cy="38" r="10"/><circle cx="32" cy="38" r="10"/>',
  card: '<rect x="-62" y="-40" width="124" height="80" rx="10"/><rect x="-50" y="-22" width="30" height="22" rx="4" fill-opacity=".55"/><rect x="-50" y="16" width="80" height="8" rx="4" fill-opacity=".55"/>',
  leaf: '<path d="M-50 40 C-50 -20 0 -50 56 -48 C54 10 20 48 -50 40 Z"/><path d="M-44 34 L30 -30" stroke="#fff" stroke-opacity=".6" stroke-width="6" fill="none"/>',
  qr: '<rect x="-48" y="-48" width="96" height="96" rx="10"/><g fill-opacity=".55"><rect x="-36" y="-36" width="26" height="26"/><rect x="10" y="-36" width="26" height="26"/><rect x="-36" y="10" width="26" height="26"/><rect x="14" y="14" width="10" height="10"/><rect x="28" y="28" width="8" height="8"/></g>',
  phone:
    '<rect x="-32" y="-56" width="64" height="112" rx="12"/><rect x="-24" y="-44" width="48" height="78" rx="4" fill-opacity=".55"/><circle cx="0" cy="45" r="5" fill-opacity=".55"/>',
  map: '<path d="M0 -56 C30 -56 44 -34 44 -14 C44 14 0 56 0 56 C0 56 -44 14 -44 -14 C-44 -34 -30 -56 0 -56 Z"/><circle cx="0" cy="-14" r="16" fill-opacity=".55"/>',
  gift: '<rect x="-50" y="-14" width="100" height="62" rx="6"/><rect x="-56" y="-34" width="112" height="24" rx="6"/><rect x="-7" y="-34" width="14" height="82" fill-opacity=".55"/>',
  clock:
    '<circle r="54"/><path d="M0 -34 V0 L24 16" stroke="#fff" stroke-opacity=".7" stroke-width="9" stroke-linecap="round" fill="none"/>',
}

/**
 * The `parking` letter is stroked in #3B82F6, the colour of that icon's tile in `ICONS`, so it
 * looks cut out of the white square; change both together.
 */
const GLYPHS: Record<Icon['glyph'], string> = {
  ...MOTIFS,
  bike: '<circle cx="-30" cy="20" r="22" fill="none" stroke="#fff" stroke-width="9"/><circle cx="30" cy="20" r="22" fill="none" stroke="#fff" stroke-width="9"/><path d="M-30 20 L-6 -24 H22 M-16 -6 H18 L30 20" fill="none" stroke="#fff" stroke-width="9" stroke-linejoin="round"/>',
  ticket:
    '<path d="M-56 -32 H56 V-10 A12 12 0 0 0 56 14 V36 H-56 V14 A12 12 0 0 0 -56 -10 Z"/><path d="M-10 -26 V30" stroke="#fff" stroke-opacity=".55" stroke-width="5" stroke-dasharray="8 6"/>',
  metro:
    '<rect x="-40" y="-52" width="80" height="88" rx="18"/><rect x="-28" y="-38" width="56" height="30" rx="5" fill-opacity=".55"/><circle cx="-18" cy="16" r="7" fill-opacity=".55"/><circle cx="18" cy="16" r="7" fill-opacity=".55"/><path d="M-26 40 L-40 58 M26 40 L40 58" stroke="#fff" stroke-width="8"/>',
  bolt: '<path d="M10 -60 L-36 8 H-4 L-14 60 L36 -10 H4 Z"/>',
  parking:
    '<rect x="-50" y="-50" width="100" height="100" rx="20"/><path d="M-16 34 V-30 H8 A18 18 0 0 1 8 6 H-16" fill="none" stroke-opacity="1" stroke="#3B82F6" stroke-width="12"/>',
  school:
    '<path d="M0 -46 L62 -16 L0 14 L-62 -16 Z"/><path d="M-38 0 V30 C-20 46 20 46 38 30 V0 L0 18 Z" fill-opacity=".75"/>',
}

/**
 * The ampersand goes first: replaced later, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`. Single quotes stay, so the result fits element text and double-quoted attributes
 * only.
 */
const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

function bannerSvg(b: Banner): string {
  // A motif has its drawn size at a banner height of 200: a height of 180 gives 0.9 and 152 gives
  // 0.76, while 300 and above stop at 1.4.
  const scale = Math.min(b.height / 200, 1.4)
  // The smaller of a fifth of the height and the width shared among the title's characters plus
  // three, which leaves room at the sides. At 750x300 a nine-character title gets min(60, 62.5) =
  // 60; at 340x312 a three-character one gets min(62.4, 56.7), rounded to 57.
  const titleSize = Math.round(Math.min(b.height * 0.2, b.width / (b.title.length + 3)))
  const subSize = Math.round(titleSize * 0.5)
  // Near-square and upright banners centre the text above the motif; wider ones put text left and
  // motif right. 340x312 (0.92) is tall, 340x152 (0.45) is not.
  const tall = b.height / b.width > 0.8
  const motifX = tall ? b.width / 2 : b.width - b.height * 0.55
  const motifY = tall ? b.height * 0.68 : b.height / 2
  // This is the title's baseline; the subtitle's lies two subtitle sizes lower. At 750x300 with a
  // title size of 60 they fall at 141 and 201.
  const textY = tall ? b.height * 0.22 : b.height / 2 - titleSize * 0.15
  // Only the two texts are escaped; colours and motif go in as written. The gradient id is the
  // same in each banner, so two of these SVGs inlined into one HTML page would clash over it.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${b.width} ${b.height}" width="${b.width}" height="${b.height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>
<rect width="${b.width}" height="${b.height}" fill="url(#g)"/>
<circle cx="${b.width * 0.92}" cy="${b.height * 0.1}" r="${b.height * 0.6}" fill="#fff" opacity=".09"/>
<circle cx="${b.width * 0.08}" cy="${b.height * 1.05}" r="${b.height * 0.45}" fill="#fff" opacity=".08"/>
<g transform="translate(${motifX} ${motifY}) scale(${scale})" fill="#fff" fill-opacity=".92">${MOTIFS[b.motif]}</g>
<g font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" fill="#fff">
<text x="${tall ? b.width / 2 : b.width * 0.07}" y="${textY}" font-size="${titleSize}" font-weight="700" text-anchor="${tall ? 'middle' : 'start'}">${escape(b.title)}</text>
<text x="${tall ? b.width / 2 : b.width * 0.07}" y="${textY + subSize * 2}" font-size="${subSize}" text-anchor="${tall ? 'middle' : 'start'}" fill-opacity=".9">${escape(b.subtitle)}</text>
</g></svg>`
}

/**
 * At a scale of .62 a glyph reaching 62 units from its centre covers about 38 on each side, which
 * keeps it inside the 128-unit tile.
 */
function iconSvg(icon: Icon): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">
<rect width="128" height="128" rx="32" fill="${icon.color}"/>
<g transform="translate(64 66) scale(.62)" fill="#fff">${GLYPHS[icon.glyph]}</g></svg>`
}

const HEAD = { width: 750, height: 300 }
const CENTER = { width: 750, height: 180 }
const TALL = { width: 340, height: 312 }
const SHORT = { width: 340, height: 152 }

/** Banner pictures by file name. */
export const BANNERS: Record<string, Banner> = {
  'head-green-travel': {
    ...HEAD,
    from: '#1FB5A6',
    to: '#5FD8A8',
    title: '绿色出行 低碳生活',
    subtitle: '每一次乘车，都是对城市的温柔',
    motif: 'leaf',
  },
  'head-ride-code': {
    ...HEAD,
    from: '#2E7BE6',
    to: '#41C6E8',
    title: '乘车码 扫码即乘',
    subtitle: '全市公交线路通用，先乘车后付费',
    motif: 'qr',
  },
  'head-new-line': {
    ...HEAD,
    from: '#F28C38',
    to: '#F6B44A',
    title: '新线开通 K18路',
    subtitle: '高铁站—滨江新城，早6:00至晚22:30',
    motif: 'bus',
  },
  'center-recharge': {
    ...CENTER,
    from: '#7A5AF0',
    to: '#A98BF5',
    title: '钱包充值 满50减2',
    subtitle: '活动期间每位乘客限享3次',
    motif: 'gift',
  },
  'center-custom-bus': {
    ...CENTER,
    from: '#13A89E',
    to: '#35CCBD',
    title: '定制公交 通勤直达',
    subtitle: '一人一座，小区门口上车',
    motif: 'clock',
  },
  'one-card': {
    ...TALL,
    from: '#2F80ED',
    to: '#56CCF2',
    title: '互通卡',
    subtitle: '长三角多城一卡通行',
    motif: 'card',
  },
  'one-transfer': {
    ...TALL,
    from: '#11998E',
    to: '#38EF7D',
    title: '换乘优惠',
    subtitle: '90分钟内换乘减1元',
    motif: 'bus',
  },
  'two-metro': {
    ...SHORT,
    from: '#EB5757',
    to: '#F2994A',
    title: '地铁互联',
    subtitle: '一码通乘公交地铁',
    motif: 'qr',
  },
  'two-student': {
    ...SHORT,
    from: '#9B51E0',
    to: '#BB6BD9',
    title: '学生卡年审',
    subtitle: '线上办理 免跑腿',
    motif: 'card',
  },
  'three-map': {
    ...SHORT,
    from: '#00A0FF',
    to: '#4FC3F7',
    title: '实时公交',
    subtitle: '车到哪了 一查便知',
    motif: 'map',
  },
  'four-phone': {
    ...SHORT,
    from: '#F2994A',
    to: '#F2C94C',
    title: '新版上线',
    subtitle: '界面焕新 更快更稳',
    motif: 'phone',
  },
  'four-gift': {
    ...SHORT,
    from: '#E0457B',
    to: '#F08BA9',
    title: '邀新有礼',
    subtitle: '邀请好友得乘车券',
    motif: 'gift',
  },
  'five-night': {
    ...SHORT,
    from: '#283C86',
    to: '#45A247',
    title: '夜间公交',
    subtitle: '末班车延至23:30',
    motif: 'clock',
  },
  'six-card': {
    ...TALL,
    from: '#1D976C',
    to: '#93F9B9',
    title: '敬老卡',
    subtitle: '线上申领 送卡到家',
    motif: 'card',
  },
  'company-profile': {
    width: 750,
    height: 1100,
    from: '#1FB5A6',
    to: '#2E7BE6',
    title: 'Quenlo公交集团',
    subtitle: '运营线路268条 · 公交车3100余辆 · 日均客运量120万人次',
    motif: 'bus',
  },
  'six-leaf': {
    ...TALL,
    from: '#56AB2F',
    to: '#A8E063',
    title: '碳积分',
    subtitle: '乘车攒积分 兑换好礼',
    motif: 'leaf',
  },
}

/** Partner service icons by file name. */
export const ICONS: Record<string, Icon> = {
  'custom-bus': { color: '#35CCBD', glyph: 'bus' },
  commuter: { color: '#2E7BE6', glyph: 'clock' },
  campus: { color: '#9B51E0', glyph: 'school' },
  bike: { color: '#27AE60', glyph: 'bike' },
  metro: { color: '#EB5757', glyph: 'metro' },
  scenic: { color: '#F2994A', glyph: 'ticket' },
  charging: { color: '#10B981', glyph: 'bolt' },
  parking: { color: '#3B82F6', glyph: 'parking' },
  airport: { color: '#0EA5E9', glyph: 'map' },
  coupon: { color: '#E0457B', glyph: 'gift' },
}

/** The SVG of a home picture (`banner-NAME` or `icon-NAME`), or undefined for an unknown name. */
export function homePicture(file: string): string | undefined {
  // The pattern admits letters, digits, underscores and hyphens, and `hasOwn` then refuses names
  // that exist only on the object prototype: `banner-constructor` passes the pattern but finds no
  // entry.
  const banner = /^banner-([\w-]+)$/.exec(file)?.[1]
  if (banner && Object.hasOwn(BANNERS, banner)) return bannerSvg(BANNERS[banner]!)
  const icon = /^icon-([\w-]+)$/.exec(file)?.[1]
  if (icon && Object.hasOwn(ICONS, icon)) return iconSvg(ICONS[icon]!)
  return undefined
}

/**
 * The closing slash matters: without it, resolving a file name against this URL would replace
 * `home-pictures` instead of going into it. Starting from the module's URL makes the folder
 * independent of the working directory.
 */
const RASTERS = new URL('./home-pictures/', import.meta.url)

/**
 * The raster picture the home screen shows (`banner-NAME` or `icon-NAME`), written from the SVG above by
 * `scripts/home-pictures.ts`; undefined for an unknown name.
 */
export function homeRaster(file: string): Buffer | undefined {
  // Dots and slashes do not match, so a name cannot point outside the folder.
  // `banner-company-profile` is refused here, though `homePicture` still draws it.
  if (!/^(banner|icon)-[\w-]+$/.test(file) || file === 'banner-company-profile') return undefined
  const path = new URL(`${file}.webp`, RASTERS)
  // A well-formed name without a file gives undefined; reading it directly would throw.
  return existsSync(path) ? readFileSync(path) : undefined
}

/**
 * A partner icon's address as the grid's answer gives it: the picture itself, as a data URL, for one
 * the sandbox serves (`/media/home/icon-NAME.webp`), as an operator writes its small icons into the
 * answer: the grid then shows them with the list, with no request of their own. Any other address is
 * answered as it is.
 */
export function inlineIcon(address: string): string | undefined {
  // Captures the file name without its extension: `/media/home/icon-bike.webp` gives `icon-bike`.
  // Banner addresses do not match.
  const name = /^\/media\/home\/(icon-[\w-]+)\.webp$/.exec(address)?.[1]
  const picture = name === undefined ? undefined : homeRaster(name)
  // Gives undefined both for an address that did not match and for an icon with no file on disk.
  return picture && `data:image/webp;base64,${picture.toString('base64')}`
}
