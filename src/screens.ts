import { isRecordId } from './common/request/recordId'
import type { ScreenDefinition, ScreenMap, TitleButton } from './platform'
import { Theme } from './common/theme'
import { onFirstUse } from './platform/on-first-use'
import type * as ScreenFileTable from './screenFiles'

/**
 * The extra fields are spread after route, title and titleBar and so win over them; load is set
 * last and cannot be replaced from a row.
 */
type Row = [route: string, title: string, titleBar: 'custom' | 'platform', extra?: Partial<ScreenDefinition>]

const TAB = { tab: true, root: true } as const
const TEAL_BAR = { barBackground: '#afe1dc' } as const
/** A detail shows the record its list hands it; the bind screen, what the WeChat sign-in answered. */
const HANDED = { handed: true } as const
/** The record a link names by its id. */
const RECORD_ID = { accepts: ({ id }: Record<string, string>) => isRecordId(id) } as const
const button = (text: string, color: string): { titleButton: TitleButton } => ({
  titleButton: { text, color },
})

/** Every screen of the app, in page-list order; the first is the entry screen. */
const rows: Row[] = [
  ['pages/home/index', '首页', 'custom', TAB],
  ['pages/login/index', '登录', 'custom'],
  ['pages/ride/index', '扫码乘车', 'custom'],
  ['pages/mine/index', '我的', 'custom', TAB],
  ['pages/agreement/index', '协议', 'custom', { accepts: ({ type }) => type === '1' || type === '2' }],
  ['pages/agreement/disclosure', '隐私清单', 'custom'],
  ['pages/download/index', '下载页', 'custom'],
  ['pages/webview/bus', '实时公交', 'platform'],
  ['pages/webview/index', '', 'platform', HANDED],
  ['pages/webview/customized-bus', '', 'custom'],
  ['pages/login/phoneLogin', '手机号登录', 'custom'],
  ['pages/login/certification', '手机号登录认证', 'custom'],
  ['pages/login/bindPhone', '绑定手机号', 'custom', HANDED],
  ['pages/home/companyProfile', '公司介绍', 'platform'],
  ['pages/home/message/index', '消息中心', 'platform'],
  ['pages/home/message/detail', '消息详情', 'platform', RECORD_ID],
  ['pages/home/myBusCard/index', '我的公交卡', 'platform', button('申办记录', Theme.color.primaryColor)],
  ['pages/home/myBusCard/apply', '公交卡申请', 'platform'],
  ['pages/home/myBusCard/rechargeRecord', '充值记录', 'platform'],
  ['pages/home/myBusCard/rechargeDetail', '充值详情', 'platform', HANDED],
  ['pages/home/myBusCard/applyRecord', '申办记录', 'platform'],
  ['pages/home/myBusCard/applyDetail', '申办明细', 'platform', RECORD_ID],
  ['pages/home/myBusCard/recharge', '公交卡充值', 'platform'],
  ['pages/home/yearAuditApply/index', '年审申请', 'platform'],
  ['pages/home/yearAuditApply/record', '年审记录', 'platform'],
  ['pages/mine/userInfo', '资料信息', 'platform'],
  ['pages/mine/recharge/index', '钱包充值', 'platform', button('充值记录', '#000000')],
  ['pages/mine/card/rechargeRecord', '充值记录', 'platform'],
  ['pages/mine/card/rechargeDetail', '充值详情', 'platform', HANDED],
  ['pages/mine/consume/rechargeRecord', '充值记录', 'platform'],
  ['pages/mine/consume/rechargeDetail', '充值详情', 'platform', HANDED],
  ['pages/mine/card/consumeRecord', '消费记录', 'custom'],
  ['pages/mine/card/consumeDetail', '消费详情', 'platform', HANDED],
  ['pages/mine/card/refundRecord', '退款记录', 'platform'],
  ['pages/mine/card/refundDetail', '退款详情', 'platform', HANDED],
  ['pages/mine/consume/consumeDetail', '消费详情', 'platform', HANDED],
  ['pages/mine/consume/refundRecord', '退款记录', 'platform'],
  ['pages/mine/consume/refundDetail', '退款详情', 'platform', HANDED],
  ['pages/mine/setting/index', '设置', 'platform'],
  ['pages/mine/complaint/index', '投诉记录', 'platform'],
  ['pages/mine/complaint/feedback', '投诉反馈', 'platform'],
  ['pages/mine/complaint/detail', '', 'platform', { ...TEAL_BAR, ...HANDED }],
  ['pages/mine/setting/aboutUs', '关于我们', 'platform'],
  ['pages/mine/setting/setMobile', '设置手机号', 'platform'],
  ['pages/mine/setting/changePhone', '更换手机号', 'platform'],
  ['pages/mine/card/wallet', '公交卡钱包', 'platform', TEAL_BAR],
  ['pages/mine/refund/index', '退款', 'platform', button('退款记录', '#000000')],
  ['pages/mine/consume/wallet', '消费钱包', 'platform', TEAL_BAR],
]

