/*
 * Follows orders for card top-ups and card applications from submission through payment, over
 * UnionPay, WeChat, Alipay and the passenger's own balance. A submit route answers with a
 * `payResult`, which the test hands to the matching payment endpoint; the effect is then read back
 * from the record, application or balance routes. The recurring rule is that an order may be
 * overtaken before it is paid, by a newer order, a card's cap or another passenger's payment, and
 * must then be refused without taking money. Sandbox and sign-in are new for each test, so orders
 * never carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { notifierOf, type Notify, submitAlipayForm } from './money'
import { type Harness, startSandbox } from './support'

let sandbox: Harness
let zhou: string
beforeEach(async () => {
  sandbox = await startSandbox()
  zhou = await sandbox.signInWithSms('15857100004')
})
afterEach(() => sandbox.app.close())

/**
 * What `payResult` holds depends on the way of paying: for `quick` the `tn` that UnionPay's
 * endpoints take, for `wechat` a JSON string with `prepayId` and `paySign`, for `alipay` the form
 * to submit to the gateway. A `whetherPay` of false means nothing is left to pay.
 */
interface PayAnswer {
  code: number
  msg: string
  data: { payType: string; payResult: string; whetherPay?: boolean }
}

/**
 * The given fields are spread last and so override the defaults. `sandbox` and `zhou` are read at
 * call time, since both are replaced before each test.
 */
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
    // Sends the same `tn` each time, so the second call repeats the payment of one order; it must
    // be answered as already paid and not be settled twice.
    const pay = () => sandbox.post<{ settlement: string }>('/unionpay/app/pay', { tn: body.data.payResult })
    expect((await pay()).body.settlement).toBe('settled')
    expect((await pay()).body.settlement).toBe('already-paid')

    // The money is paid but not yet on the card: it waits as a top-up of 50 that the next tap
    // writes.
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
    // The tap writes the waiting 50 onto the 50 the card already held, giving 100.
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
    // The wallet held 56.8, and the 50 is gone without any separate payment step.
    expect(
      (await sandbox.get<{ consumeBalance: number }>('/__sandbox/passengers/15857100004')).body
        .consumeBalance,
    ).toBe(6.8)
    // Only 6.8 is left, too little for another 50.
    const poorer = await topUp({ cardType: '2', cardNum: '3301000200007007', amount: 50, payWay: 'balance' })
    expect(poorer.body.msg).not.toBe('')
  })

  it('refuses a top-up that, with the top-ups waiting for a tap, would take the card past 1000 yuan', async () => {
    const lin = await sandbox.signInWithSms('13800000001')
    // Orders here use the other passenger's token and card, so `topUp`, which is bound to `zhou`,
    // does not fit.
    const order = (amount: number) =>
      sandbox.post<PayAnswer>(
        '/server/app/charge/physical/submit',
        { cardType: '6', cardNum: '3301000600003003', amount, payWay: 'quick' },
        lin,
      )
    const pay = (tn: string) => sandbox.post<{ settlement: string }>('/unionpay/app/pay', { tn })
    const tap = () => sandbox.post<{ balance: number }>('/__sandbox/cards/3301000600003003/tap')
    // 88 yuan on the card: four top-ups of 200 fit, the fifth would pass the cap
    for (let i = 0; i < 4; i++) {
      // Each round is paid and tapped before the next, because a card with a paid top-up still
      // waiting refuses a new order. After four rounds the card holds 88 + 4 × 200 = 888.
      const { body } = await order(200)
      expect((await pay(body.data.payResult)).body.settlement).toBe('settled')
      await tap()
    }
    expect(await order(200)).toMatchObject({ body: { code: 500, msg: '单张卡片余额上限为1000元' } })
    // This tap finds nothing to write: the refused order left the balance at 888, where a fifth
    // 200 would have made it 1088.
    expect((await tap()).body.balance).toBe(888)

    // two orders placed before either is paid: the second payment would pass the cap, and is refused
    const [first, second] = [(await order(100)).body, (await order(100)).body]
    // Both orders were accepted because each alone fits, 888 + 100 = 988. Once the first is paid,
    // the second would lead to 1088, so the cap has to be checked again at payment and not just
    // when ordering.
    expect((await pay(first.data.payResult)).body.settlement).toBe('settled')
    expect(await pay(second.data.payResult)).toMatchObject({ status: 409, body: { settlement: 'closed' } })
    expect((await tap()).body.balance).toBe(988)
    const records = await sandbox.get<{ rows: unknown[] }>(
      '/server/app/recharge/physical/record?cardNum=3301000600003003&type=6&pageNum=1&pageSize=100',
      lin,
    )
    // Three records were there from the start, and five top-ups were settled: four of 200 and one
    // of 100. The refused ones leave no record.
    expect(records.body.rows).toHaveLength(3 + 5)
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
    // The row's fields come last, so a row that names no amount or pay way gets valid ones and is
    // refused for its own reason.
    const { body } = await topUp({ amount: 50, payWay: 'quick', ...fields })
    expect(body).toMatchObject({ code: 500, msg })
  })
})

