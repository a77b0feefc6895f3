// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Harness, startSandbox } from './support'

let sandbox: Harness
beforeEach(async () => {
  sandbox = await startSandbox()
})
afterEach(async () => {
  await sandbox.app.close()
})

/**
 * The qrcode is base64 when status is success and an empty string for the recharge and auth states
 * tested below.
 */
interface RideCode {
  status: string
  cardNo: string
  balance: number
  qrcode: string
}

/**
 * A passenger who may not ride still gets envelope code 200, with the reason in data.status, so
 * this check fails only on refusals such as a missing session.
 */
async function pull(token: string): Promise<RideCode> {
  const { body } = await sandbox.get<{ code: number; data: RideCode }>('/server/app/qrcode/pull', token)
  expect(body.code).toBe(200)
  return body.data
}

describe('BusQrCode', () => {
  it('issues a fresh opaque payload on every call, and the control API reads the last one', async () => {
    const token = await sandbox.signInWithSms('13800000001')
    const first = await pull(token)
    const second = await pull(token)
    expect(first).toMatchObject({ status: 'success', cardNo: '3301000000010001', balance: 36.5 })
    expect(second.qrcode).not.toBe(first.qrcode)
    for (const { qrcode } of [first, second]) {
      const bytes = Buffer.from(qrcode, 'base64')
      // Node's decoder skips characters that are not base64, so encoding again and comparing is
      // what proves the string well formed.
      expect(bytes.toString('base64')).toBe(qrcode)
      expect(bytes.length).toBeGreaterThanOrEqual(60)
      expect(bytes.length).toBeLessThanOrEqual(200)
      // A zero byte and a byte above 0x7f mean the payload must be handled as binary; treating it
      // as text could cut or alter it.
      expect(bytes.includes(0x00)).toBe(true)
      expect([...bytes].some((b) => b > 0x7f)).toBe(true)
    }
    const { body } = await sandbox.get<{ qrcode: string; issuedCount: number }>(
      '/__sandbox/passengers/13800000001/ride-code',
    )
    expect(body).toMatchObject({ qrcode: second.qrcode, issuedCount: 2 })
  })

  // 1.99 and 2 sit on both sides of the limit, which is inclusive. The uncertified passenger has
  // 50, so a low balance cannot explain the auth answer.
  it.each([
    ['below the minimum balance', { rideBalance: 1.99 }, 'recharge'],
    ['exactly the minimum balance', { rideBalance: 2 }, 'success'],
    ['not certified', { certified: false, rideBalance: 50 }, 'auth'],
  ])('answers by the passenger’s state: %s', async (_case, state, status) => {
    await sandbox.post('/__sandbox/passengers/13800000001', state)
    const code = await pull(await sandbox.signInWithSms('13800000001'))
    expect(code.status).toBe(status)
    expect(code.cardNo).toBe('3301000000010001')
    if (status !== 'success') expect(code.qrcode).toBe('')
  })

  it('keeps each passenger’s codes apart and needs a session', async () => {
    await pull(await sandbox.signInWithSms('15857100004'))
    const { status } = await sandbox.get('/__sandbox/passengers/13800000001/ride-code')
    // Another passenger has just pulled a code, so a 404 here shows that codes are stored per
    // passenger.
    expect(status).toBe(404)
    const { body } = await sandbox.get('/server/app/qrcode/pull')
    expect(body.code).toBe(401)
  })
})