/**
 * Keeps the order of the rows, so the first route is the entry screen's.
 */
export const ROUTES: readonly string[] = rows.map(([route]) => route)

const ENTRY = 'pages/home/index'
/** The entry screen is part of the entry script, which imports it: this resolves without a fetch. */
const loadEntry = () => import('./entryScreen').then((module) => module.default)
const filesArrived: ((files: typeof ScreenFileTable) => void)[] = []
/**
 * The table of the other screens' files is a chunk of its own: start-up needs none of them. What
 * waits for it runs before any of those screens is drawn.
 */
const screenFiles = onFirstUse(() =>
  import('./screenFiles').then((files) => {
    for (const arrived of filesArrived) arrived(files)
    return files
  }),
)
const screenFile = (route: string) => () => screenFiles().then(({ loadScreenFile }) => loadScreenFile(route))

/** Runs once the table of screen files is there, before the first of its screens is drawn. */
export function withScreenFiles(arrived: (files: typeof ScreenFileTable) => void): void {
  filesArrived.push(arrived)
}

/** Fetches the table of screen files ahead of the first navigation. */
export function prefetchScreenFiles(): void {
  // The module is not kept here, as a later import of the same chunk reuses it. Without the catch,
  // a failed fetch would surface as an unhandled rejection.
  screenFiles().catch(() => {}) // a failed fetch is tried again by the first navigation
}

export const screenMap: ScreenMap = {
  window: {
    barTextStyle: 'black',
    barBackground: '#ffffff',
    background: '#F8F8F8',
    title: 'Quenlo出行',
    accent: Theme.color.primaryColor,
  },
  entry: ENTRY,
  screens: rows.map(([route, title, titleBar, extra]) => ({
    route,
    title,
    titleBar,
    ...extra,
    load: route === ENTRY ? loadEntry : screenFile(route),
  })),
}

/** The tab bar's pictures: views of the home's picture file, which the first frame fetches anyway. */
const tabIcon = (view: string) => `/static/images/home/icons.svg#${view}`

/** The app's own tab bar: home, the ride code entry, mine. */
export const TAB_BAR = {
  color: '#999999',
  selectedColor: Theme.color.primaryColor,
  height: '50px',
  borderStyle: 'rgba(0, 0, 0, 0.4)',
  items: [
    {
      text: '首页',
      route: 'pages/home/index',
      icon: tabIcon('tab-home'),
      activeIcon: tabIcon('tab-home-active'),
    },
    { text: '扫码乘车', route: 'pages/ride/index', icon: tabIcon('tab-ride') },
    {
      text: '我的',
      route: 'pages/mine/index',
      icon: tabIcon('tab-mine'),
      activeIcon: tabIcon('tab-mine-active'),
    },
  ],
} as const
