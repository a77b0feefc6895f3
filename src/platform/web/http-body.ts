/** What calls and uploads share: their default time limit and how an answer's text is read. */
export const DEFAULT_TIMEOUT_MS = 60000

/** JSON when the text is JSON; the text itself otherwise. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}
