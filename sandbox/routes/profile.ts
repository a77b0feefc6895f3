/*
 * Handles profile edits, a change of phone number, cancellation requests and the contact page. An
 * edit is first reduced to the fields known here, so other keys in the body are dropped before
 * anything is written. Malformed profile fields throw an InputError, while a broken rule, such as
 * a wrong code or a number already registered, returns a fail() answer.
 */
import type { FastifyInstance } from 'fastify'
import { PHONE_RULE } from '../constants'
import { ABOUT_US } from '../content/aboutUs'
import { passengerByMobile } from '../domain/passengers'
import { changeMobile, type ProfileChanges, requestCancellation, updateProfile } from '../domain/profile'
import { checkCode, CODE_REFUSALS, spendCode } from '../domain/sms'
import { ownUploadName } from '../domain/uploads'
import { fail, ok } from '../lib/envelope'
import { InputError, isRecord, textFields } from '../lib/input'
import { signedIn } from '../lib/signedIn'
import { absoluteUrl } from '../lib/urls'
import type { World } from '../world'

export const NICKNAME_MAX_LENGTH = 20

/**
 * A field left out stays out of the result, which is how updateProfile can tell what to change.
 */
function profileChanges(body: unknown): ProfileChanges {
  const record = isRecord(body) ? body : {}
  const changes: ProfileChanges = {}
  if (record.nickName !== undefined) {
    const name = typeof record.nickName === 'string' ? record.nickName.trim() : ''
    if (name === '') throw new InputError('昵称不能为空')
    // Measured after trimming and by code point, so an emoji that takes two UTF-16 units counts
    // once.
    if ([...name].length > NICKNAME_MAX_LENGTH) throw new InputError(`昵称不能超过${NICKNAME_MAX_LENGTH}个字`)
    changes.userName = name
  }
  if (record.sex !== undefined) {
    // Number() lets both 1 and "1" through, as a form may send either.
    const sex = Number(record.sex)
    if (sex !== 0 && sex !== 1) throw new InputError('性别不正确')
    changes.sex = sex
  }
  if (record.avatar !== undefined) {
    if (typeof record.avatar !== 'string') throw new InputError('头像地址不正确')
    changes.avatar = record.avatar
  }
  // Also reached when the body is not a record or holds only unknown keys, so an edit without
  // content is not reported as a success.
  if (Object.keys(changes).length === 0) throw new InputError('没有要修改的资料')
  return changes
}

/** Profile, phone number change, account cancellation and the operator's contact page. */
export function profileRoutes(api: FastifyInstance, world: World): void {
  api.post(
    '/app/user/update/info',
    signedIn(world, (request, passenger) => {
      const changes = profileChanges(request.body)
      // only a picture this passenger uploaded here may become the avatar
      if (changes.avatar !== undefined && !ownUploadName(world.db, passenger.id, changes.avatar)) {
        return fail('头像地址不正确')
      }
      updateProfile(world.db, passenger.id, changes)
      return ok(null, '修改成功')
    }),
  )

  api.post(
    '/app/user/update/mobile',
    signedIn(world, (request, passenger) => {
      const { mobile, code, newMobile } = textFields(request.body, ['mobile', 'code', 'newMobile'])
      // The code below is checked against this number, so it has to be the passenger's current
      // one.
      if (mobile !== passenger.mobile) return fail('原手机号不正确')
      if (!PHONE_RULE.test(newMobile)) return fail('新手机号格式不正确')
      if (newMobile === mobile) return fail('新手机号不能与原手机号相同')
      const db = world.db
      // The trailing () runs the wrapped function. Spending the code and changing the number
      // belong together: should changeMobile throw, the code must not stay spent. A returned
      // fail() is no throw, so it ends the transaction normally.
      return db.transaction(() => {
        // The result is either a key into CODE_REFUSALS or a record whose id spendCode needs.
        const checked = checkCode(db, mobile, 'change', code, world.now())
        if (typeof checked === 'string') return fail(CODE_REFUSALS[checked])
        // a refusal for the new number leaves the code for a retry with another number
        if (passengerByMobile(db, newMobile)) return fail('该手机号已注册')
        spendCode(db, checked.id, world.now())
        changeMobile(db, passenger.id, newMobile)
        return ok(null, '修改成功')
      })()
    }),
  )

  api.get(
    '/app/user/logout/account',
    signedIn(world, (_request, passenger) => {
      // Files a request with the current time; this route itself does not end the session.
      requestCancellation(world.db, passenger.id, world.now())
      return ok(null, '注销申请已提交')
    }),
  )

  // `logo` follows the spread to replace the stored path in a copy, leaving the shared ABOUT_US as
  // it is.
  api.get('/app/self/about/us', (request) => ok({ ...ABOUT_US, logo: absoluteUrl(request, ABOUT_US.logo) }))
}
