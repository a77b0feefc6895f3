import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { submitAlipayForm } from './money'
import { type Harness, startSandbox } from './support'

let sandbox: Harness
let zhou: string
beforeEach(async () => {
  sandbox = await startSandbox()
  zhou = await sandbox.signInWithSms('15857100004')
})
afterEach(() => sandbox.app.close())

interface PayAnswer {
  code: number
  msg: string
  data: { payType: string; payResult: string; whetherPay?: boolean }
}

const topUp = (fields: object) =>
  sandbox.post<PayAnswer>(
    '/server/app/charge/physical/submit',
    { moneyType: null, options: '', cardNumRepeat: '', idNumber: '', ...fields },
    zhou,
  )
const check = (cardNo: string, cardType: string) =>
  sandbox.get<{ data: Record<string, unknown> }>(
    `/server/app/card/check?cardType=${cardType}&cardNo=${cardNo}`,
    zhou,
  )

describe('card top-up orders', () => {
  it('settles a UnionPay order once into a pending top-up, then refuses another until it is written', async () => {
    const { body } = await topUp({ cardType: '1', cardNum: '3301000100006006', amount: 50, payWay: 'quick' })
    expect(body.data.payType).toBe('quick')
    const pay = () => sandbox.post<{ settlement: string }>('/unionpay/app/pay', { tn: body.data.payResult })
    expect((await pay()).body.settlement).toBe('settled')
    expect((await pay()).body.settlement).toBe('already-paid')

    expect((await check('3301000100006006', '1')).body.data).toMatchObject({
      type: 'budeng',
      rechargeAmount: 50,
    })
    const again = await topUp({ cardType: '1', cardNum: '3301000100006006', amount: 50, payWay: 'quick' })
    expect(again.body.msg).toBe('您有尚未补登的充值订单，请先完成该笔订单的补登。')

    const records = await sandbox.get<{ rows: { rechargeAmount: number; payType: string }[] }>(
      '/server/app/recharge/physical/record?cardNum=3301000100006006&type=1',
      zhou,
    )
    expect(records.body.rows[0]).toMatchObject({ rechargeAmount: 50, payType: '云闪付' })
    expect(await sandbox.post('/__sandbox/cards/3301000100006006/tap')).toMatchObject({
      body: { balance: 100 },
    })
  })

  it('pays from the balance at once and debits the consumption wallet', async () => {
    const { body } = await topUp({
      cardType: '2',
      cardNum: '3301000200007007',
      amount: 50,
      payWay: 'balance',
    })
    expect(body).toMatchObject({ code: 200, data: { payType: 'balance' } })
    expect(
      (await sandbox.get<{ consumeBalance: number }>('/__sandbox/passengers/15857100004')).body
        .consumeBalance,
    ).toBe(6.8)
    const poorer = await topUp({ cardType: '2', cardNum: '3301000200007007', amount: 50, payWay: 'balance' })
    expect(poorer.body.msg).not.toBe('')
  })

  it.each([
    ['a card of another kind', { cardType: '0', cardNum: '3301000100006006' }, '未查询到该卡，请核对卡号'],
    ['a lost card', { cardType: '6', cardNum: '3301000600011011' }, '该卡状态异常，无法充值'],
    ['an amount not offered', { cardType: '1', cardNum: '3301000100006006', amount: 0.01 }, '请选择充值金额'],
    [
      'a pay way that does not exist',
      { cardType: '1', cardNum: '3301000100006006', payWay: 'cash' },
      '请选择支付方式',
    ],
  ])('refuses %s', async (_case, fields, msg) => {
    const { body } = await topUp({ amount: 50, payWay: 'quick', ...fields })
    expect(body).toMatchObject({ code: 500, msg })
  })
})

