import { hasOwn } from '@/common/util/plainData'

/** Card kinds by code, in the order the recharge form offers them; there is no code "5". */
export const CARD_KINDS = [
  { code: '0', label: '普通记名卡' },
  { code: '7', label: '普通不记名卡' },
  { code: '1', label: '老年卡' },
  { code: '2', label: '爱心卡' },
  { code: '3', label: '学生卡' },
  { code: '4', label: '交通部卡' },
  { code: '6', label: '社保卡' },
] as const

export type CardTypeCode = (typeof CARD_KINDS)[number]['code']
export const SOCIAL_CARD = '6'
export const STUDENT_CARD_LABEL = '学生卡'

/** One element of the card list. */
export interface CardRecord {
  id?: number | string
  cardNo?: string
  cardName?: string
  cardType?: string
  cardTypeName?: string
}

export type CardPicture = 'regular' | 'student' | 'senior' | 'charity' | 'transport'

const PICTURE_BY_LABEL: Readonly<Record<string, CardPicture>> = {
  普通记名卡: 'regular',
  普通不记名卡: 'regular',
  学生卡: 'student',
  老年卡: 'senior',
  爱心卡: 'charity',
  交通部卡: 'transport',
}

/** A social security card looks like a regular one; a label outside the table gets no picture. */
export function pictureOf(card: CardRecord): CardPicture | undefined {
  if (card.cardType === SOCIAL_CARD || card.cardTypeName === '社保卡') return 'regular'
  return hasOwn(PICTURE_BY_LABEL, card.cardTypeName ?? '')
    ? PICTURE_BY_LABEL[card.cardTypeName ?? '']
    : undefined
}

export const CARD_PICTURE_URL: Readonly<Record<CardPicture, string>> = {
  regular: '/static/images/card/regular.svg',
  student: '/static/images/card/student.svg',
  senior: '/static/images/card/senior.svg',
  charity: '/static/images/card/charity.svg',
  transport: '/static/images/card/transport.svg',
}

export type CardAction = '充值' | '充值记录' | '年审申请' | '年审记录' | '删除'

/** Student cards are reviewed every year, so only they offer the review actions. */
export function actionsOf(card: CardRecord): CardAction[] {
  return card.cardTypeName === STUDENT_CARD_LABEL
    ? ['充值', '充值记录', '年审申请', '年审记录', '删除']
    : ['充值', '充值记录', '删除']
}

/** The red line under a balance, or nothing; a threshold of 0 turns the warning off. */
export function lowBalanceLine(balance: number, threshold: number): string | undefined {
  if (!threshold || !(Number(balance) < Number(threshold))) return undefined
  return `您的卡内余额已不足${threshold}元，请尽快充值补登`
}

/** The delete dialog's text; both fixed pieces stay when the number is missing. */
export function deleteQuestion(cardNo: string | undefined): string {
  return `确定删除卡号 ${cardNo ?? ''} 吗？`
}
