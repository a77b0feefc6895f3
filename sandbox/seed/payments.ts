import type { Db } from '../db'

/** Amounts offered for a wallet top-up, in display order. */
const AMOUNTS_FEN = [1000, 2000, 3000, 5000, 10000, 20000] as const

/** Pay ways offered, in display order; icons are served by the sandbox (see routes/payPages). */
const PAY_WAYS = [
  { type: 'balance', payName: '余额支付', icon: '/pay/icons/balance.svg' },
  { type: 'alipay', payName: '支付宝支付', icon: '/pay/icons/alipay.svg' },
  { type: 'quick', payName: '云闪付', icon: '/pay/icons/quick.svg' },
  { type: 'wechat', payName: '微信支付', icon: '/pay/icons/wechat.svg' },
  { type: 'bank', payName: '银行卡支付', icon: '/pay/icons/bank.svg' },
] as const

export function seedPayments(db: Db): void {
  const amount = db.prepare<[number, number]>('INSERT INTO pay_amounts (amount_fen, sort) VALUES (?, ?)')
  AMOUNTS_FEN.forEach((fen, sort) => amount.run(fen, sort))
  const way = db.prepare<[string, string, string, number]>(
    'INSERT INTO pay_ways (type, pay_name, icon, sort) VALUES (?, ?, ?, ?)',
  )
  PAY_WAYS.forEach((entry, sort) => way.run(entry.type, entry.payName, entry.icon, sort))
}
