/*
 * Mounts the message list and message detail screens on a test platform and checks which requests
 * they send, what they display and where they navigate. Each test installs its answers with serve,
 * mounts a screen through open, then reads the recorded requests, toasts and page stack from
 * test.control. The shared test variable is replaced before each test, so the helpers that read it
 * work only inside a running test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createSessionStore } from '@/common/store'
import MessageDetail from '@/pages/home/message/detail.vue'
import MessageList from '@/pages/home/message/index.vue'
import type { HttpRequest, HttpResponse, Query } from '@/platform'
import { ScreenContext, screenContextKey } from '@/platform/screen-context'
import { jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'

const API = 'http://sandbox.test/server'
let test: TestPlatform

/**
 * The extra fields are spread at the top level of the body, so a list answer carries rows and
 * total beside data, not inside it.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) =>
  jsonResponse({ code: 200, msg: '', data, ...extra })
const refused = (msg: string) => jsonResponse({ code: 500, msg, data: null })

type Handler = (request: HttpRequest) => HttpResponse
function serve(routes: Record<string, Handler>): void {
  // The table is keyed by path without the query: a request for API + "/app/user/notice/read?id=5"
  // looks up "/app/user/notice/read". A path with no entry gets a 404, so a request the test did
  // not plan for is not answered as a success.
  test.control.http = (request) => {
    const path = request.url.slice(API.length).split('?')[0]!
    return routes[path]?.(request) ?? jsonResponse('', 404)
  }
}

/** Path and query of every request, e.g. "/app/user/notice/read?id=5". */
const sent = () => test.control.requests.map((r) => r.url.slice(API.length))
/**
 * The whole URL must match, so a request with its query written into the URL is not found here.
 * The list request fits because its parameters travel in data.
 */
const queries = (path: string) => test.control.requests.filter((r) => r.url === API + path).map((r) => r.data)
/**
 * The question mark is added even when the query is empty, which is why the home screen reads
 * "pages/home/index?" in the expectations.
 */
const routes = () => test.control.stack.stack().map((e) => `${e.route}?${new URLSearchParams(e.query)}`)

/**
 * The stack is set to the home screen alone, while the screen under test is mounted by hand with
 * its own context and never enters the stack. Whatever routes() shows above home was therefore
 * opened by the tested screen.
 */
async function open(component: Component, route: string, query: Query = {}): Promise<VueWrapper> {
  await test.navigation.reLaunch('/pages/home/index')
  const context = new ScreenContext({ id: 99, route, query }, undefined)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { provide: { [screenContextKey as symbol]: context } },
  })
  // The load hook has to be run after mounting, because the component can only subscribe to its
  // context during setup.
  context.run('load')
  await flushPromises()
  // Runs the timers waiting at this moment once. Timers they start in turn are left alone, so a
  // repeating timer cannot keep the test going forever.
  await vi.runOnlyPendingTimersAsync()
  return wrapper
}

const message = (id: number, type: number | string, whetherRead: number | string, title = `消息${id}`) => ({
  id,
  type,
  whetherRead,
  time: '2026-01-15 10:00:00',
  title,
})

beforeEach(() => {
  vi.useFakeTimers()
  // Screens are attached to the body and not unmounted in these tests, so the markup of the
  // previous one is cleared here.
  document.body.innerHTML = ''
  test = useTestPlatform()
  createSessionStore()
})

