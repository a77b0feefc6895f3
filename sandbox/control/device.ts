import type { FastifyInstance } from 'fastify'
import { PHONE_RULE } from '../constants'
import { issueUniverifyCredential, issueWechatCode } from '../domain/grants'
import { drainPush, queuePush } from '../domain/push'
import { inbox } from '../domain/sms'
import { InputError, isRecord, optionalText, textFields } from '../lib/input'
import type { World } from '../world'

/** What the simulated phone receives from the outside world: SMS, push, and sign-in proofs. */
export function deviceControl(api: FastifyInstance, world: World): void {
  api.get('/sms', (request) => {
    const { mobile } = textFields(request.query, ['mobile'])
    return { data: inbox(world.db, mobile) }
  })

  api.post('/push', (request) => {
    const { type } = textFields(request.body, ['type'])
    const data = isRecord(request.body) ? request.body.data : undefined
    queuePush(world.db, type, data, world.now())
    return { queued: true }
  })

  // collecting empties the queue, so it is a POST: another site's <img> cannot drain it
  api.post('/push/collect', () => ({ data: drainPush(world.db) }))

  api.post('/univerify/issue', (request) => {
    const { mobile } = textFields(request.body, ['mobile'])
    if (!PHONE_RULE.test(mobile)) throw new InputError(`${mobile} is not a mainland mobile number`)
    return issueUniverifyCredential(world.db, mobile, world.now())
  })

  // WeChat names every account; a test may give the nickname and avatar the account has
  api.post('/wechat/issue', (request) => {
    const { openId } = textFields(request.body, ['openId'])
    if (openId === '') throw new InputError('openId must not be empty')
    const nickname = optionalText(request.body, 'nickname') || `微信用户${openId.slice(-4)}`
    const avatar = optionalText(request.body, 'avatar')
    return { code: issueWechatCode(world.db, { openId, nickname, avatar }, world.now()) }
  })
}
