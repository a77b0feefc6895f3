import type { FastifyRequest } from 'fastify'
import type { Passenger } from '../domain/passengers'
import {
  forgetExpiredKeys,
  IDEMPOTENCY_KEY,
  requestFingerprint,
  storeAnswer,
  storedAnswer,
} from '../domain/idempotency'
import type { World } from '../world'
import { OK_CODE } from '../constants'
import { type Envelope, fail } from './envelope'
import { signedIn } from './signedIn'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
export const BAD_KEY = '请求标识（Idempotency-Key）格式不正确'
export const KEY_REUSED = '该请求标识已用于另一笔内容不同的请求，请重新提交'

type Handler = (request: FastifyRequest, passenger: Passenger) => Envelope

/**
 * A handler that creates an order, moves money or files something, made safe to send again: with an
 * `Idempotency-Key`, the first answer it gave is kept for the passenger and a repeat is answered with it
 * and moves nothing; the key with another body is refused. A refusal keeps no key (nothing happened), and
 * without the header the handler runs as it always did. The key and what the handler did commit together.
 */
export function idempotent(world: World, handler: Handler): Handler {
  return (request, passenger) => {
    const key = request.headers[IDEMPOTENCY_HEADER]
    if (key === undefined) return handler(request, passenger)
    if (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key)) return fail(BAD_KEY)
    const { db, now } = world
    const fingerprint = requestFingerprint(request.method, request.url.split('?')[0] ?? '', request.body)
    return db.transaction((): Envelope => {
      const at = now()
      forgetExpiredKeys(db, at)
      const stored = storedAnswer(db, passenger.id, key, at)
      if (stored) return stored.fingerprint === fingerprint ? stored.answer : fail(KEY_REUSED)
      const answer = handler(request, passenger)
      if (answer.code === OK_CODE)
        storeAnswer(db, { passengerId: passenger.id, key, fingerprint, answer }, at)
      return answer
    })()
  }
}

/** `signedIn` of an idempotent handler: what every operation that creates, pays or files uses. */
export function signedInIdempotent(world: World, handler: Handler): (request: FastifyRequest) => Envelope {
  return signedIn(world, idempotent(world, handler))
}
