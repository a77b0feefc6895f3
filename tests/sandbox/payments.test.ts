// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../../sandbox/world'
import { createOrder, settleOrder } from '../../sandbox/domain/payments'
import { walletBalanceFen } from '../../sandbox/domain/wallets'
import { type Envelope, type Harness, START, startSandbox } from './support'

/**
 * Both are replaced before each test and read by the helpers at call time, so a helper works only
 * inside a running test, not while an `it.each` table is being built.
 */
let sandbox: Harness
let token: string

beforeEach(async () => {
  sandbox = await startSandbox()
  token = await sandbox.signInWithSms('13800000001')
})
afterEach(async () => {
  await sandbox.app.close()
})

interface Order {
  payType: string
  payResult: string
}

/**
 * Refusals from this endpoint show in the body's `code`, so the HTTP status is dropped here and
 * callers check the envelope.
 */
async function submit(fields: Record<string, unknown>): Promise<Envelope> {
  return (await sandbox.post('/server/app/charge/submit', fields, token)).body
}

/**
 * Insists on code 200 first, with the server's message as the failure text, so callers can use
 * `payResult` straight away. Refusal cases must go through `submit` instead.
 */
async function order(payWay: string, amount = 50, wallet = 'transit_wallet'): Promise<Order> {
  const body = await submit({ payOperationType: wallet, payWay, amount })
  expect(body.code, body.msg).toBe(200)
  return body.data as Order
}

/**
 * Reads yuan from the control API without a token. The number in the path has to stay the one
 * `beforeEach` signs in with, or the tests would watch another passenger's wallets.
 */
async function balances(): Promise<{ ride: number; consume: number }> {
  const { body } = await sandbox.get<{ rideBalance: number; consumeBalance: number }>(
    '/__sandbox/passengers/13800000001',
  )
  return { ride: body.rideBalance, consume: body.consumeBalance }
}

/**
 * `&amp;` is decoded last so that nothing is decoded twice: `&amp;quot;` becomes the text
 * `&quot;`, whereas decoding `&amp;` first would turn it into a bare quote.
 */
const decode = (value: string) =>
  value
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')

/** The hidden fields of Alipay's payment form, and where it posts them. */
function formOf(html: string): { action: string; fields: Record<string, string> } {
  const action = decode(/<form[^>]*action="([^"]*)"/.exec(html)?.[1] ?? '')
  const fields: Record<string, string> = {}
  // The pattern depends on this exact attribute order and spacing. An input written differently is
  // skipped without an error and goes missing from the posted form.
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    fields[name!] = decode(value!)
  }
  return { action, fields }
}

/**
 * Takes an absolute address, since `new URL` throws on a bare path, and passes on only its path
 * and query, so the host the server put there plays no part.
 */
