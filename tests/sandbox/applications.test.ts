/*
 * Checks card applications at two levels. The first suites call the age, application and fee
 * functions directly with a fixed clock and made-up fields, so each boundary can be hit exactly.
 * The last suite goes through the HTTP routes of a sandbox started anew for each test, because a
 * submitted review changes what later requests are answered. On those routes a refusal is read
 * from the `code` and `msg` of the body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkApplication, feeFen } from '../../sandbox/domain/applications'
import { ageOf } from '../../sandbox/lib/identity'
import { type Harness, START, startSandbox } from './support'

/** Noon in China on that calendar day. */
const chinaNoon = (date: string) => Date.parse(`${date}T12:00:00+08:00`)

describe('age of an identity number’s holder', () => {
  // An age goes up on the birthday itself: 2026 minus 1961 is 65, but on 14 January the holder is
  // still 64. Someone born on 29 February turns 65 on 1 March when the year has no such day. The
  // 23:30 row would come out as 65 if the date were taken in a time zone further east than China.
  it.each([
    ['the day before the 65th birthday', '330106196101150014', '2026-01-14', 64],
    ['the 65th birthday itself', '330106196101150014', '2026-01-15', 65],
    ['born on a leap day, 28 February of a common year', '330106196002290011', '2025-02-28', 64],
    ['born on a leap day, 1 March of a common year', '330106196002290011', '2025-03-01', 65],
    ['late in the day in China, still the same date', '330106196101150014', '2026-01-14T23:30:00+08:00', 64],
  ])('%s', (_case, idCard, date, age) => {
    // A value with a `T` is already an exact instant. A bare date becomes noon in China, 04:00
    // UTC, which is the same calendar day in both zones.
    const now = date.includes('T') ? Date.parse(date) : chinaNoon(date)
    expect(ageOf(idCard, now)).toBe(age)
  })
})

const OWN_PHOTO = '/uploads/own.png'
/**
 * The check receives the ownership test as an argument, so here exactly one address counts as the
 * passenger's upload.
 */
const isOwnUpload = (url: string) => url === OWN_PHOTO

/**
 * A valid application that the cases below change in a few fields, so that a refusal comes from
 * those fields. Its identity number ends in a lower-case x, which must be accepted.
 */
const regular = {
  method: 0,
  cardType: '0',
  cardUsername: '林晓',
  cardPhone: '13800000001',
  cardGender: 1,
  cardIdCard: '33010619920315452x',
  cardBareheaded: OWN_PHOTO,
  receiveType: 1,
}
/**
 * Must be spread after `regular`, whose `receiveType` of 1 (collected) it replaces with 0
 * (posted).
 */
const posted = {
  receiveType: 0,
  receiveUsername: '林晓',
  receivePhone: '13800000001',
  receiveProvince: '浙江省',
  receiveCity: '杭州市',
  receiveArea: '西湖区',
  receiveAddress: '文三路90号',
}

describe('the server’s own check of an application', () => {
  // This day puts the senior cases right on the limit: a holder born on 15 January 1961 is 65, one
  // born on the 16th is still 64.
  const now = chinaNoon('2026-01-15')

  // The malformed identity number differs from the valid one only in its last character, so length
  // and birth date are fine and only the check character fails. The address of a single space
  // shows that blank text counts as missing.
  it.each([
    ['a kind that cannot be applied for', { ...regular, cardType: '2' }, '请选择申卡类型'],
    ['a malformed phone', { ...regular, cardPhone: '1380000' }, '手机号格式不正确'],
    ['a malformed identity number', { ...regular, cardIdCard: '330106199203154521' }, '身份证格式不正确'],
    [
      'a photo that is not the passenger’s upload',
      { ...regular, cardBareheaded: 'https://elsewhere/p.png' },
      '请上传一寸免冠照',
    ],
    [
      'a student card without a class',
      { ...regular, cardType: '3', cardSchool: '实验小学', cardGrade: '五年级' },
      '请输入班级',
    ],
    [
      'a senior card a day short of 65',
      { ...regular, cardType: '1', cardIdCard: '33010619610116001X', cardResidenceEvidence: OWN_PHOTO },
      '老年卡申请需年满 65 周岁',
    ],
    [
      'a senior card without residence certificate',
      { ...regular, cardType: '1', cardIdCard: '330106196101150014' },
      '请上传居住证明',
    ],
    ['a posted card without an address', { ...regular, ...posted, receiveAddress: ' ' }, '请输入详细地址'],
  ])('refuses %s', (_case, body, msg) => {
    expect(checkApplication(body, now, isOwnUpload)).toEqual({ ok: false, msg })
  })

  it('takes a transport card with only the phone, and a senior card on the 65th birthday', () => {
    const transport = checkApplication(
      { method: 0, cardType: '4', cardPhone: '13800000001', receiveType: 1 },
      now,
      isOwnUpload,
    )
    // The name was not sent, and comes back as an empty string instead of being left out.
    expect(transport).toMatchObject({ ok: true, application: { cardType: '4', cardUsername: '' } })
    const senior = checkApplication(
      {
        ...regular,
        cardType: '1',
        cardIdCard: '330106196101150014',
        cardResidenceEvidence: OWN_PHOTO,
        ...posted,
      },
      now,
      isOwnUpload,
    )
    expect(senior).toMatchObject({
      ok: true,
      application: { cardIdCard: '330106196101150014', receiveArea: '西湖区' },
    })
  })

  // Three different middle-dot characters are accepted, but only singly and between other
  // characters. Length runs from 2 to 20 with the dot counted: the padded name is 7 characters
  // filled up to 21, one too many.
  it.each<[string, boolean]>([
    ['阿卜杜·热合曼', true],
    ['阿卜杜・热合曼', true],
    ['阿卜杜･热合曼', true],
    ['Anna·Lee', true],
    ['王五', true],
    ['张'.repeat(20), true],
    ['张'.repeat(21), false],
    ['阿卜杜·热合曼'.padEnd(21, '曼'), false],
    ['王', false],
    ['·热合曼', false],
    ['热合曼·', false],
    ['阿卜杜··热合曼', false],
    ['王 五', false],
    ['王5', false],
  ])('takes the holder name %j: %s', (cardUsername, taken) => {
    expect(checkApplication({ ...regular, cardUsername }, now, isOwnUpload)).toEqual(
      taken ? expect.objectContaining({ ok: true }) : { ok: false, msg: '请输入真实姓名' },
    )
  })

  it.each([
    ['regular, collected', { cardType: '0', receiveType: 1 }, 2000],
    ['regular, posted', { cardType: '0', receiveType: 0 }, 3000],
    ['senior, collected', { cardType: '1', receiveType: 1 }, 0],
    ['senior, posted', { cardType: '1', receiveType: 0 }, 1000],
  ] as const)('fee of a %s card', (_case, application, fen) => {
    // Amounts are in fen. Posting adds the freight, 2000 + 1000 = 3000, and a senior card drops
    // the making cost but not the freight, 0 + 1000 = 1000.
    expect(feeFen(application, { makingCostFen: 2000, freightFen: 1000 })).toBe(fen)
  })
})

