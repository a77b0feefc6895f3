import { toRaw } from 'vue'
import type { FormModel } from './rules'
import { isRecord } from '@/common/util/record'

/** A row's value: `prop` names a field, or "record.field" one level down; further parts are ignored. */
export function readField(model: FormModel, prop: string): unknown {
  if (!prop.includes('.')) return model[prop]
  const [outer = '', inner = ''] = prop.split('.')
  const record = model[outer]
  return isRecord(record) ? record[inner] : undefined
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** A copy that later edits of the screen's record never reach, through reactive wrappers too. */
export function deepCopy<T>(value: T): T {
  const raw: unknown = toRaw(value)
  if (Array.isArray(raw)) return raw.map((item: unknown) => deepCopy(item)) as T
  if (raw instanceof Date) return new Date(raw.getTime()) as T
  if (isPlainRecord(raw)) {
    return Object.fromEntries(Object.entries(raw).map(([key, item]) => [key, deepCopy(item)])) as T
  }
  return raw as T
}
