import { EndpointConfig } from '@/common/config'
import { appEvents } from '@/common/events'
import { traceAppList } from '@/common/util/trace/appListTrace'
import { platform } from '@/platform'

export const WALLET_ROUTE = '/pages/mine/card/wallet'
export const SETTINGS_ROUTE = '/pages/mine/setting/index'

/** The mine tab's links; each needs a signed-in passenger. */
export const MINE_LINKS = [
  { label: '乘车消费记录', url: '/pages/mine/card/consumeRecord' },
  { label: '乘车退款记录', url: '/pages/mine/card/refundRecord' },
  { label: '乘车充值记录', url: '/pages/mine/card/rechargeRecord' },
  { label: '投诉反馈', url: '/pages/mine/complaint/index' },
  { label: '联系我们', url: '/pages/mine/setting/aboutUs' },
  { label: '设置', url: SETTINGS_ROUTE },
] as const

/** Signed in: the screen opens; signed out: the sign-in screen is asked for instead. */
export function openSignedIn(isLogin: boolean, url: string): void {
  if (!isLogin) {
    appEvents.emit('show-login')
    return
  }
  void platform()
    .navigation.push(url)
    .catch(() => {})
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export const SHARE_TITLE = '点击下载，开启全新乘车体验！改变你的生活方式。'

/** Shares the download page; the outcome is not shown. */
export function shareApp(scene: ShareScene): void {
  traceAppList('wechat', 'share', 'call')
  platform()
    .wechat.share({
      scene,
      type: 0,
      title: SHARE_TITLE,
      imageUrl: '/static/images/logo.png',
      href: `${EndpointConfig.shareURL}/h5/index.html#/`,
    })
    .catch(() => {})
}