describe('card application orders', () => {
  const regular = {
    method: 0,
    cardType: '0',
    cardUsername: '周建国',
    cardPhone: '15857100004',
    cardGender: 0,
    cardIdCard: '330106198507123015',
    receiveType: 1,
    cardFreightMoney: 0,
    cardMakingCost: 0,
  }

  /** Zhou's application with a photo of his: each call pays it by the way given. */
  const applicationWithPhoto = async () => {
    const photo = await sandbox.uploadPicture(zhou)
    return (payWay: string) =>
      sandbox.post<PayAnswer>(
        '/server/app/charge/bus/card/pay',
        { ...regular, cardBareheaded: photo, payWay },
        zhou,
      )
  }

  it('refuses a photo address that only ends like an own upload', async () => {
    const photo = await sandbox.uploadPicture(zhou)
    for (const elsewhere of [
      `https://evil.example${new URL(photo).pathname}`,
      `data:${new URL(photo).pathname}`,
    ]) {
      const { body } = await sandbox.post(
        '/server/app/charge/bus/card/pay',
        { ...regular, cardBareheaded: elsewhere, payWay: 'quick' },
        zhou,
      )
      expect(body).toMatchObject({ code: 500, msg: '请上传一寸免冠照' })
    }
  })

  it('asks for the card fee the server knows, whatever the app sent, and reviews it once paid', async () => {
    const photo = await sandbox.uploadPicture(zhou)
    const { body } = await sandbox.post<PayAnswer>(
      '/server/app/charge/bus/card/pay',
      { ...regular, cardBareheaded: photo, payWay: 'quick' },
      zhou,
    )
    expect(body.data).toMatchObject({ whetherPay: true, payType: 'quick' })
    const listed = async () =>
      (
        await sandbox.get<{ rows: { statusName: string }[] }>(
          '/server/app/card/apply/list?pageNum=1&pageSize=10',
          zhou,
        )
      ).body.rows[0]?.statusName
    expect(await listed()).toBe('待支付')
    const order = await sandbox.get<{ amount: string }>(`/unionpay/app/order?tn=${body.data.payResult}`)
    expect(order.body.amount).toBe('20.00')
    await sandbox.post('/unionpay/app/pay', { tn: body.data.payResult })
    expect(await listed()).toBe('审核中')
  })

  it('needs no payment for a senior card collected in person', async () => {
    const photo = await sandbox.uploadPicture(zhou)
    const { body } = await sandbox.post<PayAnswer>(
      '/server/app/charge/bus/card/pay',
      {
        ...regular,
        cardType: '1',
        cardUsername: '周德顺',
        cardIdCard: '330102194802030045',
        cardBareheaded: photo,
        cardResidenceEvidence: photo,
      },
      zhou,
    )
    expect(body).toMatchObject({ code: 200, data: { whetherPay: false } })
  })

  it('refuses a photo that is not the passenger’s own upload', async () => {
    const lin = await sandbox.signInWithSms('13800000001')
    const linsPhoto = await sandbox.uploadPicture(lin)
    const foreign = await sandbox.post(
      '/server/app/charge/bus/card/pay',
      { ...regular, cardBareheaded: linsPhoto },
      zhou,
    )
    expect(foreign.body.msg).toBe('请上传一寸免冠照')
  })

  it('pays the same application again after a cancelled payment, and then holds the identity number', async () => {
    const apply = await applicationWithPhoto()
    const applications = async () =>
      (
        await sandbox.get<{ rows: { statusName: string }[] }>(
          '/server/app/card/apply/list?pageNum=1&pageSize=50',
          zhou,
        )
      ).body.rows
    const before = (await applications()).length
    const first = await apply('wechat')
    expect(first.body.code).toBe(200)
    // the WeChat pay sheet was cancelled; the passenger pays again, by UnionPay this time
    const second = await apply('quick')
    expect(second.body).toMatchObject({ code: 200, data: { whetherPay: true, payType: 'quick' } })
    expect(await applications()).toHaveLength(before + 1)

    // the order replaced cannot be paid any more
    const cancelled = JSON.parse(first.body.data.payResult) as { prepayId: string; paySign: string }
    const late = await sandbox.post('/__sandbox/wechat/pay', {
      prepayid: cancelled.prepayId,
      sign: cancelled.paySign,
    })
    expect(late).toMatchObject({ status: 400, body: { error: '订单已关闭' } })
    await sandbox.post('/unionpay/app/pay', { tn: second.body.data.payResult })
    expect((await applications())[0]?.statusName).toBe('审核中')

    expect((await apply('quick')).body.msg).toBe('该身份证已有办理中的实体卡申请')
  })

  it('closes an Alipay order replaced by a newer one for the same application', async () => {
    const apply = await applicationWithPhoto()
    const first = await apply('alipay')
    await apply('alipay')
    const gateway = await submitAlipayForm(sandbox, first.body.data.payResult)
    expect(gateway.statusCode).toBe(409)
    expect(gateway.body).toContain('该订单已关闭')
  })
})
