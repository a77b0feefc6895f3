import { chinaDay } from './chinaTime'

// Mainland resident identity numbers: 6-digit region, 8-digit birth date, 3-digit sequence and
// an ISO 7064 MOD 11-2 check character.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61,
  62, 63, 64, 65, 71, 81, 82,
])
/**
 * 2 to 20 characters of Han or Latin letters; names of several parts (阿卜杜·热合曼) join them with a
 * middle dot, typed half-width (·) or full-width (・, ･), never at either end nor twice in a row.
 */
const NAME_RULE = /^(?=.{2,20}$)[\p{Script=Han}A-Za-z]+(?:[\u00B7\u30FB\uFF65][\p{Script=Han}A-Za-z]+)*$/u

export function isValidName(name: string): boolean {
  return NAME_RULE.test(name)
}

export function isValidIdNumber(idNumber: string, now: number): boolean {
  const id = idNumber.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id)) return false
  if (!PROVINCES.has(Number(id.slice(0, 2))) || id.slice(2, 6) === '0000') return false
  if (!isPastBirthDate(id.slice(6, 14), now)) return false
  const sum = WEIGHTS.reduce((total, weight, index) => total + weight * Number(id[index]), 0)
  return CHECK_CHARS[sum % 11] === id[17]
}

function isPastBirthDate(yyyymmdd: string, now: number): boolean {
  const year = Number(yyyymmdd.slice(0, 4))
  const month = Number(yyyymmdd.slice(4, 6))
  const day = Number(yyyymmdd.slice(6, 8))
  if (year < 1900) return false
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  // Birth dates are calendar days in China, so "today" is taken there.
  const today = chinaDay(now)
  return real && yyyymmdd <= today
}

/** Whole years of age on `now`'s calendar day in China; a birthday today counts as reached. */
export function ageOf(idNumber: string, now: number): number {
  const birth = idNumber.slice(6, 14)
  const today = chinaDay(now)
  const years = Number(today.slice(0, 4)) - Number(birth.slice(0, 4))
  return today.slice(4) < birth.slice(4) ? years - 1 : years
}
