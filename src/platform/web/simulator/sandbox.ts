/** Calls the sandbox's control routes, which stand in for the outside services the simulator plays. */
export async function sandboxCall(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(
    path,
    body === undefined
      ? {}
      : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  )
  if (!response.ok) {
    // a stand-in of an outside service says why it refused in `error`
    const answer: unknown = await response.json().catch(() => undefined)
    throw new Error(errorOf(answer) ?? `${path} answered ${response.status}`)
  }
  return response.json()
}

/**
 * A channel server's answer to a payment: its body, or undefined when the body could not be read,
 * which says nothing of the payment; a refusal still rejects with the server's words.
 */
export async function paymentAnswer(path: string, body: unknown): Promise<unknown> {
  return sandboxCall(path, body).catch((error: unknown) => {
    if (error instanceof SyntaxError) return undefined
    throw error
  })
}

/** What a channel's server said to a payment: nothing when it took the money, else why not. */
export async function refusalOf(payment: Promise<unknown>): Promise<string | undefined> {
  try {
    await payment
    return undefined
  } catch (error) {
    return error instanceof Error && error.message ? error.message : '支付失败'
  }
}

/** The refusal an answer of a stand-in carries, if any. */
export function errorOf(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined
  const error = (answer as Record<string, unknown>).error
  return typeof error === 'string' && error !== '' ? error : undefined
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
