export type OptionRecord = Record<string, unknown>
/** One option's value. */
export type OptionValue = string | number | OptionRecord | null
/** A select's bound value: one value, several joined by ",", a list, a record, or null. */
export type SelectValue = OptionValue | OptionValue[]

export interface SelectOption {
  label: string
  value: OptionValue
}

/** What "change" and "confirm" carry: the chosen option, an empty record, or the chosen list. */
export type ChosenPayload = SelectOption | Record<string, never> | SelectOption[]

export function isRecord(value: unknown): value is OptionRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function chosenValues(value: SelectValue): OptionValue[] {
  if (value === '') return []
  if (value === null) return [null]
  if (Array.isArray(value)) return [...value]
  if (isRecord(value)) return [{ ...value }]
  return String(value).split(',')
}

/** Records compare by their `valueKey` field; anything else loosely, so "1" equals 1. */
export function valuesEqual(a: OptionValue, b: OptionValue, valueKey: string): boolean {
  if (isRecord(a) && isRecord(b)) return a[valueKey] == b[valueKey]
  return a == b
}

export function includesValue(list: readonly OptionValue[], value: OptionValue, valueKey: string): boolean {
  return list.some((item) => valuesEqual(item, value, valueKey))
}

/** A tap: a chosen value leaves; another one joins (multiple) or takes the place (single). */
export function toggleChosen(
  chosen: readonly OptionValue[],
  tapped: OptionValue,
  multiple: boolean,
  valueKey: string,
): OptionValue[] {
  if (includesValue(chosen, tapped, valueKey)) return chosen.filter((v) => !valuesEqual(v, tapped, valueKey))
  return multiple ? [...chosen, tapped] : [tapped]
}

/**
 * The value to report, in the shape the screen bound. Record options keep their records even
 * when the bound value started empty, so a choice never turns into "[object Object]".
 */
export function reportValue(
  bound: SelectValue,
  chosen: readonly OptionValue[],
  multiple: boolean,
): SelectValue {
  const [first] = chosen
  if (isRecord(bound)) return chosen.find(isRecord) ?? {}
  if (Array.isArray(bound) || (multiple && chosen.some(isRecord))) return [...chosen]
  if (multiple) return chosen.filter((v) => v !== '').join(',')
  if (first === undefined) return ''
  return first === null || isRecord(first) ? first : String(first)
}

/** The field shows a choice for a non-empty list and any value but "", 0 and false (null included). */
export function showsChoice(value: SelectValue | boolean): boolean {
  if (Array.isArray(value)) return value.length > 0
  return value !== '' && value !== 0 && value !== false
}

/** The registered options of the chosen values, in the order they were chosen. */
export function chosenOptions(
  options: readonly SelectOption[],
  chosen: readonly OptionValue[],
  valueKey: string,
): SelectOption[] {
  return chosen.flatMap((value) => options.find((option) => valuesEqual(option.value, value, valueKey)) ?? [])
}

export function chosenPayload(options: readonly SelectOption[], multiple: boolean): ChosenPayload {
  if (multiple) return options.map((option) => ({ ...option }))
  const [first] = options
  return first ? { ...first } : {}
}

/** With a limit, reaching it leaves only the chosen options enabled. */
export function limitReached(chosenCount: number, limit: number): boolean {
  return limit > 0 && chosenCount >= limit
}

export function chosenText(options: readonly SelectOption[], multiple: boolean, separator: string): string {
  return multiple ? options.map((option) => option.label).join(separator) : (options[0]?.label ?? '')
}
