export interface AlipayApp {
  /** Whether the Alipay app can be opened from here. */
  isInstalled(): boolean
}

export interface UnionPayResult {
  /** 0 paid; other codes: cancelled (-1) or failed. */
  code: number | string
  msg?: string
}

/** The UnionPay Cloud QuickPass plug-in. */
export interface UnionPay {
  checkWalletInstalled(): Promise<boolean>
  startPay(options: { tn: string; mode?: string }): Promise<UnionPayResult>
}
