import { createHmac, timingSafeEqual } from 'node:crypto'
import { randomToken } from './secrets'

let key: string | undefined

/** The key the sandbox signs its payment orders with: `SANDBOX_PAY_KEY`, else a random one per run. */
function orderKey(): string {
  return (key ??= process.env.SANDBOX_PAY_KEY || randomToken())
}

/** Fields in key order as `a=1&b=2`, leaving out the signature itself and empty values. */
function canonical(fields: Readonly<Record<string, string>>): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && name !== 'sign_type' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

export function signFields(fields: Readonly<Record<string, string>>): string {
  return createHmac('sha256', orderKey()).update(canonical(fields)).digest('hex')
}

export function verifyFields(fields: Readonly<Record<string, string>>): boolean {
  const given = Buffer.from(fields.sign ?? '', 'utf8')
  const expected = Buffer.from(signFields(fields), 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}
