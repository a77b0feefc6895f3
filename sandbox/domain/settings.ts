/*
 * Reads the app's settings from the one row with id 1 and hands them out under the app's field
 * names. Amounts are stored in fen but leave in yuan, so a caller comparing them with a balance in
 * fen has to convert back, as issueRideCode does with lowRechargeMoney.
 */
import type { Db } from '../db'
import { fenToYuan } from '../lib/money'

export interface AppSettings {
  robotAddress: string
  privateAgreement: string
  userAgreement: string
  refundWarmReminder: string
  refundDesc: string
  cardFreightMoney: number
  cardMakingCost: number
  rechargeDesc: string
  lowCardMoney: number
  lowRechargeMoney: number
}

interface SettingsRow {
  robot_address: string
  private_agreement: string
  user_agreement: string
  refund_warm_reminder: string
  refund_desc: string
  card_freight_fen: number
  card_making_cost_fen: number
  recharge_desc: string
  low_card_fen: number
  low_recharge_fen: number
}

export function appSettings(db: Db): AppSettings {
  // Read anew on each call, so a changed row counts from the next call on.
  const row = db.prepare<[], SettingsRow>('SELECT * FROM app_settings WHERE id = 1').get()
  // Without the row there are no defaults to fall back on, so every caller fails here.
  if (!row) throw new Error('the app settings record is missing; was the database seeded?')
  return {
    robotAddress: row.robot_address,
    privateAgreement: row.private_agreement,
    userAgreement: row.user_agreement,
    refundWarmReminder: row.refund_warm_reminder,
    refundDesc: row.refund_desc,
    cardFreightMoney: fenToYuan(row.card_freight_fen),
    cardMakingCost: fenToYuan(row.card_making_cost_fen),
    rechargeDesc: row.recharge_desc,
    lowCardMoney: fenToYuan(row.low_card_fen),
    lowRechargeMoney: fenToYuan(row.low_recharge_fen),
  }
}
