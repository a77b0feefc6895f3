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

/** The text cut to at most `max` characters, never splitting one in two. */
export function limitText(text: string, max = COMPLAINT_TEXT_MAX): string {
  const characters = [...text]
  return characters.length > max ? characters.slice(0, max).join('') : text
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
