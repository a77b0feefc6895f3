import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CONTROL_PREFIX } from '../lib/errors'

/** Same-origin or no browser at all: a page of another site must not drive the world. */
function fromElsewhere(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return false
  return origin !== request.server.publicOrigin() && origin !== `${request.protocol}://${request.host}`
}

/**
 * Refuses control calls from another site's page, and those that reach the control routes only
 * because the router decoded an encoded path (`/%5F%5Fsandbox/...`).
 */
export function guardControl(control: FastifyInstance): void {
  control.addHook('onRequest', async (request, reply) => {
    if (!request.raw.url?.startsWith(`${CONTROL_PREFIX}/`))
      return reply.code(404).send({ error: 'not found' })
    if (fromElsewhere(request))
      return reply.code(403).send({ error: 'control calls come from the sandbox’s own origin only' })
  })
}