describe('card application orders', () => {
  // Both fees are sent as 0 on purpose: the server must work out the price itself and not take it
  // from the request.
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
    // The photo is uploaded once and shared by all calls, so repeated calls send the same
    // application and differ only in how it is paid.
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
    // Both addresses keep the real path of the upload and change only what stands before it, so
    // comparing just the end of the address would let them through.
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
    // A function and not a value, because the status is read once before the payment and once
    // after it.
    const listed = async () =>
      (
        await sandbox.get<{ rows: { statusName: string }[] }>(
          '/server/app/card/apply/list?pageNum=1&pageSize=10',
          zhou,
        )
      ).body.rows[0]?.statusName
    expect(await listed()).toBe('待支付')
    const order = await sandbox.get<{ amount: string }>(`/unionpay/app/order?tn=${body.data.payResult}`)
    // The request claimed a fee of 0, yet the order asks for the making cost of 20 yuan, with no
    // freight because the card is collected.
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
    // A senior card has no making cost and collecting it has no freight, so the total is 0 and no
    // payment is asked for.
    expect(body).toMatchObject({ code: 200, data: { whetherPay: false } })
  })

  it('refuses a photo that is not the passenger’s own upload', async () => {
    const lin = await sandbox.signInWithSms('13800000001')
    const linsPhoto = await sandbox.uploadPicture(lin)
    // The photo is a genuine upload, but it was made under one passenger's token and is sent under
    // another's.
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
    // The passenger may already have applications, so the later check counts from here.
    const before = (await applications()).length
    const first = await apply('wechat')
    expect(first.body.code).toBe(200)
    // the WeChat pay sheet was cancelled; the passenger pays again, by UnionPay this time
    const second = await apply('quick')
    expect(second.body).toMatchObject({ code: 200, data: { whetherPay: true, payType: 'quick' } })
    // Two submissions add only one application: while the first is unpaid, the second replaces its
    // order and does not open another application.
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

    // The identity number is held only once an application is paid for. Until then the same
    // application could be sent again, as above; now it is refused.
    expect((await apply('quick')).body.msg).toBe('该身份证已有办理中的实体卡申请')
  })

  it('closes an Alipay order replaced by a newer one for the same application', async () => {
    const apply = await applicationWithPhoto()
    const first = await apply('alipay')
    await apply('alipay')
    // The form of the first order is submitted only after the second order exists, so the gateway
    // has to look up the order's present state.
    const gateway = await submitAlipayForm(sandbox, first.body.data.payResult)
    expect(gateway.statusCode).toBe(409)
    expect(gateway.body).toContain('该订单已关闭')
  })

  it('tells whoever still holds a closed order that it is closed, on every stand-in of its channel', async () => {
    const apply = await applicationWithPhoto()
    // the Alipay order's cashier page was opened before a newer order closed it
    const gateway = await submitAlipayForm(sandbox, (await apply('alipay')).body.data.payResult)
    const cashier = String(gateway.headers.location)
    // The redirect may be a relative address, which `URL` cannot parse without a base. The host
    // given is never contacted; only the query is read.
    const tradeNo = new URL(cashier, 'http://x').searchParams.get('trade_no')
    // Each new order closes the one before it: this one closes the Alipay order, and the WeChat
    // order after it closes this one, leaving two closed orders to ask about.
    const quick = await apply('quick')
    await apply('wechat')

    // Opening the cashier page again must give the closed notice without the button to confirm
    // payment.
    const page = await sandbox.app.inject({ url: cashier })
    expect(page.statusCode).toBe(409)
    expect(page.body).toContain('该订单已关闭')
    expect(page.body).not.toContain('确认付款')
    expect((await sandbox.get(`/alipay/trade/status?trade_no=${tradeNo}`)).body).toMatchObject({
      status: 'TRADE_CLOSED',
    })
    // Each channel names its order by its own parameter. Reading a closed order still succeeds and
    // reports its state, while paying it answers 409.
    for (const [path, ref] of [
      ['/alipay/app', { trade_no: tradeNo }],
      ['/unionpay/app', { tn: quick.body.data.payResult }],
    ] as const) {
      const query = new URLSearchParams(ref as Record<string, string>)
      expect((await sandbox.get(`${path}/order?${query}`)).body).toMatchObject({
        status: 'CLOSED',
        error: '该订单已关闭，请重新下单',
      })
      expect(await sandbox.post(`${path}/pay`, ref)).toMatchObject({
        status: 409,
        body: { settlement: 'closed', error: '该订单已关闭，请重新下单' },
      })
    }
  })
})

