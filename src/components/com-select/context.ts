import type { InjectionKey } from 'vue'
import type { OptionValue, SelectOption } from './select-value'

/** What an option asks of its select. */
export interface SelectContext {
  /** Registers unless an equal value is already there; answers whether it did. */
  addOption(option: SelectOption): boolean
  removeOption(option: SelectOption): void
  /** A tap: choose or unchoose. */
  setValue(value: OptionValue): void
  addDisabled(value: OptionValue): void
  removeDisabled(value: OptionValue): void
  isActive(value: OptionValue): boolean
  /** By its own setting, or because the limit is reached. */
  isDisabled(value: OptionValue): boolean
  equals(a: OptionValue, b: OptionValue): boolean
  inPopup(): boolean
}

export const selectContextKey: InjectionKey<SelectContext> = Symbol('com-select')
