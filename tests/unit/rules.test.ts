/*
 * Tables of values and expected verdicts pin down the form rules: the format checks one by one,
 * then how passesRule picks a single test from a rule, and how firstFailingRule and
 * hasRequiredRule read a list of rules. The format checks are called directly where they exist as
 * functions, otherwise through passesRule with an empty model.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  firstFailingRule,
  hasRequiredRule,
  isCarPlate,
  isEmail,
  isIdCard,
  isTel,
  passesRule,
  type FormRule,
} from '@/components/com-form/rules'

/**
 * Months count from 0, so this is 15 June 2024. The rows for births on 20240615 and 20240616 lie
 * on either side of the limit.
 */
const today = new Date(2024, 5, 15)

describe('required', () => {
  // Missing means the empty text, null, undefined or an empty list. A plain truthiness test would
  // wrongly refuse 0 and false, and spaces are not trimmed away.
  it.each([
    ['a filled text', 'abc', true],
    ['a text of spaces', '   ', true],
    ['zero', 0, true],
    ['false', false, true],
    ['a non-empty list', ['x'], true],
    ['the empty text', '', false],
    ['null', null, false],
    ['a missing value', undefined, false],
    ['an empty list', [], false],
  ])('%s → %s', (_name, value, expected) => {
    expect(passesRule({ required: true }, value, {})).toBe(expected)
  })
})

describe('type', () => {
  // The empty text and null pass a number type while undefined fails, in line with Number(), which
  // gives 0, 0 and NaN for them. A type name the rules do not know, such as colour, refuses
  // nothing.
  it.each([
    ['int', '12', true],
    ['int', '-3', true],
    ['int', '', true],
    ['int', null, true],
    ['int', '1.5', false],
    ['int', 'abc', false],
    ['int', undefined, false],
    ['float', '1.5', true],
    ['double', '', true],
    ['number', '2e3', true],
    ['number', '1.2.3', false],
    ['colour', 'abc', true],
  ])('%s on %j → %s', (type, value, expected) => {
    expect(passesRule({ type }, value, {})).toBe(expected)
  })
})

describe('tel', () => {
  // The value must be 11 digits from end to end, so a comma or letter before, inside or after them
  // fails. The last row shows that a number is judged like its text.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['1380000,001', false],
    ['13800000001,', false],
    ['x13800000001', false],
    ['', false],
    [13800000001, true],
  ])('%j → %s', (value, expected) => {
    expect(isTel(value)).toBe(expected)
  })
})

describe('idcard', () => {
  // The rows refused for their date or region carry a right check character, so only the named
  // fault can refuse them. For Feb 30 the weighted sum of the first 17 digits is 230, which leaves
  // 10 modulo 11 and calls for the final 2 the row has. Keep this true when adding rows, or a
  // broken date check would go unnoticed.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440304199001011233', true],
    ['320106200002290019', true], // leap day
    ['110101190001010014', true], // first day accepted
    ['110101202406150010', true], // born today
    ['440304199001011234', false], // wrong check character
    ['11010519491231002Y', false],
    ['440304199002301232', false], // Feb 30
    ['440304199013011230', false], // month 13
    ['110101190002290011', false], // 1900 was no leap year
    ['110101202406160016', false], // tomorrow
    ['11010118991231001X', false], // before 1900
    ['910101199001010014', false], // region must start with 1–8
    ['010101199001010011', false],
    ['110105491231002', false], // legacy 15-digit form
    ['44030419900101123', false],
    [' 440304199001011233', false],
    // 19 characters, each read as an 18-character number with a right check character of its own
    ['6440304199001011006', false],
    ['4403041990010112331', false],
    ['', false],
  ])('%s → %s', (value, expected) => {
    expect(isIdCard(value, today)).toBe(expected)
  })

  it('judges the birth date against the current day', () => {
    vi.useFakeTimers()
    // passesRule takes no date, so the clock is set instead. One minute before midnight, a birth
    // on the 15th still counts as today and one on the 16th is still in the future.
    vi.setSystemTime(new Date(2024, 5, 15, 23, 59))
    expect(passesRule({ mode: 'idcard' }, '110101202406150010', {})).toBe(true)
    expect(passesRule({ mode: 'idcard' }, '110101202406160016', {})).toBe(false)
  })
})

describe('car', () => {
  // Seven characters make an ordinary plate and eight a new-energy one. In the longer form the
  // extra letter stands right after the first two characters or at the very end, and D is accepted
  // there while L is not.
  it.each([
    ['京A12345', true],
    ['粤BD1234', true],
    ['使A1234领', false], // 领 is only a first character
    ['沪A1234学', true],
    ['AB1234C', true],
    ['京AI2345', false], // I in the third place
    ['京A1234O', false],
    ['京a12345', false],
    ['京A1234', false],
    ['京AD12345', true], // new-energy: letter then five characters
    ['京A12345D', true], // new-energy: five digits then letter
    ['京A12345L', false],
    ['京AD1234A', false],
    ['京AL12345', false],
    ['京A123456', false],
    ['京AB123456', false],
  ])('%s → %s', (value, expected) => {
    expect(isCarPlate(value)).toBe(expected)
  })
})