async function postForm(url: string, fields: Record<string, string>) {
  return sandbox.app.inject({
    method: 'POST',
    url: new URL(url).pathname + new URL(url).search,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
}

describe('what the server offers', () => {
  it('lists the amounts in yuan and the five pay ways with icons on its own origin', async () => {
    const money = await sandbox.get('/server/app/charge/pay/money')
    expect(money.body.data).toEqual([10, 20, 30, 50, 100, 200])
    const ways = (await sandbox.get('/server/app/charge/pay/way')).body.data as Record<string, string>[]
    expect(ways.map((way) => way.type)).toEqual(['balance', 'alipay', 'quick', 'wechat', 'bank'])
    // Index 2 is safe to use because the line above has just fixed the order. The icon's host is
    // left open, as only the path is known in advance.
    expect(ways[2]).toEqual({
      type: 'quick',
      payName: '云闪付',
      icon: expect.stringMatching(/^http:\/\/[^/]+\/pay\/icons\/quick\.svg$/) as string,
    })
    const icon = await sandbox.app.inject({ url: '/pay/icons/quick.svg' })
    expect(icon.headers['content-type']).toContain('image/svg+xml')
  })
})

describe('a wallet top-up order', () => {
  // 33 is not among the offered amounts, and `cash` is not a pay way. `balance` is one, but it is
  // refused for the consumption wallet, which is the wallet it draws on.
  it.each([
    [{ payOperationType: 'transit_wallet', payWay: 'alipay', amount: 33 }, '请选择充值金额'],
    [{ payOperationType: 'transit_wallet', payWay: 'alipay' }, '请选择充值金额'],
    [{ payOperationType: 'transit_wallet', payWay: 'cash', amount: 50 }, '请选择支付方式'],
    [{ payOperationType: 'consume_wallet', payWay: 'balance', amount: 50 }, '请选择支付方式'],
    [{ payOperationType: 'savings', payWay: 'alipay', amount: 50 }, '请选择充值的钱包'],
  ])('refuses %o', async (fields, msg) => {
    expect(await submit(fields)).toMatchObject({ code: 500, msg })
  })

  it('needs a signed-in passenger', async () => {
    // The third argument, the token, is left out. The wallet field is missing too, yet the answer
    // is 401 and not a complaint about the wallet.
    const { body } = await sandbox.post('/server/app/charge/submit', { payWay: 'alipay', amount: 50 })
    expect(body.code).toBe(401)
  })

  it.each<[unknown, number]>([
    [20, 20],
    ['20', 20],
    ['20.00', 20],
    [' 50 ', 50],
  ])('takes the offered amount %j as %d yuan', async (amount, yuan) => {
    // The cast only quiets the compiler; strings are posted as they stand. The amount is then read
    // back from the UnionPay order, so `' 50 '` has to come out there as `50.00`.
    const { payResult } = await order('quick', amount as number)
    expect((await sandbox.get(`/unionpay/app/order?tn=${payResult}`)).body).toMatchObject({
      amount: yuan.toFixed(2),
    })
  })

  // Many of these would pass a loose check: 9.999 and 10.004 both round to 1000 fen, and `Number`
  // reads `'0x0a'`, `'1e1'`, `'10.'` and `[10]` as 10. They must be refused, not rounded or
  // coerced to the offered 10.
  it.each<unknown>([9.999, 10.004, '10.004', '0x0a', '1e1', '10.', -10, '', null, true, [10], 1e21])(
    'refuses %j, which no tile offers',
    async (amount) => {
      expect(await submit({ payOperationType: 'transit_wallet', payWay: 'quick', amount })).toMatchObject({
        code: 500,
        msg: '请选择充值金额',
      })
    },
  )

  it('pays the ride wallet from the consumption wallet at once, and refuses when that is too low', async () => {
    expect(await order('balance', 100)).toEqual({
      payType: 'balance',
      payResult: '',
      orderNo: expect.stringMatching(/^QL\d{20}$/),
    })
    // 100 yuan moves across in one step: ride 36.5 + 100 = 136.5, consumption 128 - 100 = 28. The
    // next order asks for 30, more than the 28 left, and must leave both wallets as they are.
    expect(await balances()).toEqual({ ride: 136.5, consume: 28 })
    expect(await submit({ payOperationType: 'transit_wallet', payWay: 'balance', amount: 30 })).toMatchObject(
      {
        code: 500,
        msg: '余额不足，请选择其他支付方式',
      },
    )
    expect(await balances()).toEqual({ ride: 136.5, consume: 28 })
  })
})

describe('Alipay', () => {
  // Goes from order to form to gateway redirect to cashier page, and stops before paying. The form
  // is returned as well, so that a test can post it again after payment.
  async function openCashier(): Promise<{ tradeNo: string; form: ReturnType<typeof formOf> }> {
    const { payResult } = await order('alipay', 50)
    expect(payResult).toContain('<script>document.forms[0].submit();</script>')
    const form = formOf(payResult)
    const gateway = await postForm(form.action, form.fields)
    expect(gateway.statusCode).toBe(302)
    const cashier = gateway.headers.location as string
    expect(cashier).toContain('h5pay/h5RouteAppSenior/index.html')
    const page = await sandbox.app.inject({ url: cashier })
    expect(page.body).toContain('h5RouteAppSenior__callapp')
    // The base address only lets `new URL` accept a relative redirect; nothing but the query is
    // read from the result.
    return { tradeNo: new URL(cashier, 'http://x').searchParams.get('trade_no')!, form }
  }

  it('credits the wallet once, however often the app notifies, and then refuses the form', async () => {
    const { tradeNo, form } = await openCashier()
    const pay = () => sandbox.post<{ settlement: string }>('/alipay/app/pay', { trade_no: tradeNo })
    expect((await pay()).body.settlement).toBe('settled')
    expect((await pay()).body.settlement).toBe('already-paid')
    // 36.5 + 50 = 86.5; a second credit would have made it 136.5.
    expect((await balances()).ride).toBe(86.5)

    const status = await sandbox.get<{ status: string; returnUrl: string }>(
      `/alipay/trade/status?trade_no=${tradeNo}`,
    )
    expect(status.body.status).toBe('TRADE_SUCCESS')
    const returnPage = await sandbox.app.inject({
      url: new URL(status.body.returnUrl).pathname + new URL(status.body.returnUrl).search,
    })
    expect(returnPage.body).toContain("PlusHelper.emit('alipay-callback'")

    // The form is unchanged and its signature was accepted before, so this 409 comes from the
    // order being paid already.
    expect((await postForm(form.action, form.fields)).statusCode).toBe(409)
  })

  // Each case spoils one field and keeps the rest. The amount case relies on the order below being
  // for 50 yuan: without `"50.00"` in the text, `replace` would change nothing. The signature case
  // swaps the first character for one that is sure to differ.
  it.each([
    [
      'a changed amount',
      (f: Record<string, string>) => ({ ...f, biz_content: f.biz_content!.replace('"50.00"', '"0.01"') }),
    ],
    [
      'a changed signature',
      (f: Record<string, string>) => ({ ...f, sign: f.sign!.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) }),
    ],
    ['no signature', (f: Record<string, string>) => ({ ...f, sign: '' })],
  ])('refuses a form with %s', async (_name, tamper) => {
    const form = formOf((await order('alipay', 50)).payResult)
    const answer = await postForm(form.action, tamper(form.fields))
    expect(answer.statusCode).toBe(400)
    expect(answer.body).toContain('签名验证失败')
  })
})

describe('UnionPay, WeChat Pay and the bank page', () => {
  it('settles a UnionPay tn once', async () => {
    const { payResult: tn } = await order('quick', 20)
    expect(tn).toMatch(/^\d{21}$/)
    expect((await sandbox.get(`/unionpay/app/order?tn=${tn}`)).body).toMatchObject({ amount: '20.00' })
    // The same `tn` is paid twice and the order of the answers matters. The ride wallet then holds
    // 36.5 + 20 = 56.5.
    for (const expected of ['settled', 'already-paid']) {
      expect((await sandbox.post<{ settlement: string }>('/unionpay/app/pay', { tn })).body.settlement).toBe(
        expected,
      )
    }
    expect((await balances()).ride).toBe(56.5)
  })

  it('hands out WeChat parameters as JSON text; WeChat settles the order once, and only as signed', async () => {
    const { payResult } = await order('wechat', 10, 'consume_wallet')
    const params = JSON.parse(payResult) as Record<string, string | number>
    expect(typeof params.timeStamp).toBe('number')
    const pay = (sign: unknown) => sandbox.post('/__sandbox/wechat/pay', { prepayid: params.prepayId, sign })
    // The forged attempt comes first to show that it does not use up the order: the proper
    // signature still settles it afterwards, and only the repeat is turned down.
    expect((await pay('forged')).status).toBe(400)
    expect((await pay(params.paySign)).status).toBe(200)
    expect((await pay(params.paySign)).status).toBe(400)
    // The top-up went to the consumption wallet, 128 + 10 = 138, while the ride wallet keeps its
    // 36.5.
    expect(await balances()).toEqual({ ride: 36.5, consume: 138 })
  })

  it('serves a bank page for its own order only, and settles it once', async () => {
    const url = new URL((await order('bank', 30)).payResult)
    expect((await sandbox.app.inject({ url: url.pathname + url.search })).body).toContain('确认支付')
    // Only `sig` is replaced and the other parameters stay valid, so the 400 can be put down to
    // the signature.
    const forged = new URLSearchParams(url.search)
    forged.set('sig', '0'.repeat(64))
    expect((await sandbox.app.inject({ url: `${url.pathname}?${forged}` })).statusCode).toBe(400)

    const fields = Object.fromEntries(url.searchParams)
    // Unlike WeChat, the bank page answers 200 to the repeat as well, so only the balance shows
    // that it settled once: 36.5 + 30 = 66.5, not 96.5.
    for (let i = 0; i < 2; i++) {
      const answer = await postForm(url.href, { ...fields, card: '6222' })
      expect(answer.statusCode).toBe(200)
    }
    expect((await balances()).ride).toBe(66.5)
  })
})

describe('settlement', () => {
  // Calls the domain functions directly on its own in-memory database, leaving the sandbox from
  // `beforeEach` aside.
  it('credits the wallet and writes one recharge record, however often it is notified', () => {
    const db = openDatabase(':memory:', START)
    try {
      const order = createOrder(
        db,
        { passengerId: 10003, wallet: 'transit_wallet', payWay: 'quick', amountFen: 2000 },
        START,
      )
      // The order is created at `START` but settled a second later, so the record's `time` below
      // proves that the settlement time is the one stored.
      expect([1, 2, 3].map(() => settleOrder(db, order.orderNo, START + 1000))).toEqual([
        'settled',
        'already-paid',
        'already-paid',
      ])
      expect(settleOrder(db, 'QL-unknown', START)).toBe('unknown')
      // This passenger starts with 120 fen, so three notifications must still give 2120.
      expect(walletBalanceFen(db, 10003, 'transit_wallet')).toBe(120 + 2000)
      const records = db
        .prepare(
          'SELECT passenger_id, wallet, amount_fen, channel, order_no, time FROM wallet_recharges WHERE order_no = ?',
        )
        .all(order.orderNo)
      // `toEqual` on the whole array also fails on a second row for the same order.
      expect(records).toEqual([
        {
          passenger_id: 10003,
          wallet: 'transit_wallet',
          amount_fen: 2000,
          channel: 'quick',
          order_no: order.orderNo,
          time: START + 1000,
        },
      ])
    } finally {
      db.close()
    }
  })
})

describe('the offered pay ways', () => {
  it('can be narrowed by the control API, and a way no longer offered is refused', async () => {
    expect((await sandbox.post('/__sandbox/payways', { types: ['balance'] })).status).toBe(200)
    const ways = (await sandbox.get('/server/app/charge/pay/way')).body.data as { type: string }[]
    expect(ways.map((way) => way.type)).toEqual(['balance'])
    // Wallet and amount are valid here, so the narrowed list is the only ground for refusal.
    expect(await submit({ payOperationType: 'transit_wallet', payWay: 'alipay', amount: 50 })).toMatchObject({
      msg: '请选择支付方式',
    })
    // The control API reports a bad request through the HTTP status, where the app's endpoints put
    // it in the body's `code`.
    expect((await sandbox.post('/__sandbox/payways', { types: ['cash'] })).status).toBe(400)
  })
})
