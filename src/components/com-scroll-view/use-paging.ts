import { nextTick, ref, toRaw, watch, type Ref } from 'vue'
import type { RequestData } from '@/common/request/request'
import {
  pageGap as gapOf,
  pageQuery,
  requestPage,
  rowsOf,
  type FooterStatus,
  type PageSource,
} from './paging'

/** The list's options that paging reads. */
export interface PagingProps {
  req: PageSource
  param: RequestData
  page: number
  pageKey: string
  pageSizeKey: string
  pageSize: number | string
  pageMode: string
  listKey: string
  enablePagedown: boolean
  eventStatus: boolean
  showLoading: boolean
}

/** What paging tells the screen, as the list's events. */
export interface PagingEvents<Row> {
  input(rows: Row[]): void
  handleData(rows: Row[], answer: unknown): void
  loadmore(rows?: Row[], answer?: unknown): void
  pageup(rows: Row[], answer: unknown): void
  error(failure: unknown): void
  finish(): void
}

/** What a first-page load came to; "dropped" when a newer load or a new query took its place. */
export type FirstPageOutcome = 'loaded' | 'failed' | 'dropped'

type Answered = { ok: true; answer: unknown } | { ok: false; failure: unknown }

/**
 * The pages of a list: the first page, further pages at the bottom, pages at the top, and the footer
 * state. Every first-page load, and every change of the screen's query, starts a new generation of the
 * list; an answer asked for in an older one is dropped unseen, so that a late page never joins rows it
 * was not asked to follow (a page 3 after a refreshed page 1, a page of last year's list after this year's).
 */
export function usePaging<Row>(props: PagingProps, rows: Ref<Row[]>, on: PagingEvents<Row>) {
  const loading = ref(props.showLoading && !!props.req)
  const status = ref<FooterStatus>('loadmore')
  /** The first page got no answer: the failure state stands where the rows or the empty state would. */
  const failed = ref(false)
  const startPage = ref(props.page)
  // fixed when the list is created
  const pageGap = gapOf(props.pageMode, props.pageSize)
  const pageup = ref(false)

  let generation = 0
  let firstPending = 0
  watch(
    () => JSON.stringify(props.param),
    () => (generation += 1),
    { flush: 'sync' },
  )

  /** Rows reach the screen one tick later, built from what the screen holds then. */
  function setRows(next: (held: Row[]) => Row[]): void {
    void nextTick(() => {
      const list = next(rows.value)
      rows.value = list
      on.input(list)
    })
  }

  /** The page's answer, or undefined when the list has moved on since it was asked for. */
  async function ask(): Promise<Answered | undefined> {
    const asked = generation
    let answered: Answered
    try {
      answered = { ok: true, answer: await requestPage(props.req, pageQuery(props, startPage.value)) }
    } catch (failure) {
      answered = { ok: false, failure }
    }
    return asked === generation ? answered : undefined
  }

  /** The first page afresh; a refresh keeps the old rows (and no loading line) until it answers. */
  async function firstPage(keepRows: boolean): Promise<FirstPageOutcome> {
    generation += 1
    if (!keepRows) {
      setRows(() => [])
      if (props.showLoading) loading.value = true
    }
    status.value = 'loadmore'
    startPage.value = props.page
    firstPending += 1
    const answered = await ask().finally(() => (firstPending -= 1))
    if (!answered) return 'dropped'
    if (answered.ok) {
      const page = rowsOf<Row>(answered.answer, props.listKey)
      setRows(() => page)
      on.handleData(page, answered.answer)
      status.value = 'loadmore'
    } else {
      on.error(answered.failure)
    }
    failed.value = !answered.ok
    on.finish()
    // also ends the loading line of a load this answer took the place of
    if (props.showLoading) loading.value = false
    return answered.ok ? 'loaded' : 'failed'
  }

  /** Loads the first page afresh; true when it came. */
  const load = async (): Promise<boolean> => (await firstPage(false)) === 'loaded'

  /** Bottom reached or footer tapped. Waits for a first page on its way: the next page follows that one. */
  async function furtherPage(): Promise<void> {
    if (props.eventStatus) {
      on.loadmore()
      return
    }
    if (!props.enablePagedown || firstPending > 0) return
    if (status.value !== 'loadmore' && status.value !== 'failed') return
    startPage.value += pageGap
    status.value = 'loading'
    const answered = await ask()
    if (!answered) return
    if (answered.ok) {
      const page = rowsOf<Row>(answered.answer, props.listKey)
      if (page.length > 0) {
        setRows((held) => toRaw(held).concat(page))
        status.value = 'loadmore'
        on.loadmore(page, answered.answer)
        on.handleData(page, answered.answer)
      } else {
        status.value = 'nomore'
      }
    } else {
      // the same page is asked for again at the next tap on the footer
      startPage.value -= pageGap
      status.value = 'failed'
      on.error(answered.failure)
    }
    on.finish()
  }

  /** The scroll reaching the bottom asks for more only while the footer invites it. */
  function bottomReached(): void {
    if (status.value !== 'failed') void furtherPage()
  }

  async function topReached(): Promise<void> {
    if (firstPending > 0) return
    startPage.value += pageGap
    pageup.value = true
    const answered = await ask()
    pageup.value = false
    if (!answered) return
    if (answered.ok) {
      const page = rowsOf<Row>(answered.answer, props.listKey)
      if (page.length > 0) {
        setRows((held) => toRaw(held).concat(page))
        on.pageup(page, answered.answer)
        on.handleData(page, answered.answer)
      }
    } else {
      on.error(answered.failure)
    }
    on.finish()
  }

  return { loading, status, failed, pageup, firstPage, load, furtherPage, bottomReached, topReached }
}
