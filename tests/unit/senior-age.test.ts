/*
 * Checks two helpers of the bus card application: whether an 18-digit ID number shows an age of 65
 * on a given day, and which form rows each card kind asks for.
 */
import { describe, expect, it } from 'vitest'
import { holderRows } from '@/pages/home/myBusCard/applicationForm'
import { reachesSeniorAge } from '@/pages/home/myBusCard/seniorAge'

describe('senior card age test', () => {
  // Months count from zero, so `new Date(2026, 0, 15)` is 15 January 2026, exactly 65 years after
  // 19610115. Someone born on 29 February 1960 reaches 65 on 1 March 2025, as that year has no
  // such day. Unreadable or 15-digit numbers give false.
  it.each([
    ['the day before the 65th birthday', '330106196101150014', new Date(2026, 0, 14), false],
    ['the 65th birthday', '330106196101150014', new Date(2026, 0, 15), true],
    ['a month after', '33010619610115001x', new Date(2026, 1, 15), true],
    ['born on a leap day, 28 February of a common year', '330106196002290011', new Date(2025, 1, 28), false],
    ['born on a leap day, 1 March of a common year', '330106196002290011', new Date(2025, 2, 1), true],
    ['a 15-digit number, however old', '330106400101001', new Date(2026, 0, 1), false],
    ['letters where digits belong', '3301061961O1150014', new Date(2026, 5, 1), false],
  ])('%s', (_case, idNumber, today, passes) => {
    expect(reachesSeniorAge(idNumber, today)).toBe(passes)
  })
})

describe('holder rows by kind', () => {
  const personal = ['cardType', 'cardUsername', 'cardPhone', 'cardGender', 'cardIdCard']
  it.each([
    ['0', [...personal, 'cardBareheaded']],
    ['1', [...personal, 'cardBareheaded', 'cardResidenceEvidence']],
    ['3', [...personal, 'cardSchool', 'cardGrade', 'cardClass', 'cardBareheaded']],
    ['4', ['cardType', 'cardPhone']],
  ])('kind %s', (kind, rows) => {
    expect(holderRows(kind)).toEqual(rows)
  })
})