describe('email', () => {
  // A dot is refused before the @ but required after it, where several are fine as long as none is
  // doubled or last.
  it.each([
    ['user_1@mail.example.cn', true],
    ['a-b@x.cn', true],
    ['a.b@x.cn', false],
    ['ab@xcn', false],
    ['@x.cn', false],
    ['ab@x.', false],
    ['ab@x..cn', false],
    ['ab@@x.cn', false],
    ['ab@x.cn!', false],
  ])('%s → %s', (value, expected) => {
    expect(isEmail(value)).toBe(expected)
  })
})

describe('one test per rule', () => {
  // Refuses whatever it gets, so a passing row proves that another key of the rule decided.
  const rejectAll = () => false
  // A rule runs one test only, chosen in the order required, regex, type, mode, validator. In the
  // first row 'abc' misses the pattern but is filled in, so required passes it and the pattern is
  // never tried. A form that needs both checks must list two rules. Null and undefined meet a
  // pattern as empty text; read as the words "null" and "undefined" they would fail the digits
  // pattern.
  it.each<[string, FormRule, unknown, boolean]>([
    ['required decides before regex', { required: true, regex: /^x$/ }, 'abc', true],
    ['regex decides before type', { regex: /^\d+$/, type: 'int' }, '1.5', false],
    ['type decides before mode', { type: 'int', mode: 'tel' }, '12', true],
    ['mode decides before validator', { mode: 'tel', validator: rejectAll }, '13800000001', true],
    ['validator alone', { validator: rejectAll }, 'x', false],
    ['required false is no test', { required: false, validator: rejectAll }, 'x', false],
    ['a pattern the value misses', { regex: /^\d+$/ }, 'abc', false],
    ['an optional pattern passes a field left empty', { regex: /^\d*$/ }, null, true],
    ['an optional pattern passes a field never filled', { regex: /^\d*$/ }, undefined, true],
    ['no test key', { tip: 'nothing' }, '', true],
    ['an unknown mode', { mode: 'zip' }, '', true],
    ['an empty value fails a format test', { mode: 'tel' }, '', false],
  ])('%s', (_name, rule, value, expected) => {
    expect(passesRule(rule, value, {})).toBe(expected)
  })

  it('gives the validator the value and the whole model', () => {
    // The repeat field is compared with another field, which works only because the validator gets
    // the whole model as its second argument.
    const model = { cardNum: '123', cardNumRepeat: '124' }
    const validator = vi.fn((value: unknown, m: Record<string, unknown>) => value === m.cardNum)
    expect(passesRule({ validator }, model.cardNumRepeat, model)).toBe(false)
    expect(validator).toHaveBeenCalledWith('124', model)
  })

  it('tests a global pattern from its start every time', () => {
    // A regex with the g flag remembers where its last match ended. After matching '1' it would
    // start at index 1 and miss on the second call unless that position is reset.
    const rule = { regex: /\d/g }
    expect([passesRule(rule, '1', {}), passesRule(rule, '1', {})]).toEqual([true, true])
  })

  it('stops at the first failing rule', () => {
    const later = vi.fn(() => false)
    const rules: FormRule[] = [
      { required: true, tip: '请输入手机号' },
      { mode: 'tel', tip: '手机号格式不正确' },
      { validator: later, tip: 'later' },
    ]
    // The empty text breaks the first two rules, yet only the first tip comes back. '12' is filled
    // in and so falls to the second rule, and a full number is the first value to reach the
    // validator.
    expect(firstFailingRule(rules, '', {})?.tip).toBe('请输入手机号')
    expect(firstFailingRule(rules, '12', {})?.tip).toBe('手机号格式不正确')
    expect(later).not.toHaveBeenCalled()
    expect(firstFailingRule(rules, '13800000001', {})?.tip).toBe('later')
  })

  // A required rule counts wherever it stands in the list, and a field without rules gets no star.
  it.each<[string, FormRule[] | undefined, boolean]>([
    ['a required rule', [{ mode: 'tel' }, { required: true }], true],
    ['format rules only', [{ mode: 'tel' }], false],
    ['required false', [{ required: false }], false],
    ['no rules', undefined, false],
  ])('star for %s: %s', (_name, rules, expected) => {
    expect(hasRequiredRule(rules)).toBe(expected)
  })
})
