/*
 * Mounts the three complaint screens against a test platform and checks what they show, what they
 * send to the server and which screen is on top afterwards. A test installs its answers with
 * serve, mounts a screen through open, then reads requests, toasts and the stack back from the
 * shared test handle, which is renewed before each test. Answers have to be in place before open,
 * because the form and the list ask for their data while loading. Timers are fake, so a delay
 * passes when the test advances the clock.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createSessionStore } from '@/common/store'
import ComplaintDetail from '@/pages/mine/complaint/detail.vue'
import Feedback from '@/pages/mine/complaint/feedback.vue'
import ComplaintList from '@/pages/mine/complaint/index.vue'
import { platformError, type HttpRequest, type HttpResponse, type OpenerChannel } from '@/platform'
import { createOpenerChannel } from '@/platform/opener-channel'
import { ScreenContext, screenContextKey } from '@/platform/screen-context'
import { jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'

/**
 * serve cuts this prefix off by length, so it has to match the base address the screens really
 * use. With another base the slice would fall in the wrong place and the lookup would end in a
 * 404.
 */
const API = 'http://sandbox.test/server'
let test: TestPlatform

/**
 * Extra keys land beside data at the top level of the body, which is how the list test supplies
 * rows and total.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) =>
  jsonResponse({ code: 200, msg: '', data, ...extra })
/**
 * The refusal sits in the code of the body. No HTTP status is passed here, unlike the 404 in
 * serve.
 */
const refused = (msg: string) => jsonResponse({ code: 500, msg, data: null })

/**
 * Replaces the whole handler, so a second call drops the earlier routes. The query is cut before
 * the lookup: a request for API + '/app/x?id=1' finds the route '/app/x'. A path with no route
 * gets a 404 instead of throwing.
 */
function serve(routes: Record<string, (request: HttpRequest) => HttpResponse>): void {
  test.control.http = (request) =>
    routes[request.url.slice(API.length).split('?')[0]!]?.(request) ?? jsonResponse('', 404)
}
/**
 * Compares the full address, so a request with a query string is not counted here although serve
 * would answer it.
 */
const bodies = (path: string) => test.control.requests.filter((r) => r.url === API + path).map((r) => r.data)
const toasts = () => test.control.toasts.map((t) => t.title)
/**
 * Runs from the bottom of the stack to the top, so at(-1) is the screen in front.
 */
const routes = () => test.control.stack.stack().map((e) => e.route)

/** Mounts a screen pushed over the complaint list, with the channel its opener holds. */
async function open(
  component: Component,
  route: string,
): Promise<{ wrapper: VueWrapper; opener: OpenerChannel }> {
  // Builds a stack of three, so that a screen which closes itself uncovers the complaint list and
  // the tests can see it happen.
  await test.navigation.reLaunch('/pages/mine/index')
  await test.navigation.push('/pages/mine/complaint/index')
  await test.navigation.push(`/${route}`)
  // The two ends of one channel: the screen gets opened through its context, the test keeps
  // opener. A "refresh" from the screen arrives at opener.on, and opener.emit reaches the screen.
  const { opener, opened } = createOpenerChannel()
  const context = new ScreenContext({ id: 99, route, query: {} }, opened)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { provide: { [screenContextKey as symbol]: context } },
  })
  // The load event is fired by hand on this context, after mount has run the component's setup, so
  // that handlers registered there are in place.
  context.run('load')
  await flushPromises()
  // Runs the timers waiting at this moment but not the ones they start in turn, so a repeating
  // timer cannot keep open from returning.
  await vi.runOnlyPendingTimersAsync()
  return { wrapper, opener }
}

const QUESTION_TYPES = [
  { dictValue: '1', dictLabel: '乘车码问题', dictSort: 1 },
  { dictValue: '2', dictLabel: '公交卡业务', dictSort: 2 },
  { dictValue: '3', dictLabel: '其他', dictSort: 3 },
]

const chips = (wrapper: VueWrapper) => wrapper.findAll('button.chip')
const textField = (wrapper: VueWrapper) => wrapper.get<HTMLTextAreaElement>('textarea')
/**
 * Matches the exact button text. If the label changes, find returns undefined and the next trigger
 * throws.
 */
const submit = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '提交建议')!

// Screens are attached to document.body and not unmounted by the tests, so the body is emptied
// here to keep one test's markup out of the next.
beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = ''
  test = useTestPlatform()
  createSessionStore()
})

