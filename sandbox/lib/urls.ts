import type { FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyInstance {
    /** The origin absolute links are built on: a setting, never a request's Host header. */
    publicOrigin: () => string
  }
}

/** Addresses kept as paths point at the sandbox's configured public origin. */
export function absoluteUrl(request: FastifyRequest, address: string): string {
  return new URL(address, request.server.publicOrigin()).href
}
