import type { FastifyInstance } from 'fastify'
import { issueRideCode } from '../domain/rideCodes'
import { ok } from '../lib/envelope'
import { signedIn } from '../lib/signedIn'
import type { World } from '../world'

/** The ride code: a fresh payload on every call. */
export function rideRoutes(api: FastifyInstance, world: World): void {
  api.get(
    '/app/qrcode/pull',
    signedIn(world, (_request, passenger) => ok(issueRideCode(world.db, passenger, world.now()))),
  )
}