describe('feedback form', () => {
  it('shows a chip per complaint type, the first one selected', async () => {
    serve({ '/app/self/type/question_type': () => ok(QUESTION_TYPES) })
    const { wrapper } = await open(Feedback, 'pages/mine/complaint/feedback')
    expect(chips(wrapper).map((chip) => [chip.text(), chip.attributes('aria-pressed')])).toEqual([
      ['乘车码问题', 'true'],
      ['公交卡业务', 'false'],
      ['其他', 'false'],
    ])
  })

  it('sends the label of the chip selected when submitting, then closes after a second with "refresh"', async () => {
    serve({ '/app/self/type/question_type': () => ok(QUESTION_TYPES), '/app/complaint/save': () => ok(null) })
    const { wrapper, opener } = await open(Feedback, 'pages/mine/complaint/feedback')
    // Listening starts before the form is submitted, so a refresh sent too early would be caught
    // by the check at 999 ms.
    const refreshed = vi.fn()
    opener.on('refresh', refreshed)
    await chips(wrapper)[1]!.trigger('click')
    expect(chips(wrapper)[1]!.attributes('aria-pressed')).toBe('true')
    await textField(wrapper).setValue('补卡进度查不到')
    await submit(wrapper).trigger('click')
    await flushPromises()
    // The second chip has dictValue '2', yet the body must carry its label.
    expect(bodies('/app/complaint/save')).toEqual([
      { questionType: '公交卡业务', questionDescribe: '补卡进度查不到' },
    ])
    expect(toasts()).toEqual(['提交成功'])

    // Pins the delay from both sides: at 999 ms nothing has happened, and one millisecond later
    // the event has been sent and the list is in front.
    await vi.advanceTimersByTimeAsync(999)
    expect(refreshed).not.toHaveBeenCalled()
    expect(routes().at(-1)).toBe('pages/mine/complaint/feedback')
    await vi.advanceTimersByTimeAsync(1)
    expect(refreshed).toHaveBeenCalledTimes(1)
    expect(routes().at(-1)).toBe('pages/mine/complaint/index')
  })

  it('files one work order however often the button is tapped', async () => {
    // Does nothing until the filing request arrives and puts its own resolve function here.
    // Calling it earlier would answer nobody.
    let answer: (response: HttpResponse) => void = () => {}
    serve({ '/app/self/type/question_type': () => ok(QUESTION_TYPES) })
    const { wrapper } = await open(Feedback, 'pages/mine/complaint/feedback')
    // the filing answers only when the test says so
    test.control.http = () => new Promise<HttpResponse>((resolve) => (answer = resolve))
    await textField(wrapper).setValue('扣费两次')
    await submit(wrapper).trigger('click')
    // The taps are 600 ms apart, so a filter for quick double taps shorter than that would let
    // them through. The second tap comes while the filing is unanswered, the third after success
    // but before the screen closes at 1000 ms. Neither may send another request.
    await vi.advanceTimersByTimeAsync(600)
    await submit(wrapper).trigger('click')
    answer(ok(null))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(600)
    await submit(wrapper).trigger('click')
    expect(bodies('/app/complaint/save')).toHaveLength(1)
  })

  it('takes 200 characters and no 201st, and counts them', async () => {
    serve({ '/app/self/type/question_type': () => ok(QUESTION_TYPES) })
    const { wrapper } = await open(Feedback, 'pages/mine/complaint/feedback')
    await textField(wrapper).setValue('站'.repeat(200))
    expect(wrapper.text()).toContain('200/200')
    // The extra character differs from the others, so the check tells refusing the newcomer from
    // dropping an old character to make room.
    await textField(wrapper).setValue('站'.repeat(200) + '台')
    expect(textField(wrapper).element.value).toBe('站'.repeat(200))
    expect(wrapper.text()).toContain('200/200')
  })

  /** What the field does when a passenger edits it: its new value, the caret, then the event. */
  async function edit(field: HTMLTextAreaElement, value: string, caret: number, event: Event) {
    field.value = value
    // Assigning value moves the caret to the end, so the caret is placed afterwards. Both must be
    // set before the event, because its listeners run during dispatchEvent.
    field.setSelectionRange(caret, caret)
    field.dispatchEvent(event)
    await flushPromises()
  }
  // The isComposing flag marks the letters as an unfinished composition, which the limit has to
  // let through.
  const composing = () => new InputEvent('input', { isComposing: true })

  it('leaves a pinyin composition alone, then takes the composed character within the limit', async () => {
    serve({ '/app/self/type/question_type': () => ok(QUESTION_TYPES) })
    const { wrapper } = await open(Feedback, 'pages/mine/complaint/feedback')
    const field = textField(wrapper).element
    const typed = '站'.repeat(198)
    await edit(field, typed, 198, new InputEvent('input'))
    field.dispatchEvent(new CompositionEvent('compositionstart'))
    // The raw letters pass the limit for a while: 198 characters plus 'zhong' make 203. Cutting
    // them would break the input method, although the finished character brings the text to just
    // 199.
    for (const letters of ['z', 'zh', 'zhon', 'zhong']) {
      await edit(field, typed + letters, 198 + letters.length, composing())
      expect(field.value).toBe(typed + letters)
    }
    await edit(field, typed + '中', 199, new CompositionEvent('compositionend', { data: '中' }))
    expect(field.value).toBe(typed + '中')
    expect(wrapper.text()).toContain('199/200')
    await submit(wrapper).trigger('click')
    await flushPromises()
    // Checks the text that is sent as well as the field, since the two could differ if the last
    // event of the composition were missed.
    expect(bodies('/app/complaint/save')[0]).toMatchObject({ questionDescribe: typed + '中' })
  })

  // Each row gives a name, a step that opens the edit and the event that ends it. A composition
  // needs its start event first, while a typed character has nothing to prepare.
  it.each([
    [
      'a composed word',
      (field: HTMLTextAreaElement) => field.dispatchEvent(new CompositionEvent('compositionstart')),
      new CompositionEvent('compositionend', { data: '中国' }),
    ],
    ['a typed character', () => {}, new InputEvent('input')],
  ])(
    'refuses %s that would pass the limit in the middle of the text: the text and the caret stay',
    async (_case, start, end) => {
      serve({ '/app/self/type/question_type': () => ok(QUESTION_TYPES) })
      const { wrapper } = await open(Feedback, 'pages/mine/complaint/feedback')
      const field = textField(wrapper).element
      // 100 + 99 characters leave room for one more. Inserting two at position 100 makes 201 with
      // the caret at 102, so the refusal has to restore the 199 and move the caret back by two, to
      // 100.
      const full = '前'.repeat(100) + '后'.repeat(99)
      await edit(field, full, 199, new InputEvent('input'))
      start(field)
      const inserted = end instanceof CompositionEvent ? '中国' : '车车'
      await edit(field, '前'.repeat(100) + inserted + '后'.repeat(99), 102, end)
      expect(field.value).toBe(full)
      expect(field.selectionStart).toBe(100)
      expect(field.selectionEnd).toBe(100)
      expect(wrapper.text()).toContain('199/200')
    },
  )

  it('sends an empty text and a missing type as they are when the dictionary is empty', async () => {
    serve({
      '/app/self/type/question_type': () => ok(null),
      '/app/complaint/save': () => refused('请选择反馈类型'),
    })
    const { wrapper } = await open(Feedback, 'pages/mine/complaint/feedback')
    expect(chips(wrapper)).toHaveLength(0)
    await submit(wrapper).trigger('click')
    await flushPromises()
    // toEqual treats an undefined property like an absent one, so this holds whether or not the
    // key is present.
    expect(bodies('/app/complaint/save')).toEqual([{ questionType: undefined, questionDescribe: '' }])
    expect(toasts()).toEqual(['请选择反馈类型'])
    // Waits beyond the one second after which a successful filing closes the form. A refused one
    // must leave it in front.
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes().at(-1)).toBe('pages/mine/complaint/feedback')
  })

  it('keeps what was typed when filing fails', async () => {
    serve({
      '/app/self/type/question_type': () => ok(QUESTION_TYPES),
      '/app/complaint/save': () => refused('系统繁忙'),
    })
    const { wrapper } = await open(Feedback, 'pages/mine/complaint/feedback')
    await textField(wrapper).setValue('扣费两次')
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['系统繁忙'])
    expect(textField(wrapper).element.value).toBe('扣费两次')
    expect(chips(wrapper)[0]!.attributes('aria-pressed')).toBe('true')
  })

  // The columns are the case name, whether the server knows the attempt, the toasts right after
  // the lost answer, and how many filings are sent in the end.
  it.each([
    ['filed it', true, ['提交成功'], 1],
    ['never filed it', false, [], 2],
  ] as const)(
    'when the answer is lost and the server %s, it says so, and files it once',
    async (_case, found, expectedToasts, filings) => {
      // The first filing throws, as a dropped connection would, and a later one succeeds.
      let first = true
      serve({
        '/app/self/type/question_type': () => ok(QUESTION_TYPES),
        '/app/complaint/save': () => {
          if (!first) return ok(null)
          first = false
          throw platformError('request:fail connection reset')
        },
      })
      // Keeps the handler that serve installed before it is replaced, so the new one can pass
      // everything but the attempt lookup on to it. Reading test.control.http inside the new
      // handler would make it call itself without end.
      const served = test.control.http
      test.control.http = (request) =>
        request.url.includes('/app/request/attempt/')
          ? ok(found ? { found: true, answer: { code: 200, data: null } } : { found: false })
          : served(request)
      const { wrapper } = await open(Feedback, 'pages/mine/complaint/feedback')
      await textField(wrapper).setValue('扣费两次')
      await submit(wrapper).trigger('click')
      await flushPromises()
      expect(toasts()).toEqual(expectedToasts)
      // The notice to submit again must appear just when the lookup finds nothing. When the server
      // did file it, the success toast takes its place.
      expect(wrapper.text().includes('提交未完成，可重新提交')).toBe(!found)
      await vi.advanceTimersByTimeAsync(600)
      if (!found) await submit(wrapper).trigger('click')
      await flushPromises()
      const keys = test.control.requests
        .filter((r) => r.url === API + '/app/complaint/save')
        .map((r) => r.headers?.['Idempotency-Key'])
      expect(keys).toHaveLength(filings)
      // A retry has to reuse the key of the first try, so the server can recognise both as one
      // filing. In the second row two requests leave one distinct key.
      expect(new Set(keys).size).toBe(1)
      expect(toasts()).toEqual(['提交成功'])
    },
  )
})

