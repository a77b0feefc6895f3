/*
 * Seeds the service side of the sandbox: the dictionary of complaint types, the notices and the
 * complaints of two passengers. Entries state their age instead of a date, and seedSupport turns
 * that into timestamps relative to now. Rows are written through the domain functions rather than
 * by SQL here, and a complaint is answered with the code that filing it returned. The main
 * passenger gets the long lists, the other one a single notice and a single complaint.
 */
import type { Db } from '../db'
import { fileComplaint, handleComplaint } from '../domain/complaints'
import { addDictEntries, QUESTION_TYPE } from '../domain/dictionaries'
import { addNotice, BUSINESS_NOTICE, SYSTEM_MESSAGE, type NewNotice } from '../domain/notices'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** The complaint types the operator's service desk sorts work orders by. */
export const QUESTION_TYPES = [
  '乘车码问题',
  '公交卡业务',
  '充值退款',
  '线路站点',
  '服务态度',
  '其他',
] as const

/**
 * ago is the age in milliseconds at seeding time. read stands in for readAt, which can only be
 * worked out once createdAt is known.
 */
type SeedNotice = Omit<NewNotice, 'createdAt' | 'readAt'> & { ago: number; read: boolean }

/**
 * Wraps each line in a paragraph of its own and inserts it unescaped, so markup such as <strong>
 * works inside a line and a literal < has to be written as an entity.
 */
const p = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')

/**
 * Listed newest first. Unread entries are not just the latest ones: the six-day-old metro notice
 * is unread between read ones. The texts are literal, so only the timestamps move with now.
 */
const NOTICES: readonly SeedNotice[] = [
  {
    type: SYSTEM_MESSAGE,
    title: '元旦假期公交线路调整通知',
    content: p(
      '尊敬的乘客：',
      '为保障元旦假期市民出行，<strong>2027年1月1日至1月3日</strong>，1路、15路、K28路延长末班车发车时间至23:00；景区专线Y2路加密至每8分钟一班。',
      '具体时刻以站牌及“实时公交”显示为准。祝您出行愉快！',
    ),
    pushId: '90017',
    ago: 3 * HOUR,
    read: false,
  },
  {
    type: BUSINESS_NOTICE,
    title: '您的乘车钱包充值已到账',
    content: p(
      '您于今日通过微信支付为乘车钱包充值<strong>30.00元</strong>，已到账。',
      '可在“我的-公交卡钱包-充值记录”中查看明细。',
    ),
    pushId: '90016',
    ago: 9 * HOUR,
    read: false,
  },
  {
    type: SYSTEM_MESSAGE,
    title: '冬季寒潮天气乘车安全提示',
    content: p(
      '近期受寒潮影响，早晚路面可能结冰。请您候车时站在站台安全区域内，上下车注意脚下，车辆未停稳前请勿靠近。',
      '部分线路可能因道路结冰临时绕行，请留意车厢广播。',
    ),
    ago: 1 * DAY + 2 * HOUR,
    read: false,
  },
  {
    type: BUSINESS_NOTICE,
    title: '学生卡年审提醒',
    content: p(
      '您名下的学生卡将于<strong>2027年2月28日</strong>到期，请在到期前通过“业务办理-年审申请”上传学费发票或在校证明完成年审。',
      '逾期未年审的卡片将按普通卡扣费。',
    ),
    ago: 2 * DAY,
    read: true,
  },
  {
    type: SYSTEM_MESSAGE,
    title: 'Quenlo出行 3.4.6 版本更新说明',
    content: p('本次更新：', '1. 乘车码刷新更稳定；', '2. 优化实时公交定位；', '3. 修复部分已知问题。'),
    ago: 4 * DAY,
    read: true,
  },
  {
    type: SYSTEM_MESSAGE,
    title: '地铁3号线接驳公交开通',
    content: p(
      '为方便市民换乘，地铁3号线西湖文化广场站接驳线路J31路于本周一开通，首班6:30，末班22:00，票价1元，可使用乘车码扫码乘车。',
    ),
    ago: 6 * DAY,
    read: false,
  },
  {
    type: BUSINESS_NOTICE,
    title: '您的投诉已处理完毕',
    content: p(
      '您提交的工单已由客服中心处理，处理结果可在“我的-投诉反馈”中查看。感谢您对我们工作的监督与支持。',
    ),
    ago: 8 * DAY,
    read: true,
  },
  {
    type: SYSTEM_MESSAGE,
    title: '乘车码优惠活动：周末乘车享8折',
    content: p(
      '活动期间每周六、周日使用乘车码乘坐市区常规公交线路，单次乘车享8折优惠，每人每天限4次。',
      '优惠由系统自动计算，无需领取。',
    ),
    ago: 11 * DAY,
    read: true,
  },
  {
    type: BUSINESS_NOTICE,
    title: '实体公交卡充值成功',
    content: p(
      '您为卡号 3301 0020 1588 6721 的公交卡充值<strong>50.00元</strong>，请在车载机或自助圈存机上刷卡写入。',
    ),
    ago: 15 * DAY,
    read: true,
  },
  {
    type: SYSTEM_MESSAGE,
    title: '部分站点迁移公告',
    content: p(
      '因道路施工，“文一路学院路口”站自12月20日起向东迁移约80米，途经线路：21路、46路、B4路。给您带来的不便敬请谅解。',
    ),
    ago: 19 * DAY,
    read: true,
  },
  {
    type: SYSTEM_MESSAGE,
    title: '客服热线服务时间调整',
    content: p(
      '自下月起，客服热线400-800-9655服务时间调整为每日7:00至21:00，其他时间可在App内提交投诉反馈，我们将在工作时间内回复。',
    ),
    ago: 26 * DAY,
    read: true,
  },
  {
    type: BUSINESS_NOTICE,
    title: '公交卡申领审核通过',
    content: p('您的普通卡申领已审核通过，卡片将在3个工作日内寄出，请保持手机畅通。'),
    ago: 33 * DAY,
    read: true,
  },
]