describe('one identity number applied for by two passengers', () => {
  const ID_NUMBER = '330106198507123015'
  let lin: string
  // Runs after the file's own `beforeEach`, which has already started the sandbox this sign-in
  // needs.
  beforeEach(async () => {
    lin = await sandbox.signInWithSms('13800000001')
  })

  /** An application for the one number, as that passenger's own; answers how its order is paid. */
  const apply = async (token: string, payWay: string) => {
    const { body } = await sandbox.post<PayAnswer>(
      '/server/app/charge/bus/card/pay',
      {
        method: 1,
        cardType: '0',
        cardUsername: '周建国',
        cardPhone: '15857100004',
        cardGender: 0,
        cardIdCard: ID_NUMBER,
        cardBareheaded: await sandbox.uploadPicture(token),
        receiveType: 1,
        payWay,
      },
      token,
    )
    // The second argument puts the server's message into the failure report.
    expect(body.code, body.msg).toBe(200)
    return body.data
  }
  const newestStatus = async (token: string) =>
    (
      await sandbox.get<{ rows: { statusName: string }[] }>(
        '/server/app/card/apply/list?pageNum=1&pageSize=1',
        token,
      )
    ).body.rows[0]?.statusName
  const consumeBalance = async (mobile: string) =>
    (await sandbox.get<{ consumeBalance: number }>(`/__sandbox/passengers/${mobile}`)).body.consumeBalance

  /** Each passenger's open order and its payment; the payments run in the order given. */
  const race = async (ways: { lin: string; zhou: string }, timing: string) => {
    // Both orders are placed and made ready before either payment runs. Were one paid first, the
    // other passenger's application would already be refused and there would be no open order left
    // to test.
    const notify = {
      lin: (await notifierOf(sandbox, await apply(lin, ways.lin))) as Notify,
      zhou: (await notifierOf(sandbox, await apply(zhou, ways.zhou))) as Notify,
    }
    if (timing === 'both at once') {
      // Both payments are started before either is awaited, so their handling may overlap.
      const [linPaid, zhouPaid] = await Promise.all([notify.lin(), notify.zhou()])
      return { lin: linPaid, zhou: zhouPaid }
    }
    const [first, second] = timing === 'A then B' ? (['lin', 'zhou'] as const) : (['zhou', 'lin'] as const)
    const firstPaid = await notify[first]()
    const secondPaid = await notify[second]()
    return { [first]: firstPaid, [second]: secondPaid } as { lin: string; zhou: string }
  }

  // The three pairings put each channel once on either side, so each one is tried both against a
  // rival and as the rival.
  describe.each([
    { lin: 'wechat', zhou: 'quick' },
    { lin: 'quick', zhou: 'alipay' },
    { lin: 'alipay', zhou: 'wechat' },
  ])('A pays by $lin, B by $zhou', (ways) => {
    it.each(['A then B', 'B then A', 'both at once'])(
      '%s: one card fee is taken, the other payment is refused',
      async (timing) => {
        const paid = await race(ways, timing)
        const settled = Object.entries(paid).filter(([, outcome]) => outcome === 'settled')
        // Exactly one payment may be settled: two would charge two people for one number, none
        // would lose a valid payment. Both outcomes are printed on failure.
        expect(settled, JSON.stringify(paid)).toHaveLength(1)
        const winner = settled[0]![0]
        // In a fixed order the first to pay must win. When both run at once either may, so only
        // the number of winners and the matching statuses are checked.
        if (timing === 'A then B') expect(winner).toBe('lin')
        if (timing === 'B then A') expect(winner).toBe('zhou')
        const statuses = { lin: await newestStatus(lin), zhou: await newestStatus(zhou) }
        // The loser's application is not removed; it stays waiting for payment.
        expect(statuses).toEqual(
          winner === 'lin' ? { lin: '审核中', zhou: '待支付' } : { lin: '待支付', zhou: '审核中' },
        )
      },
    )
  })

  it('refuses the open WeChat order of one whose number was then paid for from the balance, and takes nothing', async () => {
    const linsOrder = JSON.parse((await apply(lin, 'wechat')).payResult) as {
      prepayId: string
      paySign: string
    }
    const before = await consumeBalance('15857100004')
    // Paying from the balance settles within the submit itself, so the number is taken as soon as
    // this answer arrives.
    expect(await apply(zhou, 'balance')).toMatchObject({ whetherPay: false })
    // The 20 is the making cost of a regular card collected in person.
    expect(await consumeBalance('15857100004')).toBe(before - 20)
    const late = await sandbox.post('/__sandbox/wechat/pay', {
      prepayid: linsOrder.prepayId,
      sign: linsOrder.paySign,
    })
    expect(late).toMatchObject({ status: 400, body: { error: '订单已关闭' } })
    // Besides refusing the late payment, the order itself must still read as unpaid, which shows
    // that no money was taken.
    expect((await sandbox.get(`/__sandbox/wechat/orders/${linsOrder.prepayId}`)).body).toMatchObject({
      paid: false,
    })
    expect(await newestStatus(lin)).toBe('待支付')
  })
})