const handled = {
  code: 'TS202601140002',
  status: '2',
  questionType: '乘车码问题',
  questionDescribe: '扣了两次钱',
  createTime: '2026-01-14 08:00:00',
  dealTime: '2026-01-14 17:30:00',
  dealDescribe: '已退回一次扣款',
}
/**
 * Keeps the question of the handled record, so both detail tests look for the same text. The empty
 * handling time and reply describe a complaint nobody has answered.
 */
const pending = { ...handled, code: 'TS202601150001', status: '1', dealTime: '', dealDescribe: '' }

describe('complaint list', () => {
  it('asks once without paging keys and shows each work order with its status', async () => {
    // The records come in rows beside data, which is null here.
    serve({ '/app/complaint/list': () => ok(null, { rows: [pending, handled], total: 2 }) })
    const { wrapper } = await open(ComplaintList, 'pages/mine/complaint/index')
    expect(bodies('/app/complaint/list')).toEqual([{}])
    const cards = wrapper.findAll('button.complaint')
    expect(cards.map((card) => [card.find('.code').text(), card.find('.status').text()])).toEqual([
      ['工单号：TS202601150001', '待处理'],
      ['工单号：TS202601140002', '已处理'],
    ])
    expect(wrapper.text()).not.toContain('您还未提交过反馈建议')
  })

  // A failed request must not look like an empty list: it offers a reload and hides the texts that
  // say nothing was filed. The empty case answers without rows at all and still has to count as
  // empty.
  it.each([
    ['there is nothing', () => ok([]), true],
    ['the list fails', () => refused('系统繁忙'), false],
  ])('when %s, its own empty view shows only for a real empty list', async (_case, answer, empty) => {
    serve({ '/app/complaint/list': answer })
    const { wrapper } = await open(ComplaintList, 'pages/mine/complaint/index')
    expect(wrapper.text().includes('您还未提交过反馈建议')).toBe(empty)
    expect(wrapper.text().includes('把意见反馈发送给我们，以便为您提供更好的服务')).toBe(empty)
    expect(wrapper.text().includes('重新加载')).toBe(!empty)
  })
})

