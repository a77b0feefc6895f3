export type PayOperationType = 'transit_wallet' | 'consume_wallet' | ''

/** The wallet a screen opened with `type` works on: 1 the ride wallet, 2 the consumption wallet. */
export function payOperationTypeOf(type: string | undefined): PayOperationType {
  return type === '1' ? 'transit_wallet' : type === '2' ? 'consume_wallet' : ''
}

export function refundRecordsRoute(payOperationType: PayOperationType): string {
  return payOperationType === 'transit_wallet'
    ? '/pages/mine/card/refundRecord'
    : '/pages/mine/consume/refundRecord'
}

/** An amount as the server gave it; nothing reads as 0. */
export function shownAmount(amount: unknown): string {
  return amount === undefined || amount === null || amount === '' ? '0' : String(amount)
}
