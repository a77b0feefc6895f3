/*
 * Exercises the paged list from its query helpers up to the mounted component. A controllable
 * source records the queries and leaves their answers to the test, so requests can be held open,
 * failed or answered out of order. The mounting helper binds the list to a screen's rows and
 * offers shortcuts to tap the footer, pull to refresh and read the drawn ids. Call order matters
 * throughout: the index of a recorded call is the order of the request, and flushing promises lets
 * the list ask or redraw before the next check. The last tests cover the chunking that keeps rows
 * already drawn from being rebuilt.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, isReactive, reactive, ref, type Component } from 'vue'
import PullRefresh from 'vant/es/pull-refresh'
import ComScrollView from '@/components/com-scroll-view/com-scroll-view.vue'
import { chunkRows } from '@/components/com-scroll-view/chunks'
import { pageGap, pageQuery, rowsOf } from '@/components/com-scroll-view/paging'
import type { RequestData } from '@/common/request/request'
import { createSessionStore } from '@/common/store'
import { jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'

enableAutoUnmount(afterEach)

let test: TestPlatform
beforeEach(() => {
  test = useTestPlatform()
  createSessionStore()
})

interface Row {
  id: number
}
/**
 * Ids run on from the first number, so page(11, 3) gives 11, 12 and 13. Giving answers different
 * ranges lets the drawn ids show which answer was used.
 */
const page = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }))

interface Call {
  query: RequestData
  resolve: (answer: unknown) => void
  reject: (failure: unknown) => void
}

/** A page source whose answers the test gives, one call at a time. */
function pageSource() {
  const calls: Call[] = []
  // The promise stays pending until the test settles it through the recorded functions. The call
  // is recorded as soon as the source is called, so the length of the list is the number of
  // requests made so far.
  const source = (query: RequestData) =>
    new Promise<unknown>((resolve, reject) => calls.push({ query, resolve, reject }))
  return { calls, source }
}

