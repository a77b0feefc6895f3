/*
 * Pins down, table by table, which text and colour an application record shows and which rows its
 * detail view lists. The records are plain objects handed straight to the functions, so no screen
 * or platform is set up.
 */
import { describe, expect, it } from 'vitest'
import { detailRows, shownState, stateColor } from '@/pages/home/myBusCard/application'

describe('shown state of an application and its colour', () => {
  const names = { statusName: '审核状态', cardStatusName: '制卡进度' }
  // Status 1 hands over to the card's own progress: name and colour then follow cardStatus. The
  // other statuses here show the review name, and 7 has no colour at all. Text codes count like
  // numbers, and card status '9' shares the colour of 3.
  it.each([
    [0, 0, '审核状态', '#1871CC'],
    [1, 0, '制卡进度', '#207c73'],
    [1, 1, '制卡进度', '#5E6666'],
    [1, 2, '制卡进度', '#9D641C'],
    [1, 3, '制卡进度', '#028140'],
    ['1', '9', '制卡进度', '#028140'],
    [2, 0, '审核状态', '#D03535'],
    [7, 0, '审核状态', undefined],
  ])('status %s, card status %s', (status, cardStatus, text, color) => {
    const entry = { ...names, status, cardStatus }
    expect(shownState(entry)).toBe(text)
    expect(stateColor(entry)).toBe(color)
  })
})

describe('detail rows by kind', () => {
  const labels = (cardType: string) => detailRows({ cardType }).map((row) => row.label)
  const common = ['办理方式', '申卡类型', '申办进度']
  it.each([
    ['0', [...common, '姓名', '手机号', '性别', '身份证', '一寸免冠照']],
    ['1', [...common, '姓名', '手机号', '性别', '身份证', '一寸免冠照', '居住证明']],
    ['2', [...common, '姓名', '手机号', '性别', '身份证', '一寸免冠照', '残疾证明']],
    ['3', [...common, '姓名', '手机号', '性别', '身份证', '学校', '年级', '班级', '一寸免冠照']],
    ['4', [...common, '手机号']],
  ])('kind %s', (cardType, expected) => {
    expect(labels(cardType)).toEqual(expected)
  })

  // 0 and '0' are matched alike, but a missing or empty value must not pass for 0, as Number('')
  // would make it; it takes the second text instead.
  it.each([
    [{ method: 0, cardGender: 0 }, '本人办理', '男'],
    [{ method: '0', cardGender: '0' }, '本人办理', '男'],
    [{ method: 1, cardGender: 1 }, '代他人办理', '女'],
    [{}, '代他人办理', '女'],
    [{ method: '', cardGender: '' }, '代他人办理', '女'],
  ])('method and sex of %o', (fields, method, sex) => {
    const rows = detailRows({ cardType: '0', ...fields })
    const text = (label: string) => rows.find((row) => row.label === label)
    expect(text('办理方式')).toEqual({ label: '办理方式', text: method })
    expect(text('性别')).toEqual({ label: '性别', text: sex })
  })
})
