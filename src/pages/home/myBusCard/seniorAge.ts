export const SENIOR_AGE = 65

const ID_NUMBER = /^\d{17}[\dXx]$/

/**
 * Whether the identity number's holder is 65 or older on `today`'s local calendar day; a 65th
 * birthday today counts. A number of another form (the old 15-digit one included) never passes.
 */
export function reachesSeniorAge(idNumber: string, today: Date): boolean {
  if (!ID_NUMBER.test(idNumber)) return false
  const year = Number(idNumber.slice(6, 10))
  const month = Number(idNumber.slice(10, 12))
  const day = Number(idNumber.slice(12, 14))
  const thisMonth = today.getMonth() + 1
  const beforeBirthday = thisMonth < month || (thisMonth === month && today.getDate() < day)
  return today.getFullYear() - year - (beforeBirthday ? 1 : 0) >= SENIOR_AGE
}
