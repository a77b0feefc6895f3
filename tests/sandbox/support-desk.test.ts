// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Envelope, type Harness, startSandbox } from './support'

/**
 * List answers carry their rows and total at the top level, beside code and msg, not inside data.
 */
interface ListAnswer<T> extends Envelope {
  rows: T[]
  total: number
}
/**
 * Here whetherRead is a number, 0 for unread and 1 for read. Stored notices are of type 1 or 2,
 * while a query with type=0 asks for both kinds.
 */
interface NoticeRow {
  id: number
  type: number
  whetherRead: number
  time: string
  title: string
}
/**
 * A status of '1' is a pending order, whose dealTime and dealDescribe are empty strings; '2' is a
 * handled one with both filled in.
 */
interface ComplaintRow {
  code: string
  status: string
  questionType: string
  questionDescribe: string
  createTime: string
  dealTime: string
  dealDescribe: string
}

let sandbox: Harness
let token: string

// Each test gets its own sandbox, because several of them mark notices read or file complaints,
// and others count on the starting rows.
beforeEach(async () => {
  sandbox = await startSandbox()
  token = await sandbox.signInWithSms('13800000001')
})
afterEach(async () => {
  await sandbox.app.close()
})

/**
 * The default for the passenger is evaluated at each call, so it picks up the token that
 * beforeEach has just set.
 */
const notices = (query: string, as = token) =>
  sandbox.get<ListAnswer<NoticeRow>>(`/server/app/user/notice/list?${query}`, as)

describe('notices', () => {
  it('pages the passenger’s notices newest first, filtered by kind', async () => {
    const all = (await notices('type=0&orderByColumn=createTime&isAsc=desc&pageNum=1&pageSize=10')).body
    expect(all.rows).toHaveLength(10)
    expect(all.total).toBe(12)
    const times = all.rows.map((row) => row.time)
    // The times are written year first with fixed widths, so sorting them as text sorts them by
    // time. The copy matters: sort and reverse work in place, and without it the list would be
    // compared with itself.
    expect([...times].sort().reverse()).toEqual(times)
    expect(all.rows[0]).toMatchObject({ title: '元旦假期公交线路调整通知', type: 2, whetherRead: 0 })
    expect(all.rows[0]?.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // Twelve notices at ten a page leave two for page 2. A page past the end is an empty list, not
    // an error.
    const second = (await notices('type=0&pageNum=2&pageSize=10')).body
    expect(second.rows).toHaveLength(2)
    expect((await notices('type=0&pageNum=3&pageSize=10')).body.rows).toEqual([])

    // The length check comes first because every() is true for an empty list, so a filter that
    // dropped all rows would otherwise pass.
    for (const type of [1, 2]) {
      const rows = (await notices(`type=${type}&pageSize=100`)).body.rows
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every((row) => row.type === type)).toBe(true)
    }
  })

  // Each query has one bad parameter and must get its own message in a code 500 envelope. The sort
  // column is refused as a whole when it is not a supported name, so the text after the semicolon
  // is never treated as a column.
  it.each([
    ['type=3', '消息类型不正确'],
    ['orderByColumn=title;drop table notices', '不支持的排序字段'],
    ['isAsc=sideways', '排序方向不正确'],
    ['pageNum=0', '页码不正确'],
  ])('refuses %s', async (query, msg) => {
    expect((await notices(query)).body).toMatchObject({ code: 500, msg })
  })

  it('marks a notice read once, and only the passenger’s own', async () => {
    // No order is given here, so this relies on newest first being the default and on the newest
    // notice starting out unread.
    const [unread] = (await notices('type=0')).body.rows
    const read = await sandbox.get(`/server/app/user/notice/read?id=${unread!.id}`, token)
    expect(read.body.code).toBe(200)
    expect((await notices('type=0')).body.rows[0]).toMatchObject({ id: unread!.id, whetherRead: 1 })
    // Marking the same notice again still succeeds, so a repeated call from the app does no harm.
    expect((await sandbox.get(`/server/app/user/notice/read?id=${unread!.id}`, token)).body.code).toBe(200)

    // For another passenger the notice is answered as missing or deleted, for reading and for
    // detail alike, so the reply does not say that it belongs to someone else.
    const other = await sandbox.signInWithSms('13912345678')
    const refused = await sandbox.get(`/server/app/user/notice/read?id=${unread!.id}`, other)
    expect(refused.body).toMatchObject({ code: 500, msg: '消息不存在或已删除' })
    const detail = await sandbox.get(`/server/app/user/notice/detail?id=${unread!.id}`, other)
    expect(detail.body).toMatchObject({ code: 500, msg: '消息不存在或已删除' })
  })

  it('answers a notice by its id and by the id its push carried', async () => {
    const [first] = (await notices('type=0')).body.rows
    const byId = (await sandbox.get(`/server/app/user/notice/detail?id=${first!.id}`, token)).body
    expect(byId.data).toMatchObject({ id: first!.id, title: first!.title, time: first!.time })
    expect((byId.data as { content: string }).content).toContain('<strong>')

    // The push id 90017 is looked up separately from the notice's own id, yet must lead to the
    // same notice. An id that no push carried gets code 500.
    const byPush = (await sandbox.get('/server/app/user/notice/dump/detail?id=90017', token)).body
    expect(byPush.data).toMatchObject({ id: first!.id, title: '元旦假期公交线路调整通知' })
    expect((await sandbox.get('/server/app/user/notice/dump/detail?id=1', token)).body.code).toBe(500)
  })

  it('asks for a session', async () => {
    expect((await notices('type=0', '')).body.code).toBe(401)
  })
})

