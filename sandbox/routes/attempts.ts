import type { FastifyInstance } from 'fastify'
import { IDEMPOTENCY_KEY, storedAnswer } from '../domain/idempotency'
import { orderByNo } from '../domain/payments'
import { ok } from '../lib/envelope'
import { BAD_KEY } from '../lib/idempotent'
import { InputError, isRecord, optionalText } from '../lib/input'
import { signedIn } from '../lib/signedIn'
import type { World } from '../world'

/**
 * What became of a request the passenger sent with an Idempotency-Key and heard no answer to: the first
 * answer, and where that answer made a payment order, whether the order has been paid. Nothing moves.
 */
export function attemptRoutes(api: FastifyInstance, world: World): void {
  api.get(
    '/app/request/attempt/:key',
    signedIn(world, (request, passenger) => {
      const key = optionalText(request.params, 'key')
      if (!IDEMPOTENCY_KEY.test(key)) throw new InputError(BAD_KEY)
      const stored = storedAnswer(world.db, passenger.id, key, world.now())
      if (!stored) return ok({ found: false })
      const { answer } = stored
      const orderNo = isRecord(answer.data) ? answer.data.orderNo : undefined
      const order = typeof orderNo === 'string' ? orderByNo(world.db, orderNo) : undefined
      return ok({
        found: true,
        answer,
        order: order && order.passengerId === passenger.id ? { orderNo, status: order.status } : null,
      })
    }),
  )
}
