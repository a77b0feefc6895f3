/*
 * Exercises the web host's privacy consent: asking, refusing, accepting and remembering the answer
 * in localStorage. A call to ask loads the dialog and its texts, sets the view's step and returns
 * a promise that stays open until accept or a second refuse settles it. Consent objects made by
 * consentOf share nothing but localStorage, so a second one stands for a later start of the app.
 * The tests flush pending promises before they answer, because the step appears only after
 * loading.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { ConsentSettings } from '@/platform'
import { CONSENT_STORAGE_KEY, createWebConsent } from '@/platform/web/consent'
import { createWebStorage } from '@/platform/web/storage'

const TEXTS = { title: '用户协议与隐私政策', message: '…', refusal: '…', agreements: [] }
const settings = (version: string): ConsentSettings => ({ version, texts: () => Promise.resolve(TEXTS) })
const Dialog = defineComponent({ render: () => null })
/**
 * Month index 2 is March, and the time is in UTC, so the recorded acceptedAt is
 * 2027-03-15T00:30:00.000Z in any time zone.
 */
const NOW = Date.UTC(2027, 2, 15, 0, 30)

/** The host's consent on this phone, asking with a dialog that arrives at once (or, failing, never). */
const consentOf = (version = '2025-12-01', dialog = () => Promise.resolve(Dialog)) =>
  createWebConsent(settings(version), localStorage, () => NOW, dialog)

// Runs before each test because an accepted consent would otherwise count as given in the next
// one.
beforeEach(() => localStorage.clear())

describe('the first-start privacy consent', () => {
  it('asks, once its dialog and texts are there, until it is accepted; then records the version and when', async () => {
    const web = consentOf()
    expect(web.consent.granted()).toBe(false)
    const answer = web.consent.ask()
    await flushPromises()
    expect(web.view).toEqual({ step: 'ask', texts: TEXTS })
    expect(web.dialog.value).toBe(Dialog)

    web.accept()
    await expect(answer).resolves.toBe(true)
    expect(web.view.step).toBeUndefined()
    expect(JSON.parse(localStorage.getItem(CONSENT_STORAGE_KEY)!)).toEqual({
      version: '2025-12-01',
      acceptedAt: '2027-03-15T00:30:00.000Z',
    })
    // a later start finds it: nothing is asked, nothing fetched
    const fetchDialog = vi.fn(() => Promise.resolve(Dialog))
    const later = consentOf('2025-12-01', fetchDialog)
    expect(later.consent.granted()).toBe(true)
    await expect(later.consent.ask()).resolves.toBe(true)
    expect(fetchDialog).not.toHaveBeenCalled()
  })

  it('asks again for a new version of the agreements', () => {
    // Accepting works without a question on screen and records the version it was made with. The
    // second object reads that record and compares versions, so the date of acceptance does not
    // help an outdated one.
    consentOf('2025-12-01').accept()
    expect(consentOf('2026-06-01').consent.granted()).toBe(false)
  })

  // Each value must lead to a plain false, never to an exception at the start. 'null' is valid
  // JSON but has no properties to read, and the object with only acceptedAt names no version.
  it.each(['', 'not json', '{"acceptedAt":"2027-03-15"}', 'null'])('takes %j as no consent', (kept) => {
    localStorage.setItem(CONSENT_STORAGE_KEY, kept)
    expect(consentOf().consent.granted()).toBe(false)
  })

  it('explains after a first refusal and asks again; a second refusal answers no and records nothing', async () => {
    // The first refusal moves the step from ask to explain and leaves the promise open; the second
    // one ends it with false. Since nothing is stored, a later ask starts again from the first
    // step.
    const web = consentOf()
    const answer = web.consent.ask()
    await flushPromises()
    web.refuse()
    expect(web.view.step).toBe('explain')
    web.refuse()
    await expect(answer).resolves.toBe(false)
    expect(web.view.step).toBeUndefined()
    expect(localStorage.getItem(CONSENT_STORAGE_KEY)).toBeNull()

    // asked again later (the passenger wants to sign in), it is accepted from the explanation
    const again = web.consent.ask()
    await flushPromises()
    web.refuse()
    web.accept()
    await expect(again).resolves.toBe(true)
  })

  it('answers no when its dialog cannot be fetched, and fetches it again at the next question', async () => {
    // Only the first fetch fails. The failure must not be kept, or every later question would be
    // answered no without the dialog ever showing.
    const fetchDialog = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Dialog)
    const web = consentOf('2025-12-01', fetchDialog)
    await expect(web.consent.ask()).resolves.toBe(false)
    expect(web.view.step).toBeUndefined()
    void web.consent.ask()
    await flushPromises()
    expect(web.view.step).toBe('ask')
    expect(fetchDialog).toHaveBeenCalledTimes(2)
  })

  it('runs what waits for consent once it is given, and at once after that', async () => {
    const web = consentOf()
    const started = vi.fn()
    // The callback stays registered through a full refusal and runs when a later question is
    // accepted. Once consent exists, registering runs it immediately, which is why the last check
    // needs no flush.
    web.consent.whenGranted(started)
    void web.consent.ask()
    await flushPromises()
    web.refuse()
    web.refuse()
    expect(started).not.toHaveBeenCalled()
    void web.consent.ask()
    await flushPromises()
    web.accept()
    expect(started).toHaveBeenCalledOnce()
    web.consent.whenGranted(started)
    expect(started).toHaveBeenCalledTimes(2)
  })

  it("outlives the app's sign-out, which clears the app's own storage", () => {
    consentOf().accept()
    // Both use the same localStorage, so clearing the app's storage has to leave the consent key
    // alone; otherwise each sign-out would bring the question back.
    createWebStorage(localStorage).clear()
    expect(consentOf().consent.granted()).toBe(true)
  })
})
