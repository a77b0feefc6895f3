import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CONTROL_PREFIX } from '../lib/errors'

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** The host name (without port) of a Host header or an origin's authority; undefined when unreadable. */
function hostName(authority: string): string | undefined {
  try {
    return new URL(`http://${authority}`).hostname
  } catch {
    return undefined
  }
}

/**
 * The names the sandbox is served under: loopback and the public origin's host. Another name in Host
 * is a site whose address was rebound to this machine.
 */
function isServedHost(request: FastifyRequest, authority: string): boolean {
  const name = hostName(authority)
  if (name === undefined) return false
  return LOOPBACK_NAMES.has(name) || name === new URL(request.server.publicOrigin()).hostname
}

/** Same-origin or no browser at all: a page of another site must not drive the world. */
function fromElsewhere(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return false
  if (origin === request.server.publicOrigin()) return false
  const own = `${request.protocol}://${request.host}`
  return origin !== own
}

/**
 * Refuses control calls addressed to a name the sandbox is not served under, calls from another site's
 * page, and those that reach the control routes only because the router decoded an encoded path
 * (`/%5F%5Fsandbox/...`).
 */
export function guardControl(control: FastifyInstance): void {
  control.addHook('onRequest', async (request, reply) => {
    if (!request.raw.url?.startsWith(`${CONTROL_PREFIX}/`))
      return reply.code(404).send({ error: 'not found' })
    if (!isServedHost(request, request.host))
      return reply.code(403).send({ error: 'control calls name the sandbox’s own host only' })
    if (fromElsewhere(request))
      return reply.code(403).send({ error: 'control calls come from the sandbox’s own origin only' })
  })
}
