import type { RenewalOutcome } from './rideCode'

/** The code image's text alternative. */
export const CODE_ALT = '乘车码，每30秒更新'

/** Shown, and said, in place of the renewal note while the code on screen is past its time. */
export const STALE_TEXT = '乘车码已过期，请稍候或点击刷新'

/**
 * What the screen's live region says after a fetch and draw: what the screen now shows in its code
 * area — a new code, the failed fetch, or the reminder shown in place of the code.
 */
export function announcementOf(
  outcome: RenewalOutcome,
  status: string | undefined,
  lowRechargeMoney: number,
): string {
  if (outcome === 'ready') return '乘车码已更新'
  if (outcome === 'failed') return '乘车码获取失败'
  if (status === 'recharge') return `余额不足提醒，可用余额低于${lowRechargeMoney}元，无法使用公交乘车码`
  if (status === 'auth') return '实名认证提醒，需要实名认证后才能正常使用公交乘车码'
  return ''
}
