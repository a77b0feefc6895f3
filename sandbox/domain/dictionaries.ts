/*
 * Stores lists of values and labels by dictionary type and reads one type's list back, sorted by
 * dictSort and then by dictValue.
 */
import type { Db } from '../db'

export interface DictEntry {
  dictValue: string
  dictLabel: string
  dictSort: number
}

export const QUESTION_TYPE = 'question_type'

export function addDictEntries(db: Db, type: string, entries: readonly DictEntry[]): void {
  // Prepared once and run per entry. No transaction is opened here, so a failure midway keeps the
  // earlier rows unless the caller has one open.
  const insert = db.prepare(
    'INSERT INTO dict_data (dict_type, dict_value, dict_label, dict_sort) VALUES (?, ?, ?, ?)',
  )
  for (const entry of entries) insert.run(type, entry.dictValue, entry.dictLabel, entry.dictSort)
}

/** A dictionary's entries in their order; an unknown type has none. */
export function dictEntries(db: Db, type: string): DictEntry[] {
  return db
    .prepare<[string], DictEntry>(
      `SELECT dict_value AS dictValue, dict_label AS dictLabel, dict_sort AS dictSort
       FROM dict_data WHERE dict_type = ? ORDER BY dict_sort, dict_value`,
    )
    .all(type)
}
