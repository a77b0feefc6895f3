/*
 * Plays the operator's staff towards a passenger: one route files a notice for a phone number, the
 * other answers a complaint by its code. Both write through the domain functions with the world's
 * clock and report bad input as an InputError.
 */
import type { FastifyInstance } from 'fastify'
import { handleComplaint } from '../domain/complaints'
import { addNotice, BUSINESS_NOTICE, SYSTEM_MESSAGE, type NoticeType } from '../domain/notices'
import { passengerByMobile } from '../domain/passengers'
import { InputError, isRecord, textFields } from '../lib/input'
import type { World } from '../world'

const isNoticeType = (value: unknown): value is NoticeType =>
  value === BUSINESS_NOTICE || value === SYSTEM_MESSAGE

/** What the operator's back office does: send a notice, answer a work order. */
export function supportControl(api: FastifyInstance, world: World): void {
  api.post('/notices', (request) => {
    const { mobile, title, content } = textFields(request.body, ['mobile', 'title', 'content'])
    const passenger = passengerByMobile(world.db, mobile)
    if (!passenger) throw new InputError(`no passenger has the phone ${mobile}`)
    const body = isRecord(request.body) ? request.body : {}
    // A notice without a type counts as a system message; null is treated the same way as a
    // missing type.
    const type = body.type ?? SYSTEM_MESSAGE
    if (!isNoticeType(type)) throw new InputError('type must be 1 or 2')
    // Callers may send a number or a text; 42 is stored as '42'.
    const pushId = body.pushId === undefined ? null : String(body.pushId)
    // Read once, so a notice filed as already read has the same createdAt and readAt. Only a
    // literal true in read marks it as read.
    const now = world.now()
    const id = addNotice(world.db, passenger.id, {
      type,
      title,
      content,
      pushId,
      createdAt: now,
      readAt: body.read === true ? now : null,
    })
    return { id, pushId }
  })

  api.post('/complaints/:code/handle', (request) => {
    const { code } = request.params as { code: string }
    const { dealDescribe } = textFields(request.body, ['dealDescribe'])
    if (!handleComplaint(world.db, code, dealDescribe, world.now())) {
      throw new InputError(`no pending work order ${code}`)
    }
    return { handled: true }
  })
}
