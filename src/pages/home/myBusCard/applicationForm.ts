/*
 * Describes a card application in two halves, the holder's data and the delivery data, and states
 * what each must satisfy before it is sent. The card type code drives it: holderRows turns the
 * code into the rows on show, HOLDER_RULES supplies the checks under the same field names, and
 * shownMakingCost uses the code to decide the fee. Everything here is constant data or a pure
 * function, so no call order matters.
 */
import type { FormRules } from '@/components/com-form/rules'

/** The application as both steps build it and the order sends it. */
export interface ApplicationRecord {
  payWay?: unknown
  method: 0 | 1
  cardType: string
  cardUsername: string
  cardPhone: string
  cardGender: 0 | 1
  cardIdCard: string
  cardBareheaded: string
  cardSchool?: string
  cardGrade?: string
  cardClass?: string
  cardResidenceEvidence?: string
  receiveType: 0 | 1
  receiveUsername: string
  receivePhone: string
  receiveProvince?: string
  receiveCity?: string
  receiveArea?: string
  receiveAddress: string
  cardFreightMoney: number
  cardMakingCost: number
}

/**
 * Together with ReceivingRecord this covers every field of ApplicationRecord except payWay; a new
 * field has to be added to one of the two picks as well.
 */
export type HolderRecord = Pick<
  ApplicationRecord,
  | 'method'
  | 'cardType'
  | 'cardUsername'
  | 'cardPhone'
  | 'cardGender'
  | 'cardIdCard'
  | 'cardBareheaded'
  | 'cardSchool'
  | 'cardGrade'
  | 'cardClass'
  | 'cardResidenceEvidence'
>

export type ReceivingRecord = Pick<
  ApplicationRecord,
  | 'receiveType'
  | 'receiveUsername'
  | 'receivePhone'
  | 'receiveProvince'
  | 'receiveCity'
  | 'receiveArea'
  | 'receiveAddress'
  | 'cardFreightMoney'
  | 'cardMakingCost'
>

/**
 * Code "2" is not offered here, though shownMakingCost still handles it.
 */
export const APPLY_KINDS = [
  { code: '0', label: '普通记名卡' },
  { code: '1', label: '老年卡' },
  { code: '3', label: '学生卡' },
  { code: '4', label: '交通部卡' },
] as const

export const TRANSPORT = '4'
export const SENIOR = '1'
export const STUDENT = '3'
const CHARITY = '2'

export type HolderRow =
  | 'cardType'
  | 'cardUsername'
  | 'cardPhone'
  | 'cardGender'
  | 'cardIdCard'
  | 'cardSchool'
  | 'cardGrade'
  | 'cardClass'
  | 'cardBareheaded'
  | 'cardResidenceEvidence'

/** The holder rows a kind shows; only these are checked. */
export function holderRows(cardType: string): HolderRow[] {
  // Codes are compared as text, so a number 4 would fall through to the longer list. "4" gives two
  // rows, "3" gives nine, "1" gives seven, and an empty or unknown code gives the six common ones.
  if (cardType === TRANSPORT) return ['cardType', 'cardPhone']
  return [
    'cardType',
    'cardUsername',
    'cardPhone',
    'cardGender',
    'cardIdCard',
    ...(cardType === STUDENT ? (['cardSchool', 'cardGrade', 'cardClass'] as const) : []),
    'cardBareheaded',
    ...(cardType === SENIOR ? (['cardResidenceEvidence'] as const) : []),
  ]
}

/** The server's rule for a holder's name, checked here so that step 1 can still be corrected. */
export const HOLDER_NAME =
  /^(?=.{2,20}$)[\p{Script=Han}A-Za-z]+(?:[\u00B7\u30FB\uFF65][\p{Script=Han}A-Za-z]+)*$/u

/**
 * Rows such as cardSchool are required here without regard to the card type, so the rules must be
 * narrowed to holderRows first, or a regular card would demand a school.
 */
export const HOLDER_RULES: FormRules = {
  cardType: [{ required: true, tip: '请选择申卡类型' }],
  cardUsername: [
    { required: true, tip: '请输入姓名' },
    { regex: HOLDER_NAME, tip: '请输入真实姓名' },
  ],
  cardPhone: [
    { required: true, tip: '请输入手机号' },
    { mode: 'tel', tip: '手机号格式不正确' },
  ],
  cardGender: [{ required: true, tip: '请选择性别' }],
  cardIdCard: [
    { required: true, tip: '请输入身份证' },
    { mode: 'idcard', tip: '身份证格式不正确' },
  ],
  cardSchool: [{ required: true, tip: '请输入学校' }],
  cardGrade: [{ required: true, tip: '请输入年级' }],
  cardClass: [{ required: true, tip: '请输入班级' }],
  cardBareheaded: [{ required: true, tip: '请上传一寸免冠照' }],
  cardResidenceEvidence: [{ required: true, tip: '请上传居住证明' }],
}

/**
 * Of the three region fields only receiveArea is checked; province and city may stay undefined.
 */
export const RECEIVING_RULES: FormRules = {
  receiveUsername: [{ required: true, tip: '请输入姓名' }],
  receivePhone: [
    { required: true, tip: '请输入手机号' },
    { mode: 'tel', tip: '手机号格式不正确' },
  ],
  receiveArea: [{ required: true, tip: '请选择地区' }],
  receiveAddress: [{ required: true, tip: '请输入详细地址' }],
}

/** The card fee shown: none for the senior and charity cards. */
export function shownMakingCost(cardType: string, cardMakingCost: number): number {
  // With a cost of 20, code "1" shows 0 and code "3" shows 20; the record's own cardMakingCost is
  // left as it was.
  return cardType === SENIOR || cardType === CHARITY ? 0 : cardMakingCost
}

/**
 * The age is written into the text, so it has to change together with SENIOR_AGE in seniorAge.ts.
 */
export const SENIOR_AGE_TOAST = 'Quenlo市老年卡申请需年满 65 周岁，您的身份证年龄暂未达标，敬请留意~'
