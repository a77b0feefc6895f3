import { shallowRef, toRaw, type Ref } from 'vue'
import { platform } from '@/platform'
import { useOpenerChannel } from '@/platform/screen-context'

export const DETAIL_EVENT = 'detailData'

/** Opens a detail screen and hands it the record it shows. */
export async function openDetail(route: string, record: unknown): Promise<void> {
  const channel = await platform().navigation.push(`/${route}`)
  channel.emit(DETAIL_EVENT, toRaw(record))
}

/** The record a detail screen was handed; empty until (and unless) it arrives. */
export function useDetailRecord(): Ref<Record<string, unknown>> {
  const record = shallowRef<Record<string, unknown>>({})
  useOpenerChannel().on(DETAIL_EVENT, (data) => {
    if (typeof data === 'object' && data !== null) record.value = data as Record<string, unknown>
  })
  return record
}
