/*
 * Lets a signed-in passenger list notices, open one and mark it as read. Query text is checked and
 * turned into typed values before the domain functions see it. Bad list parameters throw an
 * InputError, while a malformed id is answered just like a notice that does not exist. Each lookup
 * is given the passenger's id as well as the notice's.
 */
import type { FastifyInstance } from 'fastify'
import {
  BUSINESS_NOTICE,
  markNoticeRead,
  noticeById,
  noticeByPushId,
  noticePage,
  SYSTEM_MESSAGE,
  type NoticeDetail,
  type NoticeType,
} from '../domain/notices'
import { fail, ok } from '../lib/envelope'
import { InputError, optionalText, pagingNumber } from '../lib/input'
import { signedIn } from '../lib/signedIn'
import type { World } from '../world'

const MAX_PAGE_SIZE = 100
const NO_SUCH_NOTICE = '消息不存在或已删除'

/** "0" or nothing: both kinds. */
function noticeType(text: string): NoticeType | undefined {
  if (text === '' || text === '0') return undefined
  if (text === String(BUSINESS_NOTICE)) return BUSINESS_NOTICE
  if (text === String(SYSTEM_MESSAGE)) return SYSTEM_MESSAGE
  throw new InputError('消息类型不正确')
}

/**
 * The sort column is checked but not passed on, as createTime is the only one accepted. Without a
 * direction the order is descending.
 */
function listQuery(query: unknown) {
  const column = optionalText(query, 'orderByColumn')
  if (column !== '' && column !== 'createTime') throw new InputError('不支持的排序字段')
  const direction = optionalText(query, 'isAsc')
  if (direction !== '' && direction !== 'asc' && direction !== 'desc') throw new InputError('排序方向不正确')
  const pageNum = pagingNumber(query, 'pageNum', '页码') ?? 1
  // The cap comes before the offset is worked out, so that pages stay adjacent: page 2 with a size
  // of 500 becomes offset 100, limit 100.
  const pageSize = Math.min(pagingNumber(query, 'pageSize', '每页条数') ?? 10, MAX_PAGE_SIZE)
  return {
    type: noticeType(optionalText(query, 'type')),
    ascending: direction === 'asc',
    offset: (pageNum - 1) * pageSize,
    limit: pageSize,
  }
}

/** A notice id from the address; anything else names no notice. */
function noticeId(query: unknown): number | undefined {
  const text = optionalText(query, 'id')
  // Fifteen digits stay below 2^53, so Number() keeps the id exact.
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined
}

const detailAnswer = (notice: NoticeDetail | undefined) => (notice ? ok(notice) : fail(NO_SUCH_NOTICE))

/** The passenger's own notices: list, detail (by id or by the id of a push) and the read flag. */
export function noticeRoutes(api: FastifyInstance, world: World): void {
  api.get(
    '/app/user/notice/list',
    signedIn(world, (request, passenger) => {
      const page = noticePage(world.db, passenger.id, listQuery(request.query))
      return { ...ok(null, '查询成功'), rows: page.rows, total: page.total }
    }),
  )

  api.get(
    '/app/user/notice/detail',
    signedIn(world, (request, passenger) => {
      const id = noticeId(request.query)
      return detailAnswer(id === undefined ? undefined : noticeById(world.db, passenger.id, id))
    }),
  )

  api.get(
    '/app/user/notice/dump/detail',
    signedIn(world, (request, passenger) => {
      const pushId = optionalText(request.query, 'id')
      // A push id stays text and follows no digit pattern; only an empty one skips the lookup.
      return detailAnswer(pushId === '' ? undefined : noticeByPushId(world.db, passenger.id, pushId))
    }),
  )

  api.get(
    '/app/user/notice/read',
    signedIn(world, (request, passenger) => {
      const id = noticeId(request.query)
      // A malformed id stops at the first test, so nothing is written for it.
      const marked = id !== undefined && markNoticeRead(world.db, passenger.id, id, world.now())
      return marked ? ok(null) : fail(NO_SUCH_NOTICE)
    }),
  )
}
