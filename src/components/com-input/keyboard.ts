import { isWholeNumber } from '../com-form/rules'

export type InputMode = 'numeric' | 'decimal' | 'text'

export function inputModeOf(type: string): InputMode {
  if (type === 'int' || type === 'number') return 'numeric'
  if (type === 'float' || type === 'digit') return 'decimal'
  return 'text'
}

/** Whole-number fields refuse any text that is not a whole number; "" reads as 0 and is taken. */
export function acceptsText(type: string, text: string): boolean {
  return inputModeOf(type) !== 'numeric' || isWholeNumber(text)
}

export type EnterKey = 'done' | 'go' | 'next' | 'search' | 'send'

const confirmKeys: Record<string, EnterKey> = {
  完成: 'done',
  done: 'done',
  前往: 'go',
  go: 'go',
  下一个: 'next',
  next: 'next',
  搜索: 'search',
  search: 'search',
  发送: 'send',
  send: 'send',
}

/** The keyboard's confirm key: a search key in search mode, else the named one. */
export function enterKeyOf(mode: string, confirmType: string): EnterKey | undefined {
  return mode === 'search' ? 'search' : confirmKeys[confirmType]
}
