/*
 * Checks the plain functions behind the complaint screens, without mounting anything: the 200
 * character limit, the status text and the steps of the detail page. The steps take the date
 * formatter as an argument.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime } from '@/common/util/date'
import {
  characterCount,
  complaintSteps,
  limitText,
  statusText,
  type Complaint,
} from '@/pages/mine/complaint/complaint'

describe('complaint text limit', () => {
  // Characters are counted as code points: 201 emoji are 402 UTF-16 units, and the limit keeps 200
  // of them, or 400 units.
  it.each([
    ['200 characters pass whole', '好'.repeat(200), 200],
    ['the 201st is cut', '好'.repeat(201), 200],
    ['an emoji counts once and is never split', '😀'.repeat(201), 200],
    ['a short text stays', '车来得太慢', 5],
  ])('%s', (_name, text, length) => {
    const limited = limitText(text)
    expect(characterCount(limited)).toBe(length)
    expect(text.startsWith(limited)).toBe(true)
    // A text ending in a high surrogate would hold half an emoji.
    expect(limited).not.toMatch(/[\uD800-\uDBFF]$/)
  })
})

const pending: Complaint = {
  code: 'TS202601150001',
  status: '1',
  questionType: '线路站点',
  questionDescribe: '班次太少',
  createTime: '2026-01-15 10:00:00',
  dealTime: '',
  dealDescribe: '',
}
const handled: Complaint = {
  ...pending,
  status: '2',
  dealTime: '2026-01-16 09:05:03',
  dealDescribe: '已加开班次',
}

describe('complaint status and steps', () => {
  // Only 1, as text or number, reads as pending; 0 already falls to handled.
  it.each([
    ['1', '待处理'],
    [1, '待处理'],
    ['2', '已处理'],
    ['0', '已处理'],
  ])('status %s reads %s', (status, text) => {
    expect(statusText({ status: status as string })).toBe(text)
  })

  it('shows both steps of a handled complaint', () => {
    expect(complaintSteps(handled, formatDateTime)).toEqual([
      { title: '待处理', time: '2026-01-15 10:00:00', label: '问题描述', text: '班次太少' },
      { title: '已处理', time: '2026-01-16 09:05:03', label: '反馈内容', text: '已加开班次' },
    ])
  })

  // An empty string, null and undefined all mean not handled yet.
  it.each([[''], [null], [undefined]])(
    'shows only the first step while the handling time is %s',
    (dealTime) => {
      const steps = complaintSteps({ ...pending, dealTime }, formatDateTime)
      expect(steps.map((step) => step.title)).toEqual(['待处理'])
    },
  )
})
