/*
 * Checks the sixty-second countdown behind the send-code button by moving a fake clock and reading
 * the text and the disabled flag. The composable is called outside a component, so the last test
 * supplies an effect scope to stand for the screen's lifetime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCodeCountdown } from '@/common/util/sign-in/codeCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('send-code countdown', () => {
  it('reads as a send prompt until a code was sent', () => {
    const countdown = useCodeCountdown()
    expect(countdown.text.value).toBe('获取验证码')
    expect(countdown.disabled.value).toBe(false)
  })

  // The text drops by one per full second: 59000 ms leaves 1, and at 60000 ms the prompt is back
  // and stays.
  it.each([
    { after: 0, text: '60秒后重新获取', disabled: true },
    { after: 1000, text: '59秒后重新获取', disabled: true },
    { after: 59000, text: '1秒后重新获取', disabled: true },
    { after: 60000, text: '获取验证码', disabled: false },
    { after: 90000, text: '获取验证码', disabled: false },
  ])('$after ms after sending it reads "$text"', ({ after, text, disabled }) => {
    const countdown = useCodeCountdown()
    countdown.sendCode()
    vi.advanceTimersByTime(after)
    expect(countdown.text.value).toBe(text)
    expect(countdown.disabled.value).toBe(disabled)
  })

  it('ignores a second send while counting, and counts again once idle', () => {
    const countdown = useCodeCountdown()
    countdown.sendCode()
    vi.advanceTimersByTime(10000)
    // A restart here would read 60 again; 50 shows that the first count runs on. It ends after the
    // further 50 seconds, which makes the next send count.
    countdown.sendCode()
    expect(countdown.text.value).toBe('50秒后重新获取')
    vi.advanceTimersByTime(50000)
    countdown.sendCode()
    expect(countdown.text.value).toBe('60秒后重新获取')
  })

  it('stops when its screen goes away', () => {
    const scope = effectScope()
    const countdown = scope.run(() => useCodeCountdown())!
    countdown.sendCode()
    vi.advanceTimersByTime(3000)
    scope.stop()
    // No timer may outlive the scope. The text stays at 57, the value after three ticks, since
    // stopping does not reset it.
    expect(vi.getTimerCount()).toBe(0)
    expect(countdown.text.value).toBe('57秒后重新获取')
  })
})
