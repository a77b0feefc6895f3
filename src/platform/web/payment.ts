import type { AlipayApp, UnionPay } from '../contract/payment'
import { notOffered } from './unavailable'

export function createAlipay(): AlipayApp {
  return { isInstalled: () => false }
}

export function createUnionPay(): UnionPay {
  return { checkWalletInstalled: () => Promise.resolve(false), startPay: notOffered('startPay') }
}
