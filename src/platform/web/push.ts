import type { Push } from '../contract/push'
import { notOffered } from './unavailable'

export function createPush(): Push {
  return {
    getClientId: notOffered('getPushClientId'),
    onMessage: () => () => {},
    createLocalNotification() {},
    setBadge() {},
  }
}
