import { ServiceCatalogue, type OperationName } from '@/common/request/catalogue'
import type { Envelope, RequestData } from '@/common/request/request'
import { isRecord } from '@/common/util/record'

/** A catalogue operation by name, or a function that answers a page query. */
export type PageSource = OperationName | ((query: RequestData) => Promise<unknown>)

/** "failed": the last further page got no answer; a tap on the footer asks for it again. */
export type FooterStatus = 'loadmore' | 'loading' | 'nomore' | 'failed'

export const FOOTER_TEXTS: Readonly<Record<FooterStatus, string>> = {
  loadmore: '上拉或点击加载更多',
  loading: '努力加载中',
  nomore: '没有更多了',
  failed: '加载失败，点击重试',
}

/** A first page that could not be loaded: never drawn as an empty list. */
export const LOAD_FAILED_TEXT = '加载失败'
export const RELOAD_TEXT = '重新加载'

export const REFRESHED_TOAST = '刷新成功~'
export const REFRESH_FAILED_TOAST = '请求出错，刷新失败'

export interface PagingFields {
  param: RequestData
  enablePagedown: boolean
  pageKey: string
  pageSizeKey: string
  pageSize: number | string
}

/** The screen's fields, with the paging fields in place of any of the same name. */
export function pageQuery(fields: PagingFields, startPage: number): RequestData {
  if (!fields.enablePagedown) return { ...fields.param }
  return { ...fields.param, [fields.pageKey]: startPage, [fields.pageSizeKey]: fields.pageSize }
}

/** "+1" counts pages; anything else counts rows (offsets). */
export function pageGap(pageMode: string, pageSize: number | string): number {
  return pageMode === '+1' ? 1 : Number(pageSize)
}

/** The rows of a page: top-level `rows`, else `data` when it is a list, else `data[listKey]`. */
export function rowsOf<Row = unknown>(answer: unknown, listKey: string): Row[] {
  if (!isRecord(answer)) return []
  if (Array.isArray(answer.rows)) return answer.rows as Row[]
  const { data } = answer
  if (Array.isArray(data)) return data as Row[]
  if (isRecord(data) && Array.isArray(data[listKey])) return data[listKey] as Row[]
  return []
}

export function requestPage(source: PageSource, query: RequestData): Promise<unknown> {
  if (typeof source === 'function') return source(query)
  const call = ServiceCatalogue[source] as (data?: RequestData) => Promise<Envelope>
  return call(query)
}
