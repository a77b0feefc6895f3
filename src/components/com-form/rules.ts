/** The record a form reads its rows' values from. */
export type FormModel = Record<string, unknown>

/** One test with its message. Only the first present test key counts, in the order of `testKeys`. */
export interface FormRule {
  tip?: string
  /** false is the same as leaving it out. */
  required?: boolean
  regex?: RegExp
  /** "int", "float", "double" or "number"; other names test nothing. */
  type?: string
  /** "tel", "idcard", "car" or "email"; other names test nothing. */
  mode?: string
  validator?: (value: unknown, model: FormModel) => boolean
}

/** Field name (a row's `prop`) → its rules, tried in order. */
export type FormRules = Record<string, readonly FormRule[]>

const testKeys = ['required', 'regex', 'type', 'mode', 'validator'] as const

function toNumber(value: unknown): number {
  return typeof value === 'symbol' ? NaN : Number(value)
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function isPresent(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0
  return value !== undefined && value !== null && value !== ''
}

/** "" and null convert to 0, so they pass. */
export function isWholeNumber(value: unknown): boolean {
  return Number.isInteger(toNumber(value))
}

export function isNumeric(value: unknown): boolean {
  return !Number.isNaN(toNumber(value))
}

const telPattern = /^1[3-9]\d{9}$/

export function isTel(value: unknown): boolean {
  return telPattern.test(asText(value))
}

const idCardPattern = /^[1-8]\d{5}(\d{4})(\d{2})(\d{2})\d{3}[\dXx]$/
const idCardWeights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const idCardCheckChars = '10X98765432'

/** ISO 7064 MOD 11-2 check character of the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  const sum = idCardWeights.reduce((total, weight, i) => total + weight * Number(first17[i]), 0)
  return idCardCheckChars.charAt(sum % 11)
}

/**
 * An 18-character resident identity number: region prefix, a real birth date from 1900 up to
 * `today`, and the check character (X in either case). The 15-digit form is refused: it is no
 * longer issued and carries no check character, so it cannot be verified.
 */
export function isIdCard(value: unknown, today: Date = new Date()): boolean {
  const text = asText(value)
  const match = idCardPattern.exec(text)
  if (!match) return false
  const [year, month, day] = [match[1], match[2], match[3]].map(Number) as [number, number, number]
  const birth = new Date(year, month - 1, day)
  const realDate = birth.getFullYear() === year && birth.getMonth() === month - 1 && birth.getDate() === day
  const dayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  if (!realDate || year < 1900 || birth > dayStart) return false
  return idCardCheckChar(text.slice(0, 17)) === text.charAt(17).toUpperCase()
}

const plateHead = '[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领A-Z][A-Z]'
const plateChar = '[A-HJ-NP-Z0-9]'
const newEnergy = '[DABCEFGHJK]'
const platePattern = new RegExp(
  `^${plateHead}(?:${plateChar}{4}[A-HJ-NP-Z0-9挂学警港澳]|\\d{5}${newEnergy}|${newEnergy}${plateChar}\\d{4})$`,
)

/** 7-character plates and 8-character new-energy plates. */
export function isCarPlate(value: unknown): boolean {
  return platePattern.test(asText(value))
}

const emailPattern = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+$/

export function isEmail(value: unknown): boolean {
  return emailPattern.test(asText(value))
}

const typeTests: Record<string, (value: unknown) => boolean> = {
  int: isWholeNumber,
  float: isNumeric,
  double: isNumeric,
  number: isNumeric,
}

const modeTests: Record<string, (value: unknown) => boolean> = {
  tel: isTel,
  idcard: (value) => isIdCard(value),
  car: isCarPlate,
  email: isEmail,
}

/** Runs the rule's one test; a rule without a test, or with an unknown type or mode, passes. */
export function passesRule(rule: FormRule, value: unknown, model: FormModel): boolean {
  const key = testKeys.find((name) => rule[name] !== undefined && rule[name] !== false)
  switch (key) {
    case 'required':
      return isPresent(value)
    case 'regex': {
      const pattern = rule.regex as RegExp
      // a global pattern would carry its position over from the last test
      pattern.lastIndex = 0
      return pattern.test(asText(value))
    }
    case 'type':
      return typeTests[rule.type as string]?.(value) ?? true
    case 'mode':
      return modeTests[rule.mode as string]?.(value) ?? true
    case 'validator':
      return Boolean(rule.validator?.(value, model))
    default:
      return true
  }
}

/** The first rule the value fails, tried in order; later rules are not tried. */
export function firstFailingRule(
  rules: readonly FormRule[],
  value: unknown,
  model: FormModel,
): FormRule | undefined {
  return rules.find((rule) => !passesRule(rule, value, model))
}

export function hasRequiredRule(rules: readonly FormRule[] | undefined): boolean {
  return rules?.some((rule) => rule.required === true) ?? false
}
