import type { WeChat } from '../contract/account'
import { notOffered } from './unavailable'

export function createWeChat(): WeChat {
  return {
    isInstalled: () => false,
    authorize: notOffered('login'),
    pay: notOffered('requestPayment'),
    launchMiniProgram: notOffered('launchMiniProgram'),
    share: notOffered('share'),
  }
}