interface SeedComplaint {
  /**
   * The label itself, checked by the compiler against QUESTION_TYPES; the numeric dictValue is not
   * used here.
   */
  questionType: (typeof QUESTION_TYPES)[number]
  questionDescribe: string
  ago: number
  /** The operator's answer, and how long after filing it came. */
  answer?: { after: number; text: string }
}

/**
 * The first entry has no answer and stays open; the other two are answered.
 */
const COMPLAINTS: readonly SeedComplaint[] = [
  {
    questionType: '线路站点',
    questionDescribe: '21路早高峰7点到8点之间间隔太长，经常等二十多分钟，能否加密班次？',
    ago: 2 * DAY,
  },
  {
    questionType: '乘车码问题',
    questionDescribe: '昨天在K28路上扫码提示网络异常，但钱包里扣了两次钱，麻烦核实退回一次。',
    ago: 9 * DAY,
    answer: {
      after: 20 * HOUR,
      text: '您好，经核实该笔为重复扣款，已于今日原路退回至您的乘车钱包，请注意查收。给您带来不便，深表歉意。',
    },
  },
  {
    questionType: '服务态度',
    questionDescribe: '46路驾驶员在文一路站没有等老人坐稳就起步，希望加强安全教育。',
    ago: 20 * DAY,
    answer: {
      after: 2 * DAY,
      text: '感谢您的反馈。车队已对当班驾驶员进行安全教育并纳入考核，我们将持续加强文明行车管理。',
    },
  },
]

export function seedSupport(db: Db, now: number, passengerIds: { main: number; other: number }): void {
  // Values follow from the position: '乘车码问题' becomes '1' and '其他' becomes '6'. Inserting a type in
  // the middle would renumber those after it.
  addDictEntries(
    db,
    QUESTION_TYPE,
    QUESTION_TYPES.map((label, index) => ({
      dictLabel: label,
      dictValue: String(index + 1),
      dictSort: index + 1,
    })),
  )
  for (const { ago, read, ...notice } of NOTICES) {
    const createdAt = now - ago
    // A read notice counts as read one hour after it was created, so an entry marked read must be
    // at least an hour old or readAt would lie in the future. An unread one gets null.
    addNotice(db, passengerIds.main, { ...notice, createdAt, readAt: read ? createdAt + HOUR : null })
  }
  addNotice(db, passengerIds.other, {
    type: SYSTEM_MESSAGE,
    title: '欢迎使用Quenlo出行',
    content: p('完成实名认证后即可使用乘车码扫码乘车。'),
    createdAt: now - DAY,
  })
  for (const { ago, answer, ...complaint } of COMPLAINTS) {
    const createdAt = now - ago
    const code = fileComplaint(db, passengerIds.main, { ...complaint, createdAt })
    // The answer is dated from the filing, not from now: filed 9 days ago and answered after 20
    // hours gives 8 days and 4 hours ago. after must therefore stay below ago.
    if (answer) handleComplaint(db, code, answer.text, createdAt + answer.after)
  }
  // Filed without a handleComplaint call, so it remains unanswered.
  fileComplaint(db, passengerIds.other, {
    questionType: '其他',
    questionDescribe: '收不到短信验证码。',
    createdAt: now - 3 * DAY,
  })
}
