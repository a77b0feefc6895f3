// What the home screen does on a tap or a push, beyond opening a screen: one chunk, fetched after the
// first paint.
import { AD_SLOT } from '@/common/constants'
import { appEvents } from '@/common/events'
import { ServiceCatalogue } from '@/common/request/catalogue'
import { beginAppListTrace, traceAppList } from '@/common/util/trace/appListTrace'
import { openLink } from '@/common/util/openLink'
import { platform, type AdService } from '@/platform'
import type { AdEntry, PartnerService } from './homeData'
import { pushAction } from './pushMessages'
import {
  MINI_PROGRAM_DIALOG,
  openMiniProgram,
  tapPartnerService,
  type PartnerTapState,
} from './partnerServices'

const ABOUT_US = '/pages/mine/setting/aboutUs'

/** The whole broadcast: the line shows only what fits. */
export function readBroadcast(text: string): void {
  void platform().feedback.modal({ content: text, showCancel: false, confirmText: '我知道了' })
}

export function openCustomizedBusTile(): void {
  const { navigation, feedback } = platform()
  void navigation.push('/pages/webview/customized-bus').then(
    () => feedback.hideLoading(),
    () => {},
  )
}

/** The service page once its address has come with the settings; until then the about page. */
export function openCustomerService(address: string): void {
  const { navigation } = platform()
  if (!address) {
    void navigation.push(ABOUT_US)
    return
  }
  void navigation.push('/pages/webview/index').then(
    (channel) => channel.emit('webview-data', address),
    () => {},
  )
}

export function tapPartner(entry: PartnerService, state: PartnerTapState, isLogin: () => boolean): void {
  const { navigation, feedback, share } = platform()
  void tapPartnerService(entry, state, {
    isLogin,
    showLogin: () => appEvents.emit('show-login'),
    push: (route) => void navigation.push(route),
    confirm: async () => (await feedback.modal({ ...MINI_PROGRAM_DIALOG, showCancel: true })).confirm,
    openMiniProgram: (row) =>
      void openMiniProgram(row, {
        share,
        toast: (title) => feedback.toast({ title, icon: 'none' }),
        begin: (operation) => beginAppListTrace('wechat', operation),
      }),
  })
}

export function tapAd(entry: AdEntry): void {
  clickAd(entry, openLink, (id) => ServiceCatalogue.HomeAdvertisingClick({ id }).catch(() => {}))
}

/** A received push becomes a local notification; a tapped one opens its message. */
export function handlePush(message: unknown): void {
  const { push, navigation } = platform()
  const action = pushAction(message)
  if (action.kind === 'notify') push.createLocalNotification(action.notification)
  else if (action.kind === 'open') void navigation.push(action.url).catch(() => {})
}

/** After the splash ad: the interstitial, when the screen has it (its conditions hold). */
export function showInterstitial(ads: AdService | undefined, present: boolean): void {
  if (!ads || !present) return
  traceAppList('ad', 'interstitial', 'call', { adpid: AD_SLOT.homeInterstitial })
  void ads.showInterstitial(AD_SLOT.homeInterstitial)
}

/**
 * Ad click: open the ad's page (a screen of the app in the app; another page in the system browser,
 * traced first as the outside call it is), and count the click.
 */
export function clickAd(
  entry: { id: number | string; url: string },
  open: (url: string, beforeOutside: () => void) => void,
  count: (id: number | string) => unknown,
): void {
  open(entry.url, () => traceAppList('native', 'external', 'call'))
  count(entry.id)
}
