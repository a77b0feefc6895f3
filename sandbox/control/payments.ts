/*
 * Replaces the list of pay ways offered for top-ups, after checking each entry against PAY_WAYS.
 */
import type { FastifyInstance } from 'fastify'
import { PAY_WAYS, setOfferedPayWays } from '../domain/payments'
import { InputError, isRecord } from '../lib/input'
import type { World } from '../world'

/** Which pay ways the server offers for wallet top-ups. */
export function paymentControl(api: FastifyInstance, world: World): void {
  api.post('/payways', (request) => {
    const types = isRecord(request.body) ? request.body.types : undefined
    // One unknown type refuses the whole list. An empty list passes, since every holds for it, and
    // so offers nothing.
    if (!Array.isArray(types) || !types.every((type) => (PAY_WAYS as readonly unknown[]).includes(type))) {
      throw new InputError(`types must be a list of ${PAY_WAYS.join(', ')}`)
    }
    setOfferedPayWays(world.db, types as string[])
    return { offered: types }
  })
}
