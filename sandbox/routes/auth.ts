import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CLIENT_KEY_HEADER } from '../constants'
import {
  checkBindProof,
  issueBindProof,
  type Redemption,
  redeemBindProof,
  redeemUniverifyCredential,
  redeemWechatCode,
} from '../domain/grants'
import { ensurePassenger, passengerByMobile, passengerByOpenId, setWechatOpenId } from '../domain/passengers'
import { issueToken } from '../domain/sessions'
import { CODE_REFUSALS, useCode } from '../domain/sms'
import { fail, ok, signedInAnswer } from '../lib/envelope'
import { textFields } from '../lib/input'
import type { World } from '../world'

/**
 * The keys are taken from the failing arm of `Redemption`, so a reason added there does not
 * compile until it has a text here.
 */
const UNIVERIFY_REFUSALS: Record<Extract<Redemption<string>, { ok: false }>['reason'], string> = {
  unknown: '一键登录凭证无效，请使用其他方式登录',
  used: '一键登录凭证已使用，请重新获取',
  expired: '一键登录凭证已过期，请重新获取',
}

/** The key the client made for its WeChat sign-in; empty when it sent none, or not one text. */
function clientKey(request: FastifyRequest): string {
  const value = request.headers[CLIENT_KEY_HEADER]
  return typeof value === 'string' ? value.trim() : ''
}

/** Sign-in: operator one-click, SMS code, WeChat, and binding a phone to a WeChat account. */
export function authRoutes(api: FastifyInstance, world: World): void {
  api.post('/app/mobile/login', (request) => {
    const { accessToken, openId } = textFields(request.body, ['accessToken', 'openId'])
    const redeemed = redeemUniverifyCredential(world.db, accessToken, openId, world.now())
    if (!redeemed.ok) return fail(UNIVERIFY_REFUSALS[redeemed.reason])
    const passenger = ensurePassenger(world.db, redeemed.value, world.now())
    return signedInAnswer(issueToken(world.db, passenger.id, world.now()))
  })

  api.post('/app/mobile/code/login', (request) => {
    const { mobile, code } = textFields(request.body, ['mobile', 'code'])
    const checked = useCode(world.db, mobile, 'login', code, world.now())
    if (checked !== 'ok') return fail(CODE_REFUSALS[checked])
    const passenger = ensurePassenger(world.db, mobile, world.now())
    return signedInAnswer(issueToken(world.db, passenger.id, world.now()))
  })

  api.post('/app/wx/login', (request) => {
    const { code } = textFields(request.query, ['code'])
    const redeemed = redeemWechatCode(world.db, code, world.now())
    if (!redeemed.ok) return fail('微信授权已失效，请重新授权')
    const { openId, nickname, avatar } = redeemed.value
    const passenger = passengerByOpenId(world.db, openId)
    // Every passenger has a phone, so a known open id signs straight in.
    if (passenger) return ok({ token: issueToken(world.db, passenger.id, world.now()) }, '登录成功')
    // `openId` carries WeChat's word for the open id, which binding a phone requires; the account's
    // WeChat profile lets the bind screen say whose account it is
    const proof = issueBindProof(world.db, openId, clientKey(request), world.now())
    return ok({ openId: proof, nickname, avatar }, '请绑定手机号')
  })

  api.post('/app/bind/mobile', (request) => {
    const { openId: proof, mobile, code } = textFields(request.body, ['openId', 'mobile', 'code'])
    const proven = proof === '' ? undefined : checkBindProof(world.db, proof, clientKey(request), world.now())
    if (!proven?.ok) return fail('微信授权已失效，请重新使用微信登录')
    const openId = proven.value
    // the code first, so a wrong guess learns nothing of who is bound to what
    const checked = useCode(world.db, mobile, 'login', code, world.now())
    if (checked !== 'ok') return fail(CODE_REFUSALS[checked])
    const owner = passengerByOpenId(world.db, openId)
    if (owner && owner.mobile !== mobile) return fail('该微信已绑定其他手机号')
    const holder = passengerByMobile(world.db, mobile)
    if (holder?.wechatOpenId && holder.wechatOpenId !== openId) return fail('该手机号已绑定其他微信')
    redeemBindProof(world.db, proof, world.now())
    const passenger = holder ?? ensurePassenger(world.db, mobile, world.now())
    setWechatOpenId(world.db, passenger.id, openId)
    return signedInAnswer(issueToken(world.db, passenger.id, world.now()), '绑定成功')
  })
}
