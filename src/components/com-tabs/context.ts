/*
 * Contract passed through Vue's provide and inject under one typed symbol: reactive tab state plus
 * the calls that register tabs and change the index.
 */
import type { InjectionKey, Ref } from 'vue'
import type { TabRecord } from './underline'

export interface TabsContext {
  index: Ref<number>
  color: Readonly<Ref<string>>
  tabs: Ref<TabRecord[]>
  addTab(record: TabRecord): void
  removeTab(record: TabRecord): void
  setIndex(index: number, value: unknown): void
  setCurrent(index: number): void
  setScrollKey(id: string): void
}

export const TABS_KEY: InjectionKey<TabsContext> = Symbol('com-tabs')