const complaints = (as = token) => sandbox.get<ListAnswer<ComplaintRow>>('/server/app/complaint/list', as)
const file = (body: object, as = token) => sandbox.post('/server/app/complaint/save', body, as)

describe('complaints', () => {
  it('answers the complaint types of the dictionary in their order', async () => {
    const { body } = await sandbox.get('/server/app/self/type/question_type', token)
    expect(body.data).toEqual([
      { dictValue: '1', dictLabel: '乘车码问题', dictSort: 1 },
      { dictValue: '2', dictLabel: '公交卡业务', dictSort: 2 },
      { dictValue: '3', dictLabel: '充值退款', dictSort: 3 },
      { dictValue: '4', dictLabel: '线路站点', dictSort: 4 },
      { dictValue: '5', dictLabel: '服务态度', dictSort: 5 },
      { dictValue: '6', dictLabel: '其他', dictSort: 6 },
    ])
    // An unknown dictionary name gives an empty list rather than an error.
    expect((await sandbox.get('/server/app/self/type/no_such_type', token)).body.data).toEqual([])
  })

  it('lists the passenger’s own work orders, pending and handled', async () => {
    const { rows } = (await complaints()).body
    // The passenger starts with three orders, and the later tests count from that number.
    expect(rows.map((row) => row.status)).toEqual(['1', '2', '2'])
    expect(rows[0]).toMatchObject({ questionType: '线路站点', dealTime: '', dealDescribe: '' })
    expect(rows[1]?.dealTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(rows[1]?.dealDescribe).toContain('重复扣款')
    // A code is TS, eight digits for the date and a four-digit serial, as in TS202601150001.
    expect(rows.every((row) => /^TS\d{8}\d{4}$/.test(row.code))).toBe(true)

    const other = await sandbox.signInWithSms('13912345678')
    expect((await complaints(other)).body.rows.map((row) => row.questionDescribe)).toEqual([
      '收不到短信验证码。',
    ])
  })

  it('files a complaint of a dictionary type as a pending work order', async () => {
    const answer = await file({ questionType: '充值退款', questionDescribe: '退款三天了还没到账' })
    expect(answer.body).toMatchObject({ code: 200, msg: '提交成功' })
    // The list is newest first, so the order just filed leads it. Its createTime can be matched
    // exactly because the sandbox clock stands still at START.
    const [newest] = (await complaints()).body.rows
    expect(newest).toMatchObject({
      status: '1',
      questionType: '充值退款',
      questionDescribe: '退款三天了还没到账',
      createTime: '2026-01-15 10:00:00',
      code: 'TS202601150001',
    })
  })

  it('takes 200 characters, counting an emoji once, and refuses the 201st', async () => {
    // This is 200 characters but 201 UTF-16 units, since the emoji takes two. A limit based on the
    // string's length would refuse it.
    const text200 = '慢'.repeat(199) + '😀'
    expect((await file({ questionType: '其他', questionDescribe: text200 })).body.code).toBe(200)
    const refused = await file({ questionType: '其他', questionDescribe: text200 + '了' })
    expect(refused.body).toMatchObject({ code: 500, msg: '问题描述不能超过200个字' })
    // Three starting orders and the one accepted make four, so the refused text was not stored.
    expect((await complaints()).body.rows).toHaveLength(4)
  })

  // The type must be the dictionary label: '1' is a valid dictValue and is still refused. A
  // description of spaces only, or one that is not a string, counts as not filled in.
  it.each([
    [{ questionType: '投诉司机', questionDescribe: '太慢' }, '请选择反馈类型'],
    [{ questionType: '1', questionDescribe: '用了值而不是标签' }, '请选择反馈类型'],
    [{ questionDescribe: '没有类型' }, '请选择反馈类型'],
    [{ questionType: '其他', questionDescribe: '   ' }, '请填写您的建议或遇到的问题'],
    [{ questionType: '其他', questionDescribe: 42 }, '请填写您的建议或遇到的问题'],
  ])('refuses %j', async (body, msg) => {
    expect((await file(body)).body).toMatchObject({ code: 500, msg })
    // The count is still the starting three, so a refusal leaves no order behind.
    expect((await complaints()).body.rows).toHaveLength(3)
  })

  it('shows the operator’s answer once the back office handles the order', async () => {
    const [pending] = (await complaints()).body.rows
    // 3,600,000 ms is one hour, which moves the clock from 10:00 to the 11:00 expected as dealTime
    // below.
    sandbox.advance(3_600_000)
    const handled = await sandbox.post(`/__sandbox/complaints/${pending!.code}/handle`, {
      dealDescribe: '已协调车队早高峰加开两个班次。',
    })
    expect(handled.status).toBe(200)
    expect((await complaints()).body.rows[0]).toMatchObject({
      status: '2',
      dealTime: '2026-01-15 11:00:00',
      dealDescribe: '已协调车队早高峰加开两个班次。',
    })
  })
})

describe('notices sent by the back office', () => {
  it('reach the passenger unread and can be found by their push id', async () => {
    const sent = await sandbox.post<{ id: number }>('/__sandbox/notices', {
      mobile: '13800000001',
      type: 1,
      title: '测试通知',
      content: '<p>内容</p>',
      pushId: 'push-1',
    })
    const { rows } = (await notices('type=1')).body
    expect(rows[0]).toMatchObject({ id: sent.body.id, title: '测试通知', whetherRead: 0 })
    // The same lookup takes a push id that is not a number.
    const byPush = await sandbox.get('/server/app/user/notice/dump/detail?id=push-1', token)
    expect(byPush.body.data).toMatchObject({ id: sent.body.id })
  })
})
