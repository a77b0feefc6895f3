/*
 * Checks the texts behind the privacy pages: two disclosure lists chosen by a type, and the
 * agreement text put together from the settings. The exact entry counts make an added or dropped
 * entry fail here, so a change to a list has to update its number. The entries also pass through
 * the function that builds the displayed rows, so labels and their order are fixed too.
 */
import { describe, expect, it } from 'vitest'
import { agreementContent } from '@/pages/agreement/agreementContent'
import { disclosureKind, disclosureOf, disclosureRows } from '@/pages/agreement/disclosureList'
import {
  PERSONAL_INFORMATION_ITEMS,
  PRIVACY_POLICY_SUPPLEMENT,
  PRIVACY_POLICY_UPDATED_AT,
  SDK_SHARING_ITEMS,
} from '@/pages/agreement/privacyContent'

describe('disclosure lists', () => {
  // The match is exact and case-sensitive; anything but "sdk", including a missing type, falls
  // back to the personal list.
  it.each([
    ['sdk', 'sdk'],
    ['personal', 'personal'],
    ['SDK', 'personal'],
    ['', 'personal'],
    [undefined, 'personal'],
  ])('type %s shows the %s list', (type, kind) => {
    expect(disclosureKind(type)).toBe(kind)
  })

  it('lists 15 SDKs, each with its company and processing rules at a web address', () => {
    const { title, items } = disclosureOf('sdk')
    expect(title).toBe('SDK共享清单')
    expect(items).toHaveLength(15)
    for (const item of items) {
      expect(item.company).toBeTruthy()
      expect(item.policy).toMatch(/^https:\/\//)
      expect(disclosureRows(item).map(([label]) => label)).toEqual([
        '第三方主体',
        '信息范围',
        '使用目的',
        '使用场景',
        '处理方式',
      ])
    }
  })

  it('lists 14 kinds of personal information, without company or rules', () => {
    const { title, items } = disclosureOf('personal')
    expect(title).toBe('个人信息清单')
    expect(items).toHaveLength(14)
    for (const item of items) {
      expect(item.company).toBeUndefined()
      expect(item.policy).toBeUndefined()
      // Without a company the first row is left out altogether instead of being shown empty.
      expect(disclosureRows(item).map(([label]) => label)).toEqual([
        '信息范围',
        '使用目的',
        '使用场景',
        '处理方式',
      ])
    }
  })

  it('keeps every entry named once and filled in', () => {
    for (const list of [PERSONAL_INFORMATION_ITEMS, SDK_SHARING_ITEMS]) {
      // Duplicate names collapse in the set, so its size drops below the list length as soon as
      // one repeats.
      expect(new Set(list.map((item) => item.name)).size).toBe(list.length)
      for (const item of list) {
        expect(
          [item.information, item.purpose, item.scenario, item.method].every((text) => text.length > 0),
        ).toBe(true)
      }
    }
  })

  it.each(['sdk', 'personal'] as const)('opens the %s list with the update date', (kind) => {
    expect(PRIVACY_POLICY_UPDATED_AT).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/)
    expect(disclosureOf(kind).intro.startsWith(`更新日期：${PRIVACY_POLICY_UPDATED_AT}。`)).toBe(true)
    // The intro must go on after the date sentence; the date alone would pass the check above.
    expect(disclosureOf(kind).intro.length).toBeGreaterThan(`更新日期：${PRIVACY_POLICY_UPDATED_AT}。`.length)
  })
})

describe('agreement content', () => {
  const settings = { privateAgreement: '<p>隐私</p>', userAgreement: '<p>用户</p>' }

  // Type 1 ends with the supplement whatever the settings hold, even when they are undefined. Type
  // 2 gets the user agreement without it, or an empty text if that is missing, and other types
  // give an empty text.
  it.each([
    ['1', settings, '<p>隐私</p>' + PRIVACY_POLICY_SUPPLEMENT],
    ['1', { userAgreement: '<p>用户</p>' }, PRIVACY_POLICY_SUPPLEMENT],
    ['1', undefined, PRIVACY_POLICY_SUPPLEMENT],
    ['2', settings, '<p>用户</p>'],
    ['2', { privateAgreement: '<p>隐私</p>' }, ''],
    ['3', settings, ''],
    [undefined, settings, ''],
  ])('type %s shows its text', (type, answer, expected) => {
    expect(agreementContent(type, answer)).toBe(expected)
  })

  it('points the supplement at both lists and where the app keeps them', () => {
    expect(PRIVACY_POLICY_SUPPLEMENT.match(/<h2>/g)).toHaveLength(1)
    expect(PRIVACY_POLICY_SUPPLEMENT.match(/<h3>/g)).toHaveLength(2)
    expect(PRIVACY_POLICY_SUPPLEMENT).toContain('《个人信息清单》')
    expect(PRIVACY_POLICY_SUPPLEMENT).toContain('《SDK共享清单》')
    expect(PRIVACY_POLICY_SUPPLEMENT).toContain('“我的”-“设置”')
  })
})
