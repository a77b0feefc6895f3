import {
  PERSONAL_INFORMATION_ITEMS,
  PRIVACY_POLICY_UPDATED_AT,
  SDK_SHARING_ITEMS,
  type DisclosureItem,
} from './privacyContent'

export type DisclosureKind = 'sdk' | 'personal'

/** "sdk" selects the SDK list; any other value, or none, the personal-information list. */
export function disclosureKind(type: unknown): DisclosureKind {
  return type === 'sdk' ? 'sdk' : 'personal'
}

export interface Disclosure {
  title: string
  intro: string
  items: readonly DisclosureItem[]
}

const SENTENCES: Record<DisclosureKind, string> = {
  sdk: '为实现相应功能，本应用接入了下列第三方SDK，我们要求其提供方仅在约定的目的、方式和范围内处理您的个人信息。',
  personal: '本清单列明各项功能可能收集或产生的个人信息，仅在您使用该功能时按照最小必要原则处理。',
}

export function disclosureOf(kind: DisclosureKind): Disclosure {
  return {
    title: kind === 'sdk' ? 'SDK共享清单' : '个人信息清单',
    intro: `更新日期：${PRIVACY_POLICY_UPDATED_AT}。${SENTENCES[kind]}`,
    items: kind === 'sdk' ? SDK_SHARING_ITEMS : PERSONAL_INFORMATION_ITEMS,
  }
}

/** The labelled rows of an entry's card, in order; the company only when the entry has one. */
export function disclosureRows(item: DisclosureItem): [label: string, value: string][] {
  const rows: [string, string][] = []
  if (item.company) rows.push(['第三方主体', item.company])
  rows.push(
    ['信息范围', item.information],
    ['使用目的', item.purpose],
    ['使用场景', item.scenario],
    ['处理方式', item.method],
  )
  return rows
}
