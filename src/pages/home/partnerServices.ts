import { shades } from '@/common/theme-shades'
import { plainCopy } from '@/common/util/plainData'
import type { AppListTracer } from '@/common/util/trace/appListTrace'
import type { ShareServices } from '@/platform'
import type { PartnerService } from './homeData'

export const CUSTOMIZED_BUS_ROUTE = '/pages/webview/customized-bus'
export const MINI_PROGRAM_DIALOG = {
  title: '提示',
  content: "'即将跳转到微信小程序是否同意?'",
  confirmColor: shades.primaryInk,
} as const
export const WECHAT_MISSING_TOAST = '当前未安装微信 无法跳转小程序成功'
const WECHAT_SERVICE = 'weixin'
/** The released version of a mini-program. */
const RELEASED = 0

/** 1, as a number or as text, is the customised-bus web app; anything else a WeChat mini-program. */
export function opensCustomizedBus(remark: unknown): boolean {
  return remark === 1 || remark === '1'
}

export interface PartnerTapState {
  /** The mini-program dialog is open. */
  show: boolean
  /** A copy of the entry being opened. */
  appRow: PartnerService | undefined
}

export interface PartnerTapActions {
  isLogin(): boolean
  showLogin(): void
  push(route: string): void
  /** The confirmation dialog; answers whether the passenger agreed. */
  confirm(): Promise<boolean>
  openMiniProgram(entry: PartnerService): void
}

/** The customised bus needs a signed-in passenger; either way no dialog stays open. */
function openCustomizedBus(state: PartnerTapState, actions: PartnerTapActions): void {
  if (!actions.isLogin()) actions.showLogin()
  else actions.push(CUSTOMIZED_BUS_ROUTE)
  state.show = false
}

export async function tapPartnerService(
  entry: PartnerService,
  state: PartnerTapState,
  actions: PartnerTapActions,
): Promise<void> {
  const row = plainCopy({ ...entry })
  state.appRow = row
  if (opensCustomizedBus(row.remark)) {
    openCustomizedBus(state, actions)
    return
  }
  state.show = true
  const agreed = await actions.confirm()
  state.show = false
  if (!agreed) return
  if (opensCustomizedBus(row.remark)) openCustomizedBus(state, actions)
  else actions.openMiniProgram(row)
}

export interface MiniProgramServices {
  share: ShareServices
  toast(title: string): void
  begin(operation: 'services' | 'miniapp'): AppListTracer
}

/** WeChat's share service opens the mini-program; without WeChat the passenger is told so. */
export async function openMiniProgram(entry: PartnerService, services: MiniProgramServices): Promise<void> {
  const listing = services.begin('services')
  let list
  try {
    list = await services.share.list()
  } catch (error) {
    listing('fail', { error })
    return
  }
  listing('success')
  const wechat = list.find((service) => service.id === WECHAT_SERVICE)
  if (!wechat) {
    services.toast(WECHAT_MISSING_TOAST)
    return
  }
  const launch = services.begin('miniapp')
  try {
    await wechat.launchMiniProgram({ id: entry.appId ?? '', path: entry.urlAddr ?? '', type: RELEASED })
    launch('success')
  } catch (error) {
    launch('fail', { error })
  }
}
