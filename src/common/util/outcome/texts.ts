/** What the notice of an attempt whose answer was lost says, for each kind of attempt. */
export type OutcomeSubject = 'payment' | 'refund' | 'complaint'

export interface OutcomeTexts {
  checking: string
  /** A tap on the button while the check runs: it is held, and says why (it keeps its focus). */
  stillChecking: string
  unreachable: string
  notDone: string
  doneEarlier: string
}

export const RECHECK = '重新确认'

export const OUTCOME_TEXTS: Readonly<Record<OutcomeSubject, OutcomeTexts>> = {
  payment: {
    checking: '网络不稳定，正在确认支付结果…',
    stillChecking: '正在确认支付结果，请稍候',
    unreachable: '暂时无法确认支付结果，请检查网络后重新确认',
    notDone: '支付未完成，可重新支付',
    doneEarlier: '您上次的支付已成功',
  },
  refund: {
    checking: '网络不稳定，正在确认退款结果…',
    stillChecking: '正在确认退款结果，请稍候',
    unreachable: '暂时无法确认退款结果，请检查网络后重新确认',
    notDone: '退款未完成，可重新提交',
    doneEarlier: '您上次的退款申请已提交',
  },
  complaint: {
    checking: '网络不稳定，正在确认提交结果…',
    stillChecking: '正在确认提交结果，请稍候',
    unreachable: '暂时无法确认提交结果，请检查网络后重新确认',
    notDone: '提交未完成，可重新提交',
    doneEarlier: '您上次的反馈已提交成功',
  },
}
