import { shades } from '@/common/theme-shades'
/** An application for a card, as the records list and the detail get it. */
export interface ApplicationEntry {
  id?: number | string
  status?: number | string
  statusName?: string
  cardStatus?: number | string
  cardStatusName?: string
  cardUsername?: string
  cardCode?: string
  createTime?: string
  refuseReason?: string
  method?: number | string
  cardType?: string
  cardTypeName?: string
  cardPhone?: string
  cardGender?: number | string
  cardIdCard?: string
  cardSchool?: string
  cardGrade?: string
  cardClass?: string
  cardBareheaded?: string
  cardDisabilityEvidence?: string
  cardResidenceEvidence?: string
}

const REFUSED = 2

/** Once approved, what matters is how far the card itself has come. */
export function shownState(entry: ApplicationEntry): string {
  return (Number(entry.status) === 1 ? entry.cardStatusName : entry.statusName) ?? ''
}

// Darker shades of the operator's state colours (#1C85F0, the brand, #5E6666, #E49128, #03DB6C, #DB3838):
// the originals are too light for text on the white and grey of the list.
const UNDER_REVIEW = '#1871CC'
const CARD_PROGRESS = [shades.primaryDeep, '#5E6666', '#9D641C'] as const
const CARD_DONE = '#028140'
const REFUSED_RED = '#D03535'

export function stateColor(entry: ApplicationEntry): string | undefined {
  const status = Number(entry.status)
  if (status === 0) return UNDER_REVIEW
  if (status === REFUSED) return REFUSED_RED
  if (status !== 1) return undefined
  return CARD_PROGRESS[Number(entry.cardStatus)] ?? CARD_DONE
}

export const isRefused = (entry: ApplicationEntry): boolean => Number(entry.status) === REFUSED

export type DetailRow = { label: string; text: string } | { label: string; picture: string }

const TRANSPORT = '4'

/** The detail's rows for the application's kind; delivery data is not shown. */
export function detailRows(entry: ApplicationEntry): DetailRow[] {
  const kind = entry.cardType
  const personal = kind !== TRANSPORT
  const rows: (DetailRow | false)[] = [
    { label: '办理方式', text: String(entry.method) === '0' ? '本人办理' : '代他人办理' },
    { label: '申卡类型', text: entry.cardTypeName ?? '' },
    { label: '申办进度', text: shownState(entry) },
    personal && { label: '姓名', text: entry.cardUsername ?? '' },
    { label: '手机号', text: entry.cardPhone ?? '' },
    personal && { label: '性别', text: String(entry.cardGender) === '0' ? '男' : '女' },
    personal && { label: '身份证', text: entry.cardIdCard ?? '' },
    kind === '3' && { label: '学校', text: entry.cardSchool ?? '' },
    kind === '3' && { label: '年级', text: entry.cardGrade ?? '' },
    kind === '3' && { label: '班级', text: entry.cardClass ?? '' },
    personal && { label: '一寸免冠照', picture: entry.cardBareheaded ?? '' },
    kind === '2' && { label: '残疾证明', picture: entry.cardDisabilityEvidence ?? '' },
    kind === '1' && { label: '居住证明', picture: entry.cardResidenceEvidence ?? '' },
  ]
  return rows.filter((row): row is DetailRow => row !== false)
}
