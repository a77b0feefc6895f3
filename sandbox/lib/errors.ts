import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope'
import { InputError } from './input'

export const CONTROL_PREFIX = '/__sandbox'
export const API_PREFIX = '/server'
const TOO_LARGE = 413

/**
 * Refusals reach the app as a failing envelope in an HTTP 200 answer, as the operator's server
 * sends them; the control API answers plain HTTP errors. Neither ever carries a stack trace.
 */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const refused = error instanceof InputError || (error.statusCode !== undefined && error.statusCode < 500)
  if (!refused) request.log.error(error)
  if (request.url.startsWith(`${CONTROL_PREFIX}/`)) {
    return reply.code(refused ? 400 : 500).send({ error: refused ? error.message : 'internal error' })
  }
  // only the API speaks in envelopes; anything else that went wrong is simply not there
  if (!request.url.startsWith(`${API_PREFIX}/`)) {
    return reply.code(refused ? 404 : 500).send({ error: refused ? 'not found' : 'internal error' })
  }
  if (error.statusCode === TOO_LARGE) return reply.code(TOO_LARGE).send(fail('请求内容过大'))
  if (error instanceof InputError) return reply.code(200).send(fail(error.message))
  return reply.code(200).send(fail(refused ? '请求参数格式错误' : '服务器开小差了，请稍后再试'))
}
