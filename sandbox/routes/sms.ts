/*
 * Sends SMS codes for two purposes through one helper. The open login route takes any number of
 * valid form, while the change route needs a signed-in passenger and accepts just the number
 * already bound. sendCode also gets the caller's IP address and decides whether to send.
 */
import type { FastifyInstance } from 'fastify'
import { PHONE_RULE } from '../constants'
import { SEND_REFUSALS, sendCode, type SmsPurpose } from '../domain/sms'
import { type Envelope, fail, ok } from '../lib/envelope'
import { textFields } from '../lib/input'
import { signedIn } from '../lib/signedIn'
import type { World } from '../world'

function send(world: World, mobile: string, purpose: SmsPurpose, client: string): Envelope {
  if (!PHONE_RULE.test(mobile)) return fail('手机号格式不正确')
  const sent = sendCode(world.db, mobile, purpose, world.now(), client)
  // A result other than 'sent' serves as the key to its refusal text in SEND_REFUSALS.
  return sent === 'sent' ? ok(null, '验证码已发送') : fail(SEND_REFUSALS[sent])
}

/** SMS codes for signing in and for changing the bound phone; they land in the simulated inbox. */
export function smsRoutes(api: FastifyInstance, world: World): void {
  api.post('/app/sms/send', (request) => {
    const { mobile } = textFields(request.body, ['mobile'])
    return send(world, mobile, 'login', request.ip)
  })

  api.post(
    '/app/sms/change/send',
    signedIn(world, (request, passenger) => {
      const { mobile } = textFields(request.body, ['mobile'])
      if (mobile !== passenger.mobile) return fail('请输入当前绑定的手机号')
      return send(world, mobile, 'change', request.ip)
    }),
  )
}
