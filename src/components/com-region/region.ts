import type { DivisionTables } from './divisions'

export type RegionMode = 'province' | 'city' | 'area'
/** 1 province, 2 city, 3 district. */
export type Level = 1 | 2 | 3

/** A table entry, a whole-area choice (code -1) or a blank entry (code empty). */
export interface RegionEntry {
  code: number | ''
  name: string
  fullName?: string
  pid?: number
}

export interface RegionRecord {
  province: RegionEntry
  city: RegionEntry
  area: RegionEntry
}

export interface RegionSettings {
  mode: RegionMode
  unclear: boolean
}

export const WHOLE_CODE = -1
/** The whole-area choices of each level. */
export const WHOLE: Record<Level, RegionEntry> = {
  1: { code: WHOLE_CODE, name: '全国' },
  2: { code: WHOLE_CODE, name: '全省' },
  3: { code: WHOLE_CODE, name: '全市' },
}

export const TOAST = { province: '请选择省份', city: '请选择城市', area: '请选择地区' } as const

export const blankEntry = (): RegionEntry => ({ code: '', name: '' })
export const blankRegion = (): RegionRecord => ({
  province: blankEntry(),
  city: blankEntry(),
  area: blankEntry(),
})

export function isRegionEntry(value: unknown): value is RegionEntry {
  if (typeof value !== 'object' || value === null) return false
  const { code, name } = value as Record<string, unknown>
  return (typeof code === 'number' || code === '') && typeof name === 'string'
}

/** Any code, the whole-area one included. */
export const hasCode = (entry: RegionEntry | undefined): boolean => typeof entry?.code === 'number'
/** A real division. */
export const isDivision = (entry: RegionEntry | undefined): boolean =>
  typeof entry?.code === 'number' && entry.code > 0

export function copyRegion(region: RegionRecord): RegionRecord {
  return { province: { ...region.province }, city: { ...region.city }, area: { ...region.area } }
}

/** "河北省-石家庄市-长安区", leaving out what is not a division. */
export function regionText(region: RegionRecord): string {
  const parts: string[] = []
  if (isDivision(region.province)) parts.push(region.province.fullName ?? region.province.name)
  if (isDivision(region.city)) parts.push(region.city.name)
  if (isDivision(region.area)) parts.push(region.area.name)
  return parts.join('-')
}

/** The choices of a level: plain filters over the tables, in table order. */
export function choicesAt(
  tables: DivisionTables | undefined,
  level: Level,
  region: RegionRecord,
  unclear: boolean,
): RegionEntry[] {
  const rows: RegionEntry[] = !tables
    ? []
    : level === 1
      ? [...tables.provinces]
      : level === 2
        ? tables.cities.filter((c) => hasCode(region.province) && c.pid === region.province.code)
        : tables.districts.filter((d) => hasCode(region.city) && d.pid === region.city.code)
  return unclear ? [WHOLE[level], ...rows] : rows
}

/** Where the popup opens: the deepest level the record has reached. */
export function openingLevel(region: RegionRecord): Level {
  if (!isDivision(region.province)) return 1
  return isDivision(region.city) ? 3 : 2
}

/**
 * A tap on a chip at a level: `entry` is the tapped choice, or undefined when the chosen one was tapped
 * again. Changes the record; answers the level to show next.
 */
export function choose(
  region: RegionRecord,
  level: Level,
  entry: RegionEntry | undefined,
  { mode, unclear }: RegionSettings,
): Level {
  const chosen = entry && hasCode(entry) ? { ...entry } : blankEntry()
  if (level === 3) {
    region.area = chosen
    return 3
  }
  if (level === 1) {
    region.province = chosen
    if (!hasCode(chosen) || chosen.code === WHOLE_CODE || mode === 'province') return 1
    region.city = unclear ? { ...WHOLE[2] } : blankEntry()
    region.area = blankEntry()
    return 2
  }
  region.city = chosen
  if (!hasCode(chosen) || chosen.code === WHOLE_CODE || mode === 'city') return 2
  region.area = unclear ? { ...WHOLE[3] } : blankEntry()
  return 3
}

/** Back to a level (the trail or "返回上一级"): what lies at and below it is blanked. */
export function backTo(region: RegionRecord, level: Level): Level {
  if (level === 1) region.province = blankEntry()
  if (level <= 2) {
    region.city = blankEntry()
    region.area = blankEntry()
  }
  return level
}

export type ConfirmOutcome = { report: RegionEntry } | { toast: string }

/** "确认": the division to report, or the toast that asks for what is missing. */
export function confirmChoice(
  region: RegionRecord,
  level: Level,
  { mode, unclear }: RegionSettings,
): ConfirmOutcome {
  const { province, city, area } = region
  if (!hasCode(province)) return { toast: TOAST.province }
  if (!unclear) {
    if (mode === 'province') return { report: province }
    if (!hasCode(city)) return { toast: TOAST.city }
    if (mode === 'city') return { report: city }
    if (!hasCode(area)) return { toast: TOAST.area }
    return { report: area }
  }
  if (level === 1) return { report: province }
  if (level === 2) {
    if (!hasCode(city)) return { toast: TOAST.city }
    return { report: city.code === WHOLE_CODE ? province : city }
  }
  if (!hasCode(area)) return { toast: TOAST.area }
  return { report: area.code === WHOLE_CODE ? city : area }
}
