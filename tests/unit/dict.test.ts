/*
 * Checks useDicts against a test platform whose HTTP answers are held back until a test releases
 * them. Each request parks its resolver in pending under the dictionary name, and answer releases
 * one and lets the follow-up work run. Tests can therefore inspect the lists before any answer and
 * choose the order of arrival.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createSessionStore } from '@/common/store'
import { useDicts } from '@/common/util/dict'
import type { HttpResponse } from '@/platform'
import { jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'

let platform: TestPlatform
/** Answers waiting to be sent, by dictionary name. */
let pending: Map<string, (response: HttpResponse) => void>

beforeEach(() => {
  vi.useFakeTimers()
  platform = useTestPlatform()
  createSessionStore()
  // A fresh map for each test, so a resolver left unanswered by one test cannot be released by the
  // next.
  pending = new Map()
  // The key is what follows the last slash of the address, so a request ending in /type/card_kind
  // is parked as 'card_kind'.
  platform.control.http = (request) =>
    new Promise((resolve) => pending.set(request.url.slice(request.url.lastIndexOf('/') + 1), resolve))
})

/**
 * Does nothing for a name that was not requested. Running the timers asynchronously also lets
 * promise callbacks finish, so the dictionary is filled when this returns.
 */
async function answer(name: string, response: HttpResponse): Promise<void> {
  pending.get(name)?.(response)
  await vi.runAllTimersAsync()
}

/**
 * Values count from '1' as text and sorts from 0, so the second label gets value '2' and sort 1.
 * The extra remark must not reach the resulting entries.
 */
const entries = (...labels: string[]) =>
  labels.map((label, i) => ({ dictValue: String(i + 1), dictLabel: label, dictSort: i, remark: 'x' }))

describe('useDicts', () => {
  it('asks for each declared dictionary side by side and fills each as it arrives', async () => {
    const finished: string[] = []
    const dict = useDicts(['question_type', 'card_kind'], { loadDictFinish: (name) => finished.push(name) })

    expect(platform.control.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'http://sandbox.test/server/app/self/type/question_type'],
      ['GET', 'http://sandbox.test/server/app/self/type/card_kind'],
    ])
    // The lists exist, empty, before any answer, so a template can read them at once.
    expect(dict).toEqual({ question_type: [], card_kind: [] })

    // Answered in reverse order to show that neither dictionary waits for the other.
    await answer('card_kind', jsonResponse({ code: 200, msg: 'ok', data: entries('学生卡', '老年卡') }))
    expect(finished).toEqual(['card_kind'])
    await answer('question_type', jsonResponse({ code: 200, msg: 'ok', data: entries('服务态度') }))

    expect(finished).toEqual(['card_kind', 'question_type'])
    expect(dict).toEqual({
      question_type: [{ value: '1', label: '服务态度', sort: 0 }],
      card_kind: [
        { value: '1', label: '学生卡', sort: 0 },
        { value: '2', label: '老年卡', sort: 1 },
      ],
    })
  })

  it.each<[string, HttpResponse]>([
    ['a failing envelope', jsonResponse({ code: 500, msg: '字典不存在', data: null })],
    ['a server error', jsonResponse('bad gateway', 502)],
  ])('leaves the list empty after %s, with the request function’s toast', async (_case, response) => {
    const finished: string[] = []
    const dict = useDicts(['question_type'], { loadDictFinish: (name) => finished.push(name) })
    await answer('question_type', response)

    expect(dict).toEqual({ question_type: [] })
    // The finish callback is for loaded dictionaries only; a failure is reported by the toast
    // alone.
    expect(finished).toEqual([])
    expect(platform.control.toasts).toHaveLength(1)
  })

  it('declares nothing and asks for nothing without names', () => {
    expect(useDicts([])).toEqual({})
    expect(platform.control.requests).toEqual([])
  })
})
