import type { InjectionKey } from 'vue'
import type { FormModel, FormRules } from './rules'

/** What a form asks of each registered row. */
export interface FormItemHandle {
  validate(): Promise<boolean>
  clearTip(): void
  /** The row's top on screen, in px, measured now. */
  getInfo(): Promise<number>
}

/** What a row reads from its form. */
export interface FormContext {
  model(): FormModel
  rules(): FormRules
  labelWidth(): string | number
  addFormItem(item: FormItemHandle): void
  deleteFormItem(item: FormItemHandle): void
}

/** What an input inside a row reads from it. */
export interface FormItemContext {
  validate(): Promise<boolean>
  inline(): boolean
  /** Id of the row's label element, when the row shows one. */
  labelId(): string | undefined
}

/** The methods a screen calls on its form through a template ref. */
export interface ComFormExpose {
  validate(): Promise<boolean>
  setRules(rules: FormRules): void
  clearTip(): void
  getInitModel(): FormModel
}

export type ComFormItemExpose = FormItemHandle

export const formContextKey: InjectionKey<FormContext> = Symbol('com-form')
export const formItemContextKey: InjectionKey<FormItemContext> = Symbol('com-form-item')
