import { beforeEach, expect, it, vi } from 'vitest'
import { openLoginPage } from '@/common/util/sign-in/openLoginPage'
import { useTestPlatform, type TestPlatform } from '../support/platform'

let platform: TestPlatform
const routes = () => platform.control.stack.stack().map((s) => s.route)

beforeEach(async () => {
  vi.useFakeTimers()
  platform = useTestPlatform()
  await platform.navigation.reLaunch('/pages/home/index')
})

it('pushes the sign-in screen once for two requests in a row', async () => {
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
  expect(routes()).toEqual(['pages/home/index', url.slice(1)])
})

it('opens again once the passenger has left the sign-in screen', async () => {
  await openLoginPage()
  await platform.navigation.back()
  await openLoginPage()
  expect(routes()).toEqual(['pages/home/index', 'pages/login/index'])
  expect(platform.control.mounts.filter((route) => route === 'pages/login/index')).toHaveLength(2)
})

it('opens again after a navigation that failed', async () => {
  const push = vi.spyOn(platform.navigation, 'push').mockRejectedValueOnce({ errMsg: 'navigateTo:fail' })
  await openLoginPage()
  expect(routes()).toEqual(['pages/home/index'])
  push.mockRestore()
  await openLoginPage()
  expect(routes()).toEqual(['pages/home/index', 'pages/login/index'])
})

it('tells the passenger when the session ended under a sign-in screen, and offers the sign-in screen in its place', async () => {
  await platform.navigation.push('/pages/login/certification?from=login')
  await openLoginPage({ sessionEnded: true })
  expect(platform.control.modals).toEqual([
    expect.objectContaining({ title: '登录已失效', confirmText: '重新登录' }),
  ])
  expect(routes()).toEqual(['pages/home/index', 'pages/login/index'])
})

it('leaves the sign-in screen under the notice when the passenger declines', async () => {
  await platform.navigation.push('/pages/login/bindPhone?openId=x')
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
