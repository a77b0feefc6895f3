/** What the complaint screens share: the text limit, the status names and the record they pass on. */

/** Characters of a complaint text, counted as a person sees them (an emoji is one). */
export const COMPLAINT_TEXT_MAX = 200

export const COMPLAINT_DETAIL_EVENT = 'complainDetail'
export const REFRESH_EVENT = 'refresh'
export const QUESTION_TYPE_DICT = 'question_type'

export interface Complaint {
  code: string
  status: string
  questionType: string
  questionDescribe: string
  createTime: string
  dealTime?: string | null
  dealDescribe?: string
}

export const characterCount = (text: string): number => [...text].length

/** A text field's value and its caret (in UTF-16 units, as the field counts). */
export interface FieldText {
  value: string
  caret: number
}

/**
 * The field after an edit that turned `before` into `after` with the caret at `caret`: the edit as
 * made, or, when it would pass the limit, refused as a whole (the text before it, the caret where the
 * edit began). Nothing is ever cut, so no character loses a half and no typed one replaces another.
 */
export function limitEdit(before: string, after: string, caret: number, max = COMPLAINT_TEXT_MAX): FieldText {
  if (characterCount(after) <= max || characterCount(after) <= characterCount(before)) {
    return { value: after, caret }
  }
  return {
    value: before,
    caret: Math.min(Math.max(caret - (after.length - before.length), 0), before.length),
  }
}

/** "1" (text or number) is pending; every other status counts as handled. */
export const isPending = (complaint: Pick<Complaint, 'status'>): boolean => String(complaint.status) === '1'

export const statusText = (complaint: Pick<Complaint, 'status'>): string =>
  isPending(complaint) ? '待处理' : '已处理'

export interface ComplaintStep {
  title: string
  time: string
  label: string
  text: string
}

/** The handling steps of the detail: filed, and handled once there is a handling time. */
export function complaintSteps(complaint: Complaint, format: (time: string) => string): ComplaintStep[] {
  const steps = [
    {
      title: '待处理',
      time: format(complaint.createTime),
      label: '问题描述',
      text: complaint.questionDescribe,
    },
  ]
  if (complaint.dealTime) {
    steps.push({
      title: '已处理',
      time: format(complaint.dealTime),
      label: '反馈内容',
      text: complaint.dealDescribe ?? '',
    })
  }
  return steps
}
