/** One top-up of a physical card, as the records list and its detail show it. */
export interface CardRechargeEntry {
  payTime?: string
  rechargeAmount?: number | string
  payType?: string
  serialNumber?: string
}

export const amountText = (entry: CardRechargeEntry): string => `+${entry.rechargeAmount ?? ''}`
export const channelText = (entry: CardRechargeEntry): string => `${entry.payType ?? ''}支付`

export const DETAIL_EVENT = 'detailData'