/** The list bound two ways to a screen's rows, each row drawn as its id. */
function mountList(props: Record<string, unknown>) {
  // The ref makes its rows reactive, so a test can change a row or the array in place and expect
  // the list to follow.
  const rows = ref<Row[]>([])
  const Screen = defineComponent({
    setup: () => () =>
      h(
        ComScrollView as unknown as Component,
        { modelValue: rows.value, 'onUpdate:modelValue': (next: Row[]) => (rows.value = next), ...props },
        {
          default: ({ item }: { item: Row }) => h('p', { class: 'row' }, String(item.id)),
          header: () => h('h2', '标题'),
        },
      ),
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  const list = wrapper.findComponent(ComScrollView as unknown as Component)
  return {
    wrapper,
    rows,
    list,
    // These are functions rather than values because the elements must be looked up again after a
    // redraw.
    drawn: () => wrapper.findAll('.row').map((r) => Number(r.text())),
    footer: () => wrapper.find('.com-scroll-view__footer'),
    tapFooter: async () => {
      await wrapper.find('.com-scroll-view__footer').trigger('click')
      // Flushing gives the list time to send the request and redraw, but the request itself stays
      // open until the test answers it.
      await flushPromises()
    },
    refresh: async () => {
      // Raises the event of the pull component directly, in place of the touch gesture that would
      // normally lead to it.
      list.findComponent(PullRefresh).vm.$emit('refresh')
      await flushPromises()
    },
  }
}

describe('page query and rows', () => {
  const fields = {
    param: { city: '杭州', pageNum: 99 },
    pageKey: 'pageNum',
    pageSizeKey: 'pageSize',
    pageSize: 10,
  }
  it.each<[string, boolean, number, RequestData]>([
    [
      'paging fields replace the screen field of the same name',
      true,
      1,
      { city: '杭州', pageNum: 1, pageSize: 10 },
    ],
    ['a further page', true, 3, { city: '杭州', pageNum: 3, pageSize: 10 }],
    ['without paging only the screen fields', false, 3, { city: '杭州', pageNum: 99 }],
  ])('%s', (_, enablePagedown, startPage, query) => {
    // With paging on, the field 99 from the screen gives way to the page asked for. With paging
    // off, the start page 3 is ignored and the 99 goes through untouched.
    expect(pageQuery({ ...fields, enablePagedown }, startPage)).toEqual(query)
  })

  it.each<[string, string | number, number]>([
    ['+1', 10, 1],
    ['offset', 10, 10],
    ['', '20', 20],
  ])('page mode %j with page size %j steps by %d', (mode, size, gap) => {
    // The step is what gets added to the page field for the next page. Counting by one ignores the
    // page size, while offset counting moves on by a full page of rows.
    expect(pageGap(mode, size)).toBe(gap)
  })

  it.each<[string, unknown, string, unknown[]]>([
    ['top-level rows before data', { rows: [1], data: [2] }, 'list', [1]],
    ['data as a list', { data: [2, 3] }, 'list', [2, 3]],
    ['the list key of data', { data: { list: [4], orderList: [5] } }, 'list', [4]],
    ['another list key', { data: { list: [4], orderList: [5] } }, 'orderList', [5]],
    ['rows that are not a list are passed over', { rows: null, data: [6] }, 'list', [6]],
    ['no rows anywhere', { data: null }, 'list', []],
    ['not an answer', undefined, 'list', []],
  ])('%s', (_, answer, listKey, rows) => {
    // The places are tried in order: rows at the top, data as a list, then the named key inside
    // data. A place that holds no list is skipped, and if none does the result is an empty list,
    // so callers need no null check.
    expect(rowsOf(answer, listKey)).toEqual(rows)
  })
})

describe('paging protocol', () => {
  it.each<[string, Record<string, unknown>, RequestData[]]>([
    [
      'defaults: page numbers count up by one, with the screen fields',
      { param: { type: 1 } },
      [
        { type: 1, pageNum: 1, pageSize: 10 },
        { type: 1, pageNum: 2, pageSize: 10 },
        { type: 1, pageNum: 3, pageSize: 10 },
      ],
    ],
    [
      'offset counting',
      { pageMode: 'offset' },
      [
        { pageNum: 1, pageSize: 10 },
        { pageNum: 11, pageSize: 10 },
        { pageNum: 21, pageSize: 10 },
      ],
    ],
    [
      'own field names, first page number and page size',
      { page: 0, pageKey: 'current', pageSizeKey: 'size', pageSize: '20', param: { current: 7 } },
      [
        { current: 0, size: '20' },
        { current: 1, size: '20' },
        { current: 2, size: '20' },
      ],
    ],
  ])('%s', async (_, props, queries) => {
    const { calls, source } = pageSource()
    const list = mountList({ req: source, ...props })
    // Mounting sends the first request and a footer tap sends each later one. The last answer is
    // not followed by a tap, which leaves exactly as many calls as the table lists. In offset mode
    // the page field goes 1, 1 + 10 = 11, 21.
    for (let n = 0; n < queries.length; n++) {
      await flushPromises()
      // If the request was not made, the optional call does nothing and the comparison of queries
      // below reports the gap.
      calls[n]?.resolve({ code: 200, data: page(n * 10, 10) })
      await flushPromises()
      if (n < queries.length - 1) await list.tapFooter()
    }
    expect(calls.map((c) => c.query)).toEqual(queries)
    // Three pages of ten rows start at ids 0, 10 and 20, so 30 drawn rows mean that further pages
    // were appended, not put in place of the old ones.
    expect(list.drawn()).toHaveLength(30)
  })

  it('asks a catalogue operation by its name and reads the rows of the answer', async () => {
    // The answer holds different ids in rows and data, so drawing id 1 shows which of the two was
    // read.
    test.control.http = () => jsonResponse({ code: 200, msg: 'ok', rows: [{ id: 1 }], data: [{ id: 2 }] })
    const list = mountList({ req: 'CardRechargeRcord', param: { pageNum: 5 } })
    await flushPromises()
    const [sent] = test.control.requests
    expect(sent?.url).toMatch(/\/app\/ride\/wallet\/recharge\/record$/)
    expect(sent?.data).toEqual({ pageNum: 1, pageSize: 10 })
    expect(list.drawn()).toEqual([1])
  })

  it('ends the list only at an empty page: a short page keeps the footer open', async () => {
    const { calls, source } = pageSource()
    const list = mountList({ req: source, min: 3 })
    await flushPromises()
    calls[0]?.resolve({ data: page(1, 10) })
    await flushPromises()
    expect(list.footer().text()).toBe('上拉或点击加载更多')
    await list.tapFooter()
    expect(list.footer().text()).toBe('努力加载中')
    // Three rows against a page size of 10 do not count as the end, because a server may return a
    // short page with more to follow.
    calls[1]?.resolve({ data: page(11, 3) })
    await flushPromises()
    expect(list.footer().text()).toBe('上拉或点击加载更多')
    await list.tapFooter()
    calls[2]?.resolve({ data: [] })
    await flushPromises()
    expect(list.footer().text()).toBe('没有更多了')
    await list.tapFooter()
    // Once an empty page has ended the list, a tap on the footer sends nothing. The rows stay at
    // 10 + 3 = 13.
    expect(calls).toHaveLength(3)
    expect(list.drawn()).toHaveLength(13)
  })

  it('a failed further page says so in the footer, and a tap asks for the same page again', async () => {
    const { calls, source } = pageSource()
    const list = mountList({ req: source })
    await flushPromises()
    calls[0]?.resolve({ data: page(1, 10) })
    await flushPromises()
    await list.tapFooter()
    calls[1]?.reject({ statusCode: 500 })
    await flushPromises()
    expect(list.footer().text()).toBe('加载失败，点击重试')
    expect(list.list.emitted('error')).toEqual([[{ statusCode: 500 }]])
    // The finish event follows a failed page as well as a loaded one, so a screen that waits for
    // it is released in both cases.
    expect(list.list.emitted('finish')).toHaveLength(2)
    // scrolling to the bottom again does not hammer a failing server: only the tap retries
    const box = list.wrapper.find('.com-scroll-view').element
    // No layout is computed in the test document, so the box has no height and a bare scroll event
    // counts as being at the bottom.
    box.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(calls).toHaveLength(2)

    await list.tapFooter()
    // The failed page did not use up its number. Moving on to page 3 here would leave out rows 11
    // to 20 for good.
    expect(calls[2]?.query).toEqual({ pageNum: 2, pageSize: 10 })
    expect(list.footer().text()).toBe('努力加载中')
    calls[2]?.resolve({ data: page(11, 10) })
    await flushPromises()
    expect(list.drawn()).toEqual(page(1, 20).map((r) => r.id))
    expect(list.footer().text()).toBe('上拉或点击加载更多')
  })

  it('one further page at a time', async () => {
    const { calls, source } = pageSource()
    const list = mountList({ req: source })
    await flushPromises()
    calls[0]?.resolve({ data: page(1, 10) })
    await flushPromises()
    await list.tapFooter()
    // The request of the first tap is still open, so this one must be ignored. Two open requests
    // could fetch the same page twice and double its rows.
    await list.tapFooter()
    expect(calls).toHaveLength(2)
  })

  it('pull-to-refresh keeps the old rows until the answer, and two pulls make one request', async () => {
    const { calls, source } = pageSource()
    const list = mountList({ req: source })
    await flushPromises()
    calls[0]?.resolve({ data: page(1, 6) })
    await flushPromises()
    await list.refresh()
    // The first refresh has not been answered yet, so the second pull joins it: one initial load
    // plus one refresh makes two calls.
    await list.refresh()
    expect(calls).toHaveLength(2)
    expect(list.drawn()).toEqual([1, 2, 3, 4, 5, 6])
    expect(list.wrapper.text()).not.toContain('正在加载')
    calls[1]?.resolve({ data: page(100, 5) })
    await flushPromises()
    // The refreshed page takes the place of the old rows instead of being added to them. They stay
    // on screen until then, without the loading line.
    expect(list.drawn()).toEqual([100, 101, 102, 103, 104])
    expect(test.control.toasts.map((t) => t.title)).toEqual(['刷新成功~'])
    expect(list.list.emitted('refresh')).toHaveLength(1)
    await list.refresh()
    // After the answer the list is ready for another pull, which sends a request of its own.
    expect(calls).toHaveLength(3)
  })

  it('a failed refresh keeps the old rows and says so', async () => {
    const { calls, source } = pageSource()
    const list = mountList({ req: source })
    await flushPromises()
    calls[0]?.resolve({ data: page(1, 6) })
    await flushPromises()
    await list.refresh()
    calls[1]?.reject({ statusCode: 502 })
    await flushPromises()
    // The failure is told by a toast alone. The old rows are still valid to read, so the failure
    // state of a first load does not replace them.
    expect(list.drawn()).toEqual([1, 2, 3, 4, 5, 6])
    expect(test.control.toasts.map((t) => t.title)).toEqual(['请求出错，刷新失败'])
  })

  describe('answers of a list that has moved on since they were asked for', () => {
    // Calls the load method that the component exposes to its screen. The cast is needed because
    // the component was looked up under a general type.
    const load = (list: ReturnType<typeof mountList>) =>
      (list.list.vm as unknown as { load(): Promise<boolean> }).load()

    it.each(['after', 'before'])(
      'a further page that lands %s the refreshed first page is dropped; paging goes on from page 2',
      async (order) => {
        const { calls, source } = pageSource()
        const list = mountList({ req: source })
        await flushPromises()
        calls[0]?.resolve({ data: page(1, 10) })
        await flushPromises()
        await list.tapFooter()
        await list.refresh()
        // Call 1 is the further page and call 2 the refresh, both open at once. The two runs
        // settle them in opposite orders and must end with the same rows.
        const [late, refreshed] = [calls[1]!, calls[2]!]
        if (order === 'after') refreshed.resolve({ data: page(100, 10) })
        await flushPromises()
        late.resolve({ data: page(11, 10) })
        await flushPromises()
        if (order === 'before') {
          // The old rows are still shown while the refresh is open, but the late page must not be
          // added to them.
          expect(list.drawn()).toEqual(page(1, 10).map((r) => r.id))
          refreshed.resolve({ data: page(100, 10) })
          await flushPromises()
        }
        expect(list.drawn()).toEqual(page(100, 10).map((r) => r.id))
        expect(list.list.emitted('loadmore')).toBeUndefined()
        // The initial page and the refreshed page are handled; the dropped one raises no event, so
        // a screen that adds up rows from events is not misled.
        expect(list.list.emitted('handle-data')).toHaveLength(2)
        expect(list.footer().text()).toBe('上拉或点击加载更多')
        await list.tapFooter()
        // The refresh starts the count again, and the dropped page does not advance it. Otherwise
        // the list would go on with page 3 and skip a page.
        expect(calls[3]?.query).toEqual({ pageNum: 2, pageSize: 10 })
        calls[3]?.resolve({ data: page(110, 10) })
        await flushPromises()
        expect(list.drawn()).toEqual([...page(100, 10), ...page(110, 10)].map((r) => r.id))
      },
    )

    it('a page of the query before a change (tab, year) is dropped, first or further', async () => {
      const { calls, source } = pageSource()
      const param = reactive({ year: '2026' })
      const list = mountList({ req: source, param })
      await flushPromises()
      calls[0]?.resolve({ data: page(1, 10) })
      await flushPromises()
      await list.tapFooter()
      // the screen changes its query and loads it; the further page of 2026 is still on its way
      param.year = '2027'
      // The promise is deliberately not awaited, since it cannot settle before the test has given
      // the answer.
      void load(list)
      await flushPromises()
      calls[1]?.resolve({ data: page(11, 10) })
      await flushPromises()
      // A load for a changed query clears the rows at once, unlike a refresh, which keeps them.
      // Rows of 2026 must not stand under the heading of 2027.
      expect(list.drawn()).toEqual([])
      // and a first page of 2027 overtaken by another change goes the same way
      param.year = '2025'
      // There is no flush between this call and the answer to call 3, so load has to reach the
      // source before it first waits. If it waited earlier, the optional call would find nothing
      // to answer.
      void load(list)
      calls[2]?.resolve({ data: page(2700, 10) })
      calls[3]?.resolve({ data: page(2500, 10) })
      await flushPromises()
      expect(calls.map((c) => c.query.year)).toEqual(['2026', '2026', '2027', '2025'])
      expect(list.drawn()).toEqual(page(2500, 10).map((r) => r.id))
      // Four requests were made but two finish events are expected: for the first page of 2026 and
      // for 2025. An overtaken request ends silently, and it must not leave the loading line
      // behind.
      expect(list.list.emitted('finish')).toHaveLength(2)
      expect(list.wrapper.text()).not.toContain('正在加载')
    })

    it('a refresh that a newer load took the place of says nothing, and its answer is dropped', async () => {
      const { calls, source } = pageSource()
      const list = mountList({ req: source })
      await flushPromises()
      calls[0]?.resolve({ data: page(1, 6) })
      await flushPromises()
      await list.refresh()
      void load(list)
      // The newer load is answered first, so the refresh answer arriving afterwards would
      // overwrite newer rows if it were let in.
      calls[2]?.resolve({ data: page(200, 6) })
      await flushPromises()
      calls[1]?.resolve({ data: page(100, 6) })
      await flushPromises()
      expect(list.drawn()).toEqual(page(200, 6).map((r) => r.id))
      // Neither the success nor the failure toast may appear, because the rows on screen do not
      // come from the refresh.
      expect(test.control.toasts).toEqual([])
      // the gesture has ended: the next pull refreshes again
      await list.refresh()
      expect(calls).toHaveLength(4)
    })
  })

  it('without paging the query holds only the screen fields and the bottom asks for nothing', async () => {
    const { calls, source } = pageSource()
    const list = mountList({ req: source, enablePagedown: false, param: { cardNo: 'A1' } })
    await flushPromises()
    calls[0]?.resolve({ data: page(1, 10) })
    await flushPromises()
    expect(calls.map((c) => c.query)).toEqual([{ cardNo: 'A1' }])
    expect(list.footer().exists()).toBe(false)
    // The scroll counts as reaching the bottom here, so the unchanged number of calls shows that
    // paging is off and not merely that the bottom was missed.
    await list.wrapper.find('.com-scroll-view').trigger('scroll')
    await flushPromises()
    expect(calls).toHaveLength(1)
  })

  it('reaching the bottom asks for the next page once per arrival and again once more rows came', async () => {
    const { calls, source } = pageSource()
    const list = mountList({ req: source })
    await flushPromises()
    calls[0]?.resolve({ data: page(1, 10) })
    await flushPromises()
    const box = list.wrapper.find('.com-scroll-view').element as HTMLElement
    // The sizes are set by hand because the test document has no layout. They are configurable so
    // that the height can be defined again once the rows have grown.
    Object.defineProperty(box, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(box, 'clientHeight', { value: 500, configurable: true })
    const scrollTo = async (top: number) => {
      box.scrollTop = top
      await list.wrapper.find('.com-scroll-view').trigger('scroll')
      await flushPromises()
    }
    // 2000 - 500 - 800 leaves 700 px below the view, too far from the bottom. At 1460 just 40 px
    // are left, which counts as arriving.
    await scrollTo(800)
    expect(calls).toHaveLength(1)
    await scrollTo(1460)
    expect(calls).toHaveLength(2)
    calls[1]?.resolve({ data: page(11, 10) })
    await flushPromises()
    // Now 20 px are left, but the height has not changed since the last arrival, so this is the
    // same arrival and asks for nothing.
    await scrollTo(1480)
    expect(calls).toHaveLength(2)
    // the new rows made the content longer: reaching the new bottom in one move asks again
    Object.defineProperty(box, 'scrollHeight', { value: 3000, configurable: true })
    // 3000 - 500 - 2480 leaves 20 px again, this time measured against the longer content, so it
    // is a new arrival although no scroll position in between was reported.
    await scrollTo(2480)
    expect(calls).toHaveLength(3)
    // The scroll event is passed on for each of the four moves, whether or not it led to a
    // request.
    expect(list.list.emitted('scroll')).toHaveLength(4)
  })

  it('with the screen handling further pages the bottom only raises "loadmore"', async () => {
    const { calls, source } = pageSource()
    const list = mountList({ req: source, eventStatus: true })
    await flushPromises()
    calls[0]?.resolve({ data: page(1, 10) })
    await flushPromises()
    await list.wrapper.find('.com-scroll-view').trigger('scroll')
    // One event without arguments: the list has loaded nothing here and leaves the further page to
    // the screen. When the list loads it itself, the same event carries the rows and the answer.
    expect(list.list.emitted('loadmore')).toEqual([[]])
    expect(list.footer().exists()).toBe(false)
    expect(calls).toHaveLength(1)
  })

  it('raises the page events with the rows and the answer', async () => {
    const { calls, source } = pageSource()
    const list = mountList({ req: source })
    await flushPromises()
    const first = { data: page(1, 10) }
    calls[0]?.resolve(first)
    await flushPromises()
    await list.tapFooter()
    const second = { data: page(11, 10) }
    calls[1]?.resolve(second)
    await flushPromises()
    expect(list.list.emitted('handle-data')).toEqual([
      [first.data, first],
      [second.data, second],
    ])
    // Unlike handle-data, this event is raised for the further page and not for the first one.
    expect(list.list.emitted('loadmore')).toEqual([[second.data, second]])
    expect(list.list.emitted('finish')).toHaveLength(2)
    // The last input event holds the whole list, both pages joined, because the screen puts the
    // value in place of its rows.
    expect(list.list.emitted('input')?.at(-1)).toEqual([[...first.data, ...second.data]])
  })
})

describe('what the list shows', () => {
  it('the loading line while the first page loads, then the rows; the header in every state', async () => {
    const { calls, source } = pageSource()
    const list = mountList({ req: source })
    // Checked without a flush, so the loading line has to be part of the very first drawing.
    expect(list.wrapper.text()).toContain('正在加载...')
    expect(list.wrapper.text()).toContain('标题')
    calls[0]?.resolve({ data: page(1, 2) })
    await flushPromises()
    expect(list.wrapper.text()).not.toContain('正在加载')
    expect(list.drawn()).toEqual([1, 2])
  })

  it('with automatic loading off the loading line shows until the screen loads', async () => {
    const { calls, source } = pageSource()
    const list = mountList({ req: source, auto: false, loadingText: '' })
    await flushPromises()
    // Nothing has been asked, so the list cannot know yet whether it is empty. The empty state
    // appears only after the answer to the load below.
    expect(calls).toHaveLength(0)
    expect(list.wrapper.text()).toContain('加载中...')
    void (list.list.vm as unknown as { load: () => Promise<boolean> }).load()
    await flushPromises()
    calls[0]?.resolve({ data: [] })
    await flushPromises()
    expect(list.wrapper.text()).toContain('列表为空')
  })

  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['4 rows are below the footer minimum', {}, 4, false],
    ['5 rows show the footer', {}, 5, true],
    ['a lower minimum', { min: 1 }, 1, true],
  ])('%s', async (_, props, count, footer) => {
    const { calls, source } = pageSource()
    const list = mountList({ req: source, ...props })
    await flushPromises()
    calls[0]?.resolve({ data: page(1, count) })
    await flushPromises()
    // The footer needs at least five rows unless the screen sets another minimum, and exactly that
    // number is enough: 5 shows it, 4 does not.
    expect(list.footer().exists()).toBe(footer)
  })

  it('a failed first page shows the failure state, not the empty state, and "重新加载" loads it again', async () => {
    const { calls, source } = pageSource()
    const list = mountList({ req: source, emptyText: '暂无记录' })
    await flushPromises()
    calls[0]?.reject({ statusCode: 500 })
    await flushPromises()
    expect(list.wrapper.text()).toContain('加载失败')
    // A failed load says nothing about whether there are records, so the empty text would tell the
    // user something untrue.
    expect(list.wrapper.text()).not.toContain('暂无记录')
    expect(list.list.emitted('error')).toHaveLength(1)
    await list.wrapper
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    // The retry asks for page 1 again. Its empty answer then swaps the failure state for the empty
    // one.
    expect(calls[1]?.query).toEqual({ pageNum: 1, pageSize: 10 })
    calls[1]?.resolve({ data: [] })
    await flushPromises()
    expect(list.wrapper.text()).toContain('暂无记录')
    expect(list.wrapper.text()).not.toContain('加载失败')
  })

  it('a row changed in place is redrawn', async () => {
    const { calls, source } = pageSource()
    const list = mountList({ req: source })
    await flushPromises()
    calls[0]?.resolve({ data: page(1, 3) })
    await flushPromises()
    const second = list.rows.value[1]
    // Changes a field of one row without touching the array. The list has to draw from the
    // screen's reactive row, as a plain copy would still show 2.
    if (second) second.id = 42
    await flushPromises()
    expect(list.drawn()).toEqual([1, 42, 3])
  })

  it('rows the screen adds or removes in its own list are drawn', async () => {
    const { calls, source } = pageSource()
    const list = mountList({ req: source })
    await flushPromises()
    calls[0]?.resolve({ data: page(1, 3) })
    await flushPromises()
    // The array is changed in place and not replaced, so watching for a new array would miss it.
    list.rows.value.push({ id: 9 })
    await flushPromises()
    expect(list.drawn()).toEqual([1, 2, 3, 9])
    // Taking the first row out shifts the ones behind it, so the grouping of the rows has to be
    // worked out again from the front.
    list.rows.value.splice(0, 1)
    await flushPromises()
    expect(list.drawn()).toEqual([2, 3, 9])
  })
})

describe('row chunks', () => {
  it('keeps the chunks already drawn when rows are appended', () => {
    const rows = page(1, 5)
    // In chunks of two, five rows make [1, 2], [3, 4] and the unfilled [5].
    const before = chunkRows(rows, [], 2)
    const after = chunkRows([...rows, ...page(6, 3)], before, 2)
    expect(after.map((c) => c.map((r) => r.id))).toEqual([
      [1, 2],
      [3, 4],
      [5, 6],
      [7, 8],
    ])
    // toBe compares identity, not content. A full chunk is handed back as the same array, which
    // lets a drawn chunk be recognised as unchanged. The unfilled one gains row 6 and must be a
    // new array, or its change would go unnoticed.
    expect(after[0]).toBe(before[0])
    expect(after[1]).toBe(before[1])
    expect(after[2]).not.toBe(before[2])
  })

  it('compares the rows underneath and wraps those of new chunks', () => {
    const rows = page(1, 3)
    // The last argument wraps a row as it goes into a new chunk, so the chunks hold reactive
    // proxies while the input still holds the plain rows.
    const before = chunkRows(rows, [], 2, (row) => reactive(row))
    expect(isReactive(before[0]?.[0])).toBe(true)
    const after = chunkRows([...rows, ...page(4, 1)], before, 2, (row) => reactive(row))
    // A proxy is not identical to its plain row, so a direct comparison would rebuild the chunk
    // each time. Compared underneath, [1, 2] is kept, while [3] grows to [3, 4] and is made anew.
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
  })
})
