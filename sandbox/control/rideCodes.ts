import type { FastifyInstance } from 'fastify'
import { passengerByMobile } from '../domain/passengers'
import { lastRideCode } from '../domain/rideCodes'
import { textFields } from '../lib/input'
import type { World } from '../world'

/** The last ride code payload issued to a passenger, as a reader would have to scan it. */
export function rideCodeControl(api: FastifyInstance, world: World): void {
  api.get('/passengers/:mobile/ride-code', (request, reply) => {
    const { mobile } = textFields(request.params, ['mobile'])
    const passenger = passengerByMobile(world.db, mobile)
    const issued = passenger && lastRideCode(world.db, passenger.id)
    if (!issued) return reply.code(404).send({ error: `no ride code issued to ${mobile}` })
    return {
      qrcode: issued.payload.toString('base64'),
      hex: issued.payload.toString('hex'),
      issuedCount: issued.issuedCount,
      issuedAt: issued.issuedAt,
    }
  })
}
