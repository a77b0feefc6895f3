// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Envelope, type Harness, startSandbox } from './support'

let sandbox: Harness

// A new sandbox for every test keeps certifications and device ids stored by one from reaching the
// next.
beforeEach(async () => {
  sandbox = await startSandbox()
})
afterEach(async () => {
  await sandbox.app.close()
})

describe('user info', () => {
  // toEqual compares the whole answer, so a field added to the record, renamed or dropped fails
  // here.
  it('answers every field of the record for the seeded certified passenger', async () => {
    const token = await sandbox.signInWithSms('13800000001')
    const { body } = await sandbox.get('/server/app/user/info', token)
    expect(body).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        userId: 10001,
        userName: '林晓',
        nickname: '林晓',
        mobile: '13800000001',
        phonenumber: '13800000001',
        openId: 'wx-openid-13800000001',
        avatar: '',
        sex: 1,
        realName: '林晓',
        whetherVerify: 1,
        blockAdvertisement: 0,
        homeAdvertisement: 0,
        informationAdvertisement: 0,
        openAdvertisement: 0,
      },
    })
  })

  it('stores the push client id of the device', async () => {
    const token = await sandbox.signInWithSms('13800000002')
    // The change is made by a GET with the id in the query. It is read back through the control
    // route because the user info answer does not carry it.
    const { body } = await sandbox.get('/server/app/change/edit?cid=cid-2f9a', token)
    expect(body.code).toBe(200)
    expect((await sandbox.get('/__sandbox/passengers/13800000002')).body).toMatchObject({
      pushCid: 'cid-2f9a',
    })
  })
})

// Most refused numbers break a single rule. Those with a bad date or region still end in a correct
// check character, so the date or region alone must cause the refusal. For 11010519491231002 the
// weighted sum is 167 and 167 mod 11 = 2, which stands for X; the same digits ending in 1 are
// therefore refused. Keep the check character right when adding a row.
describe('real-name certification', () => {
  // The clock stands at 2026-01-15 in China.
  it.each([
    { why: 'check character X', name: '周明远', idCard: '11010519491231002X', certified: true },
    { why: 'a lower-case x', name: '周明远', idCard: '11010519491231002x', certified: true },
    { why: 'a leap day and a Latin name', name: 'Zhou', idCard: '310115198002290013', certified: true },
    { why: 'born today', name: '欧阳明远', idCard: '110101202601150016', certified: true },
    { why: 'a wrong check character', name: '周明远', idCard: '110105194912310021', certified: false },
    { why: 'no 29 February in 1981', name: '周明远', idCard: '310115198102290010', certified: false },
    { why: 'born tomorrow', name: '周明远', idCard: '110101202601160011', certified: false },
    { why: 'born before 1900', name: '周明远', idCard: '110105189912310023', certified: false },
    { why: 'no province 99', name: '周明远', idCard: '990105194912310023', certified: false },
    { why: 'a province without a county', name: '周明远', idCard: '110000194912310022', certified: false },
    { why: '17 characters', name: '周明远', idCard: '11010519491231002', certified: false },
    { why: 'a letter among the digits', name: '周明远', idCard: '1101051949123100AX', certified: false },
    { why: 'a one-character name', name: '周', idCard: '11010519491231002X', certified: false },
    { why: 'a digit in the name', name: '周明远1', idCard: '11010519491231002X', certified: false },
    { why: 'a 21-character name', name: '周'.repeat(21), idCard: '11010519491231002X', certified: false },
  ])('$why: certified $certified', async ({ name, idCard, certified }) => {
    // This passenger has to start out uncertified, as the refused rows expect an empty real name
    // afterwards.
    const token = await sandbox.signInWithSms('13800000002')

    const { body } = await sandbox.post('/server/app/user/verify/idCard', { name, idCard }, token)

    // A refusal is not an error: the code stays 200 and data turns false.
    expect(body).toMatchObject({ code: 200, data: certified })
    // The outcome is also read from two other routes, so a result that was answered but not stored
    // would be noticed. After a refusal the submitted name must not have been kept.
    expect((await sandbox.get('/server/app/home/check/auth', token)).body.data).toBe(certified)
    const info = await sandbox.get<Envelope & { data: { realName: string; whetherVerify: number } }>(
      '/server/app/user/info',
      token,
    )
    expect(info.body.data).toMatchObject(
      certified ? { realName: name, whetherVerify: 1 } : { realName: '', whetherVerify: 0 },
    )
  })
})
