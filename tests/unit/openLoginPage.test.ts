/*
 * Checks how `openLoginPage` puts the sign-in screen on the page stack and how `leaveSignIn` takes
 * it off again. Every test starts with the home tab alone on the stack, then compares the whole
 * stack, so a duplicate or leftover screen fails it. The second half follows a session that ends
 * under a form: the 401 marks the screen to return to, and leaving sign-in either goes back to it
 * or falls back to the home tab.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createSessionStore, useUserStore } from '@/common/store'
import { openLoginPage } from '@/common/util/sign-in/openLoginPage'
import { leaveSignIn } from '@/common/util/sign-in/signIn'
import { useTestPlatform, type TestPlatform } from '../support/platform'

let platform: TestPlatform
const routes = () => platform.control.stack.stack().map((s) => s.route)

beforeEach(async () => {
  vi.useFakeTimers()
  platform = useTestPlatform()
  createSessionStore()
  await platform.navigation.reLaunch('/pages/home/index')
})

it('pushes the sign-in screen once for two requests in a row', async () => {
  // The second call starts before the first has finished its navigation, so looking at the top of
  // the stack alone would not be enough to stop a second push.
  await Promise.all([openLoginPage(), openLoginPage()])
  expect(routes()).toEqual(['pages/home/index', 'pages/login/index'])
})

it.each([
  '/pages/login/index',
  '/pages/login/phoneLogin',
  '/pages/login/certification',
  '/pages/login/bindPhone',
])('does nothing with %s on top', async (url) => {
  await platform.navigation.push(url)
  await openLoginPage()
  // Stack entries hold the route without the leading slash, which `slice(1)` removes from the
  // address.
  expect(routes()).toEqual(['pages/home/index', url.slice(1)])
})

it('opens again once the passenger has left the sign-in screen', async () => {
  await openLoginPage()
  await platform.navigation.back()
  await openLoginPage()
  expect(routes()).toEqual(['pages/home/index', 'pages/login/index'])
  // Two mounts show that the second visit opened a new screen instead of reusing the one that was
  // left.
  expect(platform.control.mounts.filter((route) => route === 'pages/login/index')).toHaveLength(2)
})

it('opens again after a navigation that failed', async () => {
  // Rejects a single call. `openLoginPage` has to absorb the failure, since a rejection would end
  // the test at the next line, and must not go on believing that a sign-in screen is opening.
  const push = vi.spyOn(platform.navigation, 'push').mockRejectedValueOnce({ errMsg: 'navigateTo:fail' })
  await openLoginPage()
  expect(routes()).toEqual(['pages/home/index'])
  push.mockRestore()
  await openLoginPage()
  expect(routes()).toEqual(['pages/home/index', 'pages/login/index'])
})

it('tells the passenger when the session ended under a sign-in screen, and offers the sign-in screen in its place', async () => {
  await platform.navigation.push('/pages/login/certification?from=login')
  // Without `sessionEnded` the same call does nothing on this screen, as the table above shows.
  // With it the notice appears, and as no answer is queued here, the test goes through the
  // confirmed path.
  await openLoginPage({ sessionEnded: true })
  expect(platform.control.modals).toEqual([
    expect.objectContaining({ title: '登录已失效', confirmText: '重新登录' }),
  ])
  expect(routes()).toEqual(['pages/home/index', 'pages/login/index'])
})

it('leaves the sign-in screen under the notice when the passenger declines', async () => {
  await platform.navigation.push('/pages/login/bindPhone?openId=x')
  // The answer is queued before the call, because the notice is raised inside it.
  platform.control.modalAnswers.push({ confirm: false, cancel: true })
  await openLoginPage({ sessionEnded: true })
  expect(platform.control.modals).toHaveLength(1)
  expect(routes()).toEqual(['pages/home/index', 'pages/login/bindPhone'])
})

it('asks nothing when the session ended on the sign-in screen itself', async () => {
  await platform.navigation.push('/pages/login/index')
  await openLoginPage({ sessionEnded: true })
  expect(platform.control.modals).toEqual([])
})

describe('after a sign-in', () => {
  const FORM = '/pages/mine/complaint/feedback'
  /** The passenger of the session (null: none known) is on the form when the server answers 401. */
  async function sessionEndsOnTheForm(passenger: number | null = 10001) {
    // An empty record has no `userId`, so nothing is known to compare the next passenger with.
    useUserStore().SET_USER(passenger === null ? {} : { userId: passenger })
    await platform.navigation.push('/pages/mine/complaint/index')
    await platform.navigation.push(FORM)
    await openLoginPage({ sessionEnded: true })
  }
  /** Sign-in ends with `passenger`'s record stored. */
  async function signedInAs(passenger: number) {
    // The record is stored before leaving, since whether to return depends on who has signed in.
    useUserStore().SET_USER({ userId: passenger })
    await leaveSignIn()
  }
  const below = ['pages/home/index', 'pages/mine/complaint/index', 'pages/mine/complaint/feedback']

  it.each([
    ['on the sign-in screen', []],
    ['on the SMS screen that replaced it', ['redirect /pages/login/phoneLogin?type=login']],
    ['through bind phone', ['push /pages/login/bindPhone']],
    ['through certification', ['push /pages/login/certification?from=login']],
  ])(
    'that a 401 started, %s, returns to the screen the passenger was on, kept as it was',
    async (_how, steps) => {
      await sessionEndsOnTheForm()
      // Index 2 is the form: home is 0 and the complaint list 1. The entry is kept to compare
      // identity later, as a reopened form would have the same route but lose its input.
      const form = platform.control.stack.stack()[2]
      for (const step of steps) {
        // 'push /pages/login/bindPhone' gives the verb `push` and the address. A redirect replaces
        // the sign-in screen while a push adds one above it, and leaving must clear either
        // arrangement.
        const [verb, url] = step.split(' ') as ['push' | 'redirect', string]
        await platform.navigation[verb](url)
      }
      await signedInAs(10001)
      expect(routes()).toEqual(below)
      // the same screen, not a new one: what was typed there is still there
      expect(platform.control.stack.stack()[2]).toBe(form)
    },
  )

  it('returns there too for a passenger whose session was not known (signed out when the 401 came)', async () => {
    await sessionEndsOnTheForm(null)
    await signedInAs(10002)
    expect(routes()).toEqual(below)
  })

  it.each([
    [
      'another passenger signs in',
      async () => {
        await sessionEndsOnTheForm(10001)
        await signedInAs(10002)
      },
    ],
    [
      'the sign-in was not started by a 401',
      async () => {
        // The form lies beneath the sign-in screen here too, but without `sessionEnded` it is not
        // remembered as a place to return to.
        await platform.navigation.push(FORM)
        await openLoginPage()
        await signedInAs(10001)
      },
    ],
    [
      'the form was closed meanwhile',
      async () => {
        await sessionEndsOnTheForm()
        // Switching tab closes the pushed screens, the form among them, so the remembered screen
        // no longer exists when sign-in ends.
        await platform.navigation.switchTab('/pages/mine/index')
        await platform.navigation.push('/pages/login/index')
        await signedInAs(10001)
      },
    ],
  ])('goes to the home tab when %s', async (_case, run) => {
    await run()
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('returns once: a later sign-in goes home', async () => {
    await sessionEndsOnTheForm()
    await signedInAs(10001)
    // Opened directly, with no new 401; the return used up by the first sign-in must not apply
    // again.
    await platform.navigation.push('/pages/login/index')
    await signedInAs(10001)
    expect(routes()).toEqual(['pages/home/index'])
  })
})
