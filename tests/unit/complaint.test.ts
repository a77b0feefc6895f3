/*
 * Tests the plain functions behind the complaint screens without mounting anything. The first
 * group passes limitEdit the text before an edit, the text after it and the caret, and expects the
 * text and caret to keep. The second checks how a status is worded and which steps a record
 * yields, with the real date formatter passed in.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime } from '@/common/util/dates/date'
import {
  characterCount,
  complaintSteps,
  limitEdit,
  statusText,
  type Complaint,
} from '@/pages/mine/complaint/complaint'

describe('complaint text limit', () => {
  const full = '好'.repeat(200)
  // The limit counts characters while the caret counts UTF-16 units, so 200 emoji are within the
  // limit with the caret at 400. A refused edit moves the caret back by the inserted length:
  // pasting 3 characters into 198 gives 201, so the caret goes from 103 to 100.
  it.each<[string, string, string, number, string, number]>([
    ['200 characters pass whole', '好'.repeat(199), full, 200, full, 200],
    ['a 201st at the end is refused', full, full + '车', 201, full, 200],
    [
      'a 201st in the middle is refused, the caret stays',
      full,
      '好'.repeat(50) + '车' + '好'.repeat(150),
      51,
      full,
      50,
    ],
    ['an emoji counts once', '😀'.repeat(199), '😀'.repeat(200), 400, '😀'.repeat(200), 400],
    [
      'a 201st emoji is refused whole, no half left',
      '😀'.repeat(200),
      '😀'.repeat(201),
      402,
      '😀'.repeat(200),
      400,
    ],
    [
      'a paste past the limit is refused as a whole',
      '好'.repeat(198),
      '好'.repeat(100) + '中国人' + '好'.repeat(98),
      103,
      '好'.repeat(198),
      100,
    ],
    [
      'a paste over a selection that stays within the limit passes',
      full,
      '好'.repeat(190) + '中国',
      192,
      '好'.repeat(190) + '中国',
      192,
    ],
    [
      'deleting from an over-long text is allowed',
      '好'.repeat(205),
      '好'.repeat(204),
      204,
      '好'.repeat(204),
      204,
    ],
  ])('%s', (_name, before, after, caret, value, expectedCaret) => {
    expect(limitEdit(before, after, caret)).toEqual({ value, caret: expectedCaret })
    // A text already over the limit may stay over it as long as it does not grow: going from 205
    // to 204 is accepted, and the bound here is then 205.
    expect(characterCount(value)).toBeLessThanOrEqual(Math.max(200, characterCount(before)))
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
  // The number 1 reads like the string '1', and '0' reads as handled just as '2' does.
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

  it.each([[''], [null], [undefined]])(
    'shows only the first step while the handling time is %s',
    (dealTime) => {
      const steps = complaintSteps({ ...pending, dealTime }, formatDateTime)
      expect(steps.map((step) => step.title)).toEqual(['待处理'])
    },
  )
})
