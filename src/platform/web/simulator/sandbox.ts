/** Calls the sandbox's control routes, which stand in for the outside services the simulator plays. */
export async function sandboxCall(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(
    path,
    body === undefined
      ? {}
      : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  )
  if (!response.ok) throw new Error(`${path} answered ${response.status}`)
  return response.json()
}

/** The named text fields of an answer, or undefined when any is missing or not a non-empty text. */
export function textsOf<K extends string>(
  answer: unknown,
  keys: readonly K[],
): Record<K, string> | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined
  const record = answer as Record<string, unknown>
  const found = {} as Record<K, string>
  for (const key of keys) {
    const value = record[key]
    if (typeof value !== 'string' || value === '') return undefined
    found[key] = value
  }
  return found
}