describe('applications, collection points and annual reviews', () => {
  let sandbox: Harness
  let lin: string
  beforeEach(async () => {
    sandbox = await startSandbox()
    lin = await sandbox.signInWithSms('13800000001')
  })
  afterEach(() => sandbox.app.close())

  interface Page<T> {
    rows: T[]
    total: number
  }

  it('pages through the passenger’s applications and opens only their own', async () => {
    const first = await sandbox.get<Page<{ id: number; status: number; statusName: string }>>(
      '/server/app/card/apply/list?pageNum=1&pageSize=5',
      lin,
    )
    expect(first.body.total).toBe(7)
    expect(first.body.rows).toHaveLength(5)
    expect(first.body.rows[0]).toMatchObject({ status: 0, statusName: '待支付' })
    const second = await sandbox.get<Page<{ id: number }>>(
      '/server/app/card/apply/list?pageNum=2&pageSize=5',
      lin,
    )
    // Seven applications at five a page leave two for the second page.
    expect(second.body.rows).toHaveLength(2)

    const id = first.body.rows[0]?.id
    const detail = await sandbox.get(`/server/app/card/apply/${id}`, lin)
    expect(detail.body).toMatchObject({
      code: 200,
      data: { cardTypeName: '学生卡', cardSchool: 'Quenlo市实验小学' },
    })
    const zhou = await sandbox.signInWithSms('15857100004')
    // The same id that its owner could open is refused under another passenger's token.
    expect((await sandbox.get(`/server/app/card/apply/${id}`, zhou)).body).toMatchObject({ code: 500 })
  })

  it('lists the collection points', async () => {
    const { body } = await sandbox.get<{ data: { address: string; workTime: string }[] }>(
      '/server/app/card/config/list',
      lin,
    )
    expect(body.data).toHaveLength(3)
    expect(body.data[0]?.workTime).toBe('09:00-17:00')
  })

  it('takes a review of a student card only with its holder’s name and identity number, one at a time', async () => {
    const pic = await sandbox.uploadPicture(lin)
    // A review that would be accepted as it stands. Each refusal below changes one field of it and
    // must leave nothing behind, or the unchanged review would then be turned away as a second
    // one.
    const review = { cardName: '林小满', cardNo: '3301000300002002', idCard: '330106201508220030', pic }
    const foreignPicture = await sandbox.post(
      '/server/app/check/card',
      { ...review, pic: '/static/images/logo.png' },
      lin,
    )
    expect(foreignPicture.body.msg).toBe('请上传学费发票或学校证明')
    const wrongHolder = await sandbox.post(
      '/server/app/check/card',
      { ...review, idCard: '33010619920315452X' },
      lin,
    )
    expect(wrongHolder.body).toMatchObject({ code: 500, msg: '姓名或身份证与该卡持卡人不符' })
    const notStudent = await sandbox.post(
      '/server/app/check/card',
      { ...review, cardNo: '3301000100001001' },
      lin,
    )
    expect(notStudent.body.msg).toBe('未查询到该学生卡，请核对卡号')

    expect((await sandbox.post('/server/app/check/card', review, lin)).body.code).toBe(200)
    expect((await sandbox.post('/server/app/check/card', review, lin)).body.msg).toBe(
      '该卡已有审核中的年审申请',
    )

    const { body } = await sandbox.get<Page<{ checkStatus: string; createTime: string; checkReply: string }>>(
      '/server/app/check/card/list?cardNo=3301000300002002&pageNum=1&pageSize=10',
      lin,
    )
    // The newest comes first: the leading '0' is the review just sent, still being examined, ahead
    // of three the sandbox already had.
    expect(body.rows.map((row) => row.checkStatus)).toEqual(['0', '1', '2', '1'])
    // Adding eight hours before taking the UTC date gives the calendar date in China.
    expect(body.rows[0]?.createTime.slice(0, 10)).toBe(
      new Date(START + 8 * 3_600_000).toISOString().slice(0, 10),
    )
    expect(body.rows[2]?.checkReply).toContain('公章')
  })
})