describe('complaint detail', () => {
  // The record reaches the detail screen over the opener's channel, not from the server, so no
  // route is served. It is sent after open, once the screen has loaded.
  async function shown(record: unknown): Promise<VueWrapper> {
    const { wrapper, opener } = await open(ComplaintDetail, 'pages/mine/complaint/detail')
    opener.emit('complainDetail', record)
    await flushPromises()
    return wrapper
  }

  it('shows both steps of a handled complaint', async () => {
    const wrapper = await shown(handled)
    expect(wrapper.get('h1').text()).toBe('反馈详情')
    const steps = wrapper.findAll('li.step')
    expect(steps.map((step) => step.find('h2').text())).toEqual(['待处理', '已处理'])
    expect(steps[1]!.text()).toContain('2026-01-14 17:30:00')
    expect(steps[1]!.text()).toContain('反馈内容')
    expect(steps[1]!.text()).toContain('已退回一次扣款')
    expect(steps.every((step) => step.classes('active'))).toBe(true)
  })

  it('shows only the pending step until the complaint is handled', async () => {
    const wrapper = await shown(pending)
    const steps = wrapper.findAll('li.step')
    expect(steps.map((step) => step.find('h2').text())).toEqual(['待处理'])
    expect(steps[0]!.text()).toContain('问题描述')
    expect(steps[0]!.text()).toContain('扣了两次钱')
  })
})
