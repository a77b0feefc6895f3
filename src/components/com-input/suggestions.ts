/** A suggestion as a screen gives it: a text, or a record whose text is one of its fields. */
export type SuggestionSource = string | Record<string, unknown>

/** Answers a remote query: texts, or records with their text in the field `key` ("value" when left out). */
export type SuggestionAnswer = (list: readonly SuggestionSource[], key?: string) => void

export interface Suggestion {
  value: string
  item: SuggestionSource
}

export function toSuggestions(list: readonly SuggestionSource[], key = 'value'): Suggestion[] {
  return list.map((item) => {
    if (typeof item === 'string') return { value: item, item }
    const text = item[key]
    return { value: text === undefined || text === null ? '' : String(text), item }
  })
}

export function matchingSuggestions(list: readonly SuggestionSource[], typed: string): Suggestion[] {
  return toSuggestions(list).filter((suggestion) => suggestion.value.includes(typed))
}

/** Suggest when asked to on focus or once something is typed, but not again for the text just chosen. */
export function shouldSuggest(typed: string, lastChosen: string, triggerOnFocus: boolean): boolean {
  if (!triggerOnFocus && typed === '') return false
  return typed === '' || typed !== lastChosen
}

export interface TextPart {
  text: string
  hit: boolean
}

/** Each character of the suggestion, marked when it occurs anywhere in the typed text. */
export function highlightParts(suggestion: string, typed: string): TextPart[] {
  return Array.from(suggestion, (char) => ({ text: char, hit: typed.includes(char) }))
}
