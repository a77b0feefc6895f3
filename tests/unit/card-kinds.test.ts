/*
 * Checks the small rules behind a card in the list: its picture, its actions, the low balance
 * warning and the wording of the delete question.
 */
import { describe, expect, it } from 'vitest'
import { actionsOf, deleteQuestion, lowBalanceLine, pictureOf } from '@/pages/home/myBusCard/cardKinds'

describe('card picture', () => {
  // Kind and label both count: 老年卡 gives "regular" under kind 6 but "senior" under kind 1. The
  // label toString guards against finding a property that plain objects inherit.
  it.each([
    ['6', '社保卡', 'regular'],
    ['6', '老年卡', 'regular'],
    ['9', '社保卡', 'regular'],
    ['0', '普通记名卡', 'regular'],
    ['7', '普通不记名卡', 'regular'],
    ['3', '学生卡', 'student'],
    ['1', '老年卡', 'senior'],
    ['2', '爱心卡', 'charity'],
    ['4', '交通部卡', 'transport'],
    ['0', '员工卡', undefined],
    ['0', 'toString', undefined],
    [undefined, undefined, undefined],
  ])('kind %s labelled %s → %s', (cardType, cardTypeName, picture) => {
    expect(pictureOf({ cardType, cardTypeName })).toBe(picture)
  })
})

describe('card actions', () => {
  // The yearly review actions belong to the student card; an unlisted label gets the basic three.
  it.each([
    ['学生卡', ['充值', '充值记录', '年审申请', '年审记录', '删除']],
    ['老年卡', ['充值', '充值记录', '删除']],
    ['社保卡', ['充值', '充值记录', '删除']],
    ['员工卡', ['充值', '充值记录', '删除']],
  ])('%s', (cardTypeName, actions) => {
    expect(actionsOf({ cardTypeName })).toEqual(actions)
  })
})

describe('low balance line', () => {
  // The balance must be strictly below the threshold, so 5 against 5 stays silent, and so does 0
  // against 0.
  it.each([
    [4.99, 5, '您的卡内余额已不足5元，请尽快充值补登'],
    [5, 5, undefined],
    [5.01, 5, undefined],
    [0, 0, undefined],
    [0.5, 0, undefined],
  ])('balance %s against threshold %s', (balance, threshold, line) => {
    expect(lowBalanceLine(balance, threshold)).toBe(line)
  })
})

it('keeps both fixed pieces of the delete question when the card number is missing', () => {
  expect(deleteQuestion('3301')).toBe('确定删除卡号 3301 吗？')
  expect(deleteQuestion(undefined)).toBe('确定删除卡号  吗？')
})