describe('message list', () => {
  // The rows mix numbers and text on purpose of coverage: 5 is unread as '0', 6 is read as 1, 7 is
  // unread as 0. The text '0' is truthy in JavaScript, so a plain truth test would take message 5
  // for read.
  const rows = [message(5, 2, '0', '线路调整'), message(6, 1, 1, '充值到账'), message(7, '1', 0, '年审提醒')]

  function serveList(read: Handler = () => ok(null)): void {
    serve({
      '/app/user/notice/list': () => ok(null, { rows, total: rows.length }),
      '/app/user/notice/read': read,
    })
  }

  const cards = (wrapper: VueWrapper) => wrapper.findAll('button.message')
  const tab = (wrapper: VueWrapper, name: string) =>
    wrapper.findAll('[role="tab"]').find((t) => t.text() === name)!

  it('asks for all messages newest first, then per tab value', async () => {
    serveList()
    const wrapper = await open(MessageList, 'pages/home/message/index')
    expect(queries('/app/user/notice/list')).toEqual([
      { type: '0', orderByColumn: 'createTime', isAsc: 'desc', pageNum: 1, pageSize: 10 },
    ])
    // The loop ends on the tab the screen started with, so returning to it must ask the server
    // again: one request on opening plus three clicks gives the four counted below.
    for (const [name, type] of [
      ['系统消息', '2'],
      ['业务通知', '1'],
      ['全部', '0'],
    ]) {
      await tab(wrapper, name!).trigger('click')
      await flushPromises()
      expect(queries('/app/user/notice/list').at(-1)).toMatchObject({ type, pageNum: 1 })
    }
    expect(queries('/app/user/notice/list')).toHaveLength(4)
  })

  it('labels by type and marks the unread ones, "0" as text included', async () => {
    serveList()
    const wrapper = await open(MessageList, 'pages/home/message/index')
    const shown = cards(wrapper).map((card) => [
      card.find('.label').text(),
      card.find('[aria-label="未读"]').exists(),
      card.find('.title').text(),
    ])
    expect(shown).toEqual([
      ['系统消息', true, '线路调整'],
      ['业务消息', false, '充值到账'],
      ['业务消息', true, '年审提醒'],
    ])
  })

  it('reports an unread message read, drops its dot, then opens its detail', async () => {
    serveList()
    const wrapper = await open(MessageList, 'pages/home/message/index')
    await cards(wrapper)[0]!.trigger('click')
    await flushPromises()
    expect(sent()).toContain('/app/user/notice/read?id=5')
    expect(cards(wrapper)[0]!.find('[aria-label="未读"]').exists()).toBe(false)
    expect(routes().at(-1)).toBe('pages/home/message/detail?id=5')
  })

  it('opens a read message without reporting it', async () => {
    serveList()
    const wrapper = await open(MessageList, 'pages/home/message/index')
    await cards(wrapper)[1]!.trigger('click')
    await flushPromises()
    expect(sent().some((path) => path.startsWith('/app/user/notice/read'))).toBe(false)
    expect(routes().at(-1)).toBe('pages/home/message/detail?id=6')
  })

  it('stays on the list with its dot when the read mark is refused', async () => {
    serveList(() => refused('消息不存在或已删除'))
    const wrapper = await open(MessageList, 'pages/home/message/index')
    await cards(wrapper)[2]!.trigger('click')
    await flushPromises()
    expect(test.control.toasts.map((t) => t.title)).toContain('消息不存在或已删除')
    expect(cards(wrapper)[2]!.find('[aria-label="未读"]').exists()).toBe(true)
    // The list itself is not in the stack, so home alone means that no detail screen was pushed
    // after the refusal.
    expect(routes()).toEqual(['pages/home/index?'])
  })
})

describe('message detail', () => {
  const detail = { id: 1007, title: '元旦线路调整', time: '2026-01-15 10:00:00', content: '<p>正文</p>' }

  it('loads the message of the list and reports that id read', async () => {
    serve({
      '/app/user/notice/detail': () => ok({ ...detail, id: 5 }),
      '/app/user/notice/read': () => ok(null),
    })
    const wrapper = await open(MessageDetail, 'pages/home/message/detail', { id: '5' })
    // Comparing the full list fixes the order as well: the read mark goes out after the detail
    // request, and nothing else is sent.
    expect(sent()).toEqual(['/app/user/notice/detail?id=5', '/app/user/notice/read?id=5'])
    expect(wrapper.find('h1').text()).toBe('元旦线路调整')
    expect(wrapper.text()).toContain('2026-01-15 10:00:00')
  })

  it('loads a pushed message by the push id and reports read the id the answer carries', async () => {
    serve({ '/app/user/notice/dump/detail': () => ok(detail), '/app/user/notice/read': () => ok(null) })
    // With type "system" the id 77 belongs to the push, and a different endpoint resolves it. The
    // answer carries id 1007, and that is the one to be marked read.
    await open(MessageDetail, 'pages/home/message/detail', { id: '77', type: 'system' })
    expect(sent()).toEqual(['/app/user/notice/dump/detail?id=77', '/app/user/notice/read?id=1007'])
  })

  it('reports nothing read when the message cannot be loaded', async () => {
    serve({ '/app/user/notice/detail': () => refused('消息不存在或已删除') })
    const wrapper = await open(MessageDetail, 'pages/home/message/detail', { id: '5' })
    expect(sent()).toEqual(['/app/user/notice/detail?id=5'])
    // The heading element is still rendered after a failed load, only without text.
    expect(wrapper.find('h1').text()).toBe('')
  })

  it('keeps the message shown when its read mark fails', async () => {
    serve({ '/app/user/notice/detail': () => ok(detail), '/app/user/notice/read': () => refused('系统繁忙') })
    const wrapper = await open(MessageDetail, 'pages/home/message/detail', { id: '1007' })
    expect(test.control.toasts.map((t) => t.title)).toContain('系统繁忙')
    expect(wrapper.find('h1').text()).toBe('元旦线路调整')
  })
})
