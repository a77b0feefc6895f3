/*
 * Covers what is checked before a sign-in or code request leaves the phone, and what follows when
 * a code is asked for. The first group calls the check functions directly; they return the message
 * to show, or undefined when nothing is wrong. The second group runs the sending itself against
 * the test platform, whose answer decides between a started countdown and a toast with the
 * countdown left idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSessionStore } from '@/common/store'
import { useCodeCountdown } from '@/common/util/sign-in/codeCountdown'
import { codeRequestRefusal, smsSignInRefusal } from '@/pages/login/checks'
import { sendSmsCode } from '@/pages/login/sendCode'
import { jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'

describe('sign-in checks', () => {
  // An empty number has its own message, ahead of the format check. The format needs eleven
  // digits: the rows with ten, with twelve and with a letter at the end are refused, and so is 2
  // as second digit.
  it.each([
    { mobile: '', refusal: '请输入手机号' },
    { mobile: '12800000001', refusal: '请输入正确的手机号' },
    { mobile: '1380000000', refusal: '请输入正确的手机号' },
    { mobile: '138000000012', refusal: '请输入正确的手机号' },
    { mobile: '1380000000a', refusal: '请输入正确的手机号' },
    { mobile: '13800000001', refusal: undefined },
    { mobile: '19900000001', refusal: undefined },
  ])('asking a code for "$mobile" gives $refusal', ({ mobile, refusal }) => {
    expect(codeRequestRefusal(mobile)).toBe(refusal)
  })

  // The order of the checks is fixed: agreements, then number, then code, and only the first
  // refusal is returned. With everything empty the answer is therefore the one about the
  // agreements.
  it.each([
    { form: { checked: '', mobile: '', code: '' }, refusal: '请阅读并同意《用户协议》与《隐私政策》' },
    {
      form: { checked: '', mobile: '13800000001', code: '123456' },
      refusal: '请阅读并同意《用户协议》与《隐私政策》',
    },
    { form: { checked: '1', mobile: '', code: '123456' }, refusal: '请输入手机号' },
    { form: { checked: '1', mobile: '13800000001', code: '' }, refusal: '请输入验证码' },
    // the number's format is the server's to judge at sign-in
    { form: { checked: '1', mobile: '12800000001', code: '123456' }, refusal: undefined },
  ])('signing in with $form gives $refusal', ({ form, refusal }) => {
    expect(smsSignInRefusal(form)).toBe(refusal)
  })
})

describe('sending a code', () => {
  let test: TestPlatform
  beforeEach(() => {
    vi.useFakeTimers()
    test = useTestPlatform()
    createSessionStore()
  })
  afterEach(() => vi.useRealTimers())

  const smsRequests = () => test.control.requests.filter((r) => r.url.endsWith('/app/sms/send'))

  it('asks the server and starts counting once it accepted', async () => {
    test.control.http = () => jsonResponse({ code: 200, msg: '验证码已发送', data: null })
    const countdown = useCodeCountdown()
    await sendSmsCode('13800000002', countdown)
    expect(smsRequests().map((r) => r.data)).toEqual([{ mobile: '13800000002' }])
    expect(test.control.toasts.at(-1)).toEqual({ title: '验证码已发送', icon: 'success', duration: 2000 })
    expect(countdown.text.value).toBe('60秒后重新获取')

    // The countdown is still running, as the fake clock has not moved, so this second call must
    // not reach the server and the count stays at 1.
    await sendSmsCode('13800000002', countdown)
    expect(smsRequests()).toHaveLength(1)
  })

  // Three ways to fail: an error code inside the answer, a 401 code inside the answer, and an HTTP
  // status of 502. In each the button text stays as it was at the start, so the passenger is not
  // made to wait before trying again.
  it.each([
    {
      name: 'a refusal keeps the request function toast of its message',
      answer: () => jsonResponse({ code: 500, msg: '验证码发送过于频繁，请稍后再试', data: null }),
      toast: { title: '验证码发送过于频繁，请稍后再试', icon: 'none' },
    },
    {
      name: 'a 401 envelope shows its own message longer',
      answer: () => jsonResponse({ code: 401, msg: '请先登录', data: null }),
      toast: { title: '请先登录', icon: 'none', duration: 2000 },
    },
    {
      name: 'a broken answer keeps the request function toast',
      answer: () => jsonResponse('gateway down', 502),
      toast: { title: '系统服务升级中，请稍候重试(错误码：502)', icon: 'none' },
    },
  ])('$name and does not count', async ({ answer, toast }) => {
    test.control.http = answer
    const countdown = useCodeCountdown()
    await sendSmsCode('13800000002', countdown)
    expect(test.control.toasts.at(-1)).toEqual(toast)
    expect(countdown.text.value).toBe('获取验证码')
  })

  // The toast list is compared as a whole, so the refusal is shown exactly once and nothing else
  // with it.
  it('refuses a malformed number without asking the server', async () => {
    const countdown = useCodeCountdown()
    await sendSmsCode('12800000001', countdown)
    expect(smsRequests()).toEqual([])
    expect(test.control.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none' }])
  })
})
