import { hasOwn } from '@/common/util/plainData'

/** One submitted review of a student card. */
export interface YearAuditEntry {
  cardName?: string
  cardNo?: string
  createTime?: string
  checkStatus?: string | number
  checkReply?: string
}

export const REFUSED = '2'

// Darker shades of "#1C85F0" and "#2FA418", which are too light for text on white; "#DB3838" likewise.
const STATES: Readonly<Record<string, { text: string; color: string }>> = {
  '0': { text: '审核中', color: '#1871CC' },
  '1': { text: '审核通过', color: '#258213' },
  [REFUSED]: { text: '审核不通过', color: '#D03535' },
}

/** Any status the app does not know reads as refused, without the colour. */
export function auditState(entry: YearAuditEntry): { text: string; color?: string } {
  const status = String(entry.checkStatus)
  return (hasOwn(STATES, status) && STATES[status]) || { text: '审核不通过' }
}

export const isRefusedAudit = (entry: YearAuditEntry): boolean => String(entry.checkStatus) === REFUSED
