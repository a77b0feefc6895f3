/*
 * Turns a request's bearer token into a passenger: the token leads to a passenger id, the id to
 * the record, and a wrapped handler runs only when both are found.
 */
import type { FastifyRequest } from 'fastify'
import { passengerById, type Passenger } from '../domain/passengers'
import { passengerIdOfToken } from '../domain/sessions'
import type { World } from '../world'
import { type Envelope, sessionExpired } from './envelope'

/**
 * The scheme matches in any letter case and the token is one run without spaces: `bearer abc`
 * gives `abc`, `Bearer a b` gives no match.
 */
const BEARER = /^Bearer\s+(\S+)$/i

export function passengerOfRequest(world: World, request: FastifyRequest): Passenger | undefined {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1]
  if (!token) return undefined
  const id = passengerIdOfToken(world.db, token, world.now(), world.settings.sessionIdleMs)
  return id === undefined ? undefined : passengerById(world.db, id)
}

/** Wraps a handler that needs the token's passenger; without one the answer is the 401 envelope. */
export function signedIn(
  world: World,
  handler: (request: FastifyRequest, passenger: Passenger) => Envelope,
): (request: FastifyRequest) => Envelope {
  return (request) => {
    const passenger = passengerOfRequest(world, request)
    return passenger ? handler(request, passenger) : sessionExpired
  }
}
