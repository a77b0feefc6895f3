import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CONSENT_STORAGE_KEY, createWebConsent, type ConsentSettings } from '@/platform/web/consent'
import { createWebStorage } from '@/platform/web/storage'

const settings = (version: string): ConsentSettings => ({
  version,
  title: '用户协议与隐私政策',
  message: '…',
  refusal: '…',
  agreements: () => [],
})
const NOW = Date.UTC(2027, 2, 15, 0, 30)

beforeEach(() => localStorage.clear())

describe('the first-start privacy consent', () => {
  it('asks until it is accepted, then records the version and when', async () => {
    const web = createWebConsent(settings('2025-12-01'), localStorage, () => NOW)
    expect(web.consent.granted()).toBe(false)
    const answer = web.consent.ask()
    expect(web.view.step).toBe('ask')

    web.accept()
    await expect(answer).resolves.toBe(true)
    expect(web.view.step).toBeUndefined()
    expect(JSON.parse(localStorage.getItem(CONSENT_STORAGE_KEY)!)).toEqual({
      version: '2025-12-01',
      acceptedAt: '2027-03-15T00:30:00.000Z',
    })
    // a later start finds it: nothing is asked
    const later = createWebConsent(settings('2025-12-01'), localStorage, () => NOW)
    expect(later.consent.granted()).toBe(true)
    await expect(later.consent.ask()).resolves.toBe(true)
    expect(later.view.step).toBeUndefined()
  })

  it('asks again for a new version of the agreements', () => {
    createWebConsent(settings('2025-12-01'), localStorage, () => NOW).accept()
    const renewed = createWebConsent(settings('2026-06-01'), localStorage, () => NOW)
    expect(renewed.consent.granted()).toBe(false)
  })

  it.each(['', 'not json', '{"acceptedAt":"2027-03-15"}', 'null'])('takes %j as no consent', (kept) => {
    localStorage.setItem(CONSENT_STORAGE_KEY, kept)
    expect(createWebConsent(settings('2025-12-01'), localStorage, () => NOW).consent.granted()).toBe(false)
  })

  it('explains after a first refusal and asks again; a second refusal answers no and records nothing', async () => {
    const web = createWebConsent(settings('2025-12-01'), localStorage, () => NOW)
    const answer = web.consent.ask()
    web.refuse()
    expect(web.view.step).toBe('explain')
    web.refuse()
    await expect(answer).resolves.toBe(false)
    expect(web.view.step).toBeUndefined()
    expect(localStorage.getItem(CONSENT_STORAGE_KEY)).toBeNull()

    // asked again later (the passenger wants to sign in), it is accepted from the explanation
    const again = web.consent.ask()
    web.refuse()
    web.accept()
    await expect(again).resolves.toBe(true)
  })

  it('runs what waits for consent once it is given, and at once after that', () => {
    const web = createWebConsent(settings('2025-12-01'), localStorage, () => NOW)
    const started = vi.fn()
    web.consent.whenGranted(started)
    void web.consent.ask()
    web.refuse()
    web.refuse()
    expect(started).not.toHaveBeenCalled()
    void web.consent.ask()
    web.accept()
    expect(started).toHaveBeenCalledOnce()
    web.consent.whenGranted(started)
    expect(started).toHaveBeenCalledTimes(2)
  })

  it("outlives the app's sign-out, which clears the app's own storage", () => {
    createWebConsent(settings('2025-12-01'), localStorage, () => NOW).accept()
    createWebStorage(localStorage).clear()
    expect(createWebConsent(settings('2025-12-01'), localStorage, () => NOW).consent.granted()).toBe(true)
  })
})
