/*
 * Answers the account calls of a signed-in passenger. `signedIn` resolves the token first, so the
 * handlers act on that passenger and take no user id from the request. Reads reshape the record
 * into the app's field names; writes read their input, then store it by passenger id.
 */
import type { FastifyInstance } from 'fastify'
import {
  type AdField,
  type AdSwitch,
  certifiedHolderOf,
  certify,
  type Passenger,
  setPushCid,
} from '../domain/passengers'
import { fail, ok } from '../lib/envelope'
import { isValidIdNumber, isValidName } from '../lib/identity'
import { textFields } from '../lib/input'
import { signedIn } from '../lib/signedIn'
import type { World } from '../world'

type UserInfo = Record<AdField, AdSwitch> & {
  userId: number
  userName: string
  nickname: string
  mobile: string
  phonenumber: string
  openId: string
  avatar: string
  sex: number
  realName: string
  whetherVerify: 0 | 1
}

/**
 * The phone number goes out under two names, a missing WeChat id becomes an empty text, and the ad
 * switches lie flat beside the other fields.
 */
function userInfo(passenger: Passenger): UserInfo {
  return {
    userId: passenger.id,
    userName: passenger.userName,
    // the app edits the display name through `nickName`, so both fields show the same name
    nickname: passenger.userName,
    mobile: passenger.mobile,
    phonenumber: passenger.mobile,
    openId: passenger.wechatOpenId ?? '',
    avatar: passenger.avatar,
    sex: passenger.sex,
    realName: passenger.realName,
    whetherVerify: passenger.certified ? 1 : 0,
    ...passenger.ads,
  }
}

/** The signed-in passenger's own record, certification and push registration. */
export function accountRoutes(api: FastifyInstance, world: World): void {
  api.get(
    '/app/user/info',
    signedIn(world, (_request, passenger) => ok(userInfo(passenger))),
  )

  api.get(
    '/app/home/check/auth',
    signedIn(world, (_request, passenger) => ok(passenger.certified)),
  )

  api.post(
    '/app/user/verify/idCard',
    signedIn(world, (request, passenger) => {
      const { name, idCard } = textFields(request.body, ['name', 'idCard'])
      // A failed check is still an OK envelope, with `false` as its data, while the conflicts
      // below answer failing envelopes.
      if (!isValidName(name) || !isValidIdNumber(idCard, world.now())) return ok(false, '身份信息核验未通过')
      // The check character may arrive as `x`; one upper-case form keeps the comparison and the
      // stored number consistent.
      const idNumber = idCard.toUpperCase()
      // Sending the same name and number again passes this test; only a change is refused.
      if (passenger.certified && (passenger.realName !== name || passenger.idCard !== idNumber)) {
        return fail('您已完成实名认证，认证信息不能更改')
      }
      if (certifiedHolderOf(world.db, idNumber, passenger.id)) return fail('该身份证号已被其他账号认证')
      certify(world.db, passenger.id, name, idNumber)
      return ok(true, '实名认证成功')
    }),
  )

  api.get(
    '/app/change/edit',
    signedIn(world, (request, passenger) => {
      // A missing `cid` throws InputError here, before anything is written.
      const { cid } = textFields(request.query, ['cid'])
      setPushCid(world.db, passenger.id, cid)
      return ok(null)
    }),
  )
}
