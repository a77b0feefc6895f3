import { reactive } from 'vue'
import { ServiceCatalogue } from '@/common/request/catalogue'

/** A code/label pair of a server dictionary, in the server's order. */
export interface DictEntry {
  /** The code stored in records. */
  value: unknown
  /** The text shown to the passenger. */
  label: string
  sort: number
}

/** Dictionary type name → its entries. */
export type DictRecord = Record<string, DictEntry[]>

export interface DictOptions {
  /** Called with a type name once that dictionary has arrived. */
  loadDictFinish?: (name: string) => void
}

function entryOf(raw: unknown): DictEntry | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined
  const { dictValue, dictLabel, dictSort } = raw as Record<string, unknown>
  return { value: dictValue, label: String(dictLabel ?? ''), sort: Number(dictSort ?? 0) }
}

function entriesOf(data: unknown): DictEntry[] {
  return Array.isArray(data) ? data.map(entryOf).filter((entry) => entry !== undefined) : []
}

/**
 * The dictionaries a screen or component declares, loaded side by side when it is created. Each list
 * starts empty and is filled when its answer arrives; a failed call leaves it empty (the request
 * function has told the passenger).
 */
export function useDicts(names: readonly string[], options: DictOptions = {}): DictRecord {
  const dict = reactive<DictRecord>({})
  for (const name of names) {
    dict[name] = []
    ServiceCatalogue.DictData(name).then(
      (answer) => {
        dict[name] = entriesOf(answer.data)
        options.loadDictFinish?.(name)
      },
      () => {},
    )
  }
  return dict
}
