import type { FastifyInstance } from 'fastify'
import { cardByNo, writePendingRecharges } from '../domain/cards'
import { textFields } from '../lib/input'
import { fenToYuan } from '../lib/money'
import type { World } from '../world'

/** What happens to a card out in the city. */
export function cardControl(api: FastifyInstance, world: World): void {
  // The card tapped on a bus's reader: its paid top-ups are written onto it.
  api.post('/cards/:cardNo/tap', (request, reply) => {
    const { cardNo } = textFields(request.params, ['cardNo'])
    const card = cardByNo(world.db, cardNo)
    if (!card) return reply.code(404).send({ error: `no card ${cardNo}` })
    const written = writePendingRecharges(world.db, card.id, world.now())
    return { cardNo, written: fenToYuan(written), balance: fenToYuan(card.balanceFen + written) }
  })
}
