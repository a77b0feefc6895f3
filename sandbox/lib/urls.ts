import type { FastifyRequest } from 'fastify'

/** Addresses kept as paths point at the sandbox itself, on whatever origin it was reached. */
export function absoluteUrl(request: FastifyRequest, address: string): string {
  return new URL(address, `${request.protocol}://${request.host}`).href
}
