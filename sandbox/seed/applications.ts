/*
 * Inserts collection points, card applications and yearly audits from three constant lists. An
 * application entry holds what differs between the cases; the loop derives the rest, such as
 * photos, address, fee and times, from card type, receive type and age in days. The applications
 * all belong to passenger 10001, whose id is written into the statement, while audits name theirs,
 * 10001 or 10003.
 */
import type { Db } from '../db'

const DAY_MS = 86_400_000
/**
 * One picture path serves as portrait, evidence and audit picture alike.
 */
const PHOTO = '/static/images/logo.png'

const COLLECTION_POINTS = [
  {
    address: 'Quenlo市公交集团客服中心（解放路128号一楼）',
    workTime: '09:00-17:00',
    contractPhone: '400-800-9655',
  },
  {
    address: 'Quenlo火车站公交卡服务网点（东广场地下一层）',
    workTime: '08:30-18:00',
    contractPhone: '0571-86001234',
  },
  {
    address: '城北公交枢纽站服务窗口（北环大道66号）',
    workTime: '09:00-16:30',
    contractPhone: '0571-86005678',
  },
]

/**
 * In the list, optional fields go with certain states: a card code with card status 2 or 3, a
 * refusal reason with status 2, a school with card type '3'.
 */
interface SeedApplication {
  daysAgo: number
  /**
   * Steers the insert loop: '1' adds residence evidence and drops the making cost, '2' adds
   * disability evidence, '4' has no portrait and, in the list, no holder's name or identity
   * number.
   */
  cardType: '0' | '1' | '2' | '3' | '4'
  cardUsername: string
  cardIdCard: string
  method: 0 | 1
  /**
   * 0 is posted, with receiver, address and freight; 1 leaves those columns empty and adds no
   * freight.
   */
  receiveType: 0 | 1
  status: 0 | 1 | 2
  cardStatus: number
  cardCode?: string
  refuseReason?: string
  /**
   * School, grade and class, in the order the loop reads them.
   */
  school?: [string, string, string]
  /**
   * Leaves paid_at null; without it the payment time equals the creation time.
   */
  unpaid?: boolean
}

/** One of every state for the certified passenger 13800000001; the README says so. */
const APPLICATIONS: readonly SeedApplication[] = [
  {
    daysAgo: 2,
    cardType: '3',
    cardUsername: '林小满',
    cardIdCard: '330106201508220030',
    method: 1,
    receiveType: 1,
    status: 0,
    cardStatus: 0,
    school: ['Quenlo市实验小学', '五年级', '3班'],
    unpaid: true,
  },
  {
    daysAgo: 6,
    cardType: '0',
    cardUsername: '林晓',
    cardIdCard: '33010619920315452X',
    method: 0,
    receiveType: 0,
    status: 0,
    cardStatus: 0,
  },
  {
    daysAgo: 20,
    cardType: '1',
    cardUsername: '林国栋',
    cardIdCard: '330106195211080032',
    method: 1,
    receiveType: 0,
    status: 1,
    cardStatus: 0,
  },
  {
    daysAgo: 45,
    cardType: '4',
    cardUsername: '',
    cardIdCard: '',
    method: 0,
    receiveType: 1,
    status: 1,
    cardStatus: 1,
  },
  {
    daysAgo: 80,
    cardType: '2',
    cardUsername: '林秀英',
    cardIdCard: '330106197012050024',
    method: 1,
    receiveType: 0,
    status: 1,
    cardStatus: 2,
    cardCode: '3301000200013013',
  },
  {
    daysAgo: 150,
    cardType: '0',
    cardUsername: '林晓',
    cardIdCard: '33010619920315452X',
    method: 0,
    receiveType: 1,
    status: 1,
    cardStatus: 3,
    cardCode: '3301000100001001',
  },
  {
    daysAgo: 300,
    cardType: '3',
    cardUsername: '林小满',
    cardIdCard: '330106201508220030',
    method: 1,
    receiveType: 0,
    status: 2,
    cardStatus: 0,
    refuseReason: '一寸免冠照不清晰，请重新上传后再次申请。',
    school: ['Quenlo市实验小学', '四年级', '3班'],
  },
]

interface SeedAudit {
  passengerId: number
  cardNo: string
  cardName: string
  idCard: string
  daysAgo: number
  checkStatus: '0' | '1' | '2'
  checkReply?: string
}

/**
 * Three entries concern one card: one from 730 days ago, one with a refusal text from 380 days ago
 * and a new try ten days later, so that card has a history to show.
 */
const AUDITS: readonly SeedAudit[] = [
  {
    passengerId: 10001,
    cardNo: '3301000300002002',
    cardName: '林小满',
    idCard: '330106201508220030',
    daysAgo: 730,
    checkStatus: '1',
  },
  {
    passengerId: 10001,
    cardNo: '3301000300002002',
    cardName: '林小满',
    idCard: '330106201508220030',
    daysAgo: 380,
    checkStatus: '2',
    checkReply: '学校证明未加盖公章，请补充后重新提交。',
  },
  {
    passengerId: 10001,
    cardNo: '3301000300002002',
    cardName: '林小满',
    idCard: '330106201508220030',
    daysAgo: 370,
    checkStatus: '1',
  },
  {
    passengerId: 10003,
    cardNo: '3301000300009009',
    cardName: '陈雨桐',
    idCard: '420102200106071564',
    daysAgo: 10,
    checkStatus: '0',
  },
]

export function seedApplications(db: Db, now: number): void {
  const point = db.prepare(
    'INSERT INTO collection_points (address, work_time, contract_phone) VALUES (?, ?, ?)',
  )
  for (const p of COLLECTION_POINTS) point.run(p.address, p.workTime, p.contractPhone)

  // Passenger id and card phone are literals here, so a list entry cannot set them.
  const application = db.prepare(
    `INSERT INTO card_applications (passenger_id, method, card_type, card_username, card_phone, card_gender,
       card_id_card, card_school, card_grade, card_class, card_bareheaded, card_residence_evidence,
       card_disability_evidence, receive_type, receive_username, receive_phone, receive_province, receive_city,
       receive_area, receive_address, fee_fen, paid_at, status, card_status, card_code, refuse_reason, created_at)
     VALUES (10001, @method, @cardType, @cardUsername, '13800000001', @gender, @cardIdCard, @school, @grade,
       @class, @bareheaded, @residence, @disability, @receiveType, @receiveUsername, @receivePhone, @province,
       @city, @area, @address, @feeFen, @paidAt, @status, @cardStatus, @cardCode, @refuseReason, @createdAt)`,
  )
  for (const a of APPLICATIONS) {
    // Ages count back from the seeding moment: 2 days are 172,800,000 ms before now.
    const createdAt = now - a.daysAgo * DAY_MS
    const posted = a.receiveType === 0
    // The fee is 2000 fen unless the type is '1', plus 1000 when posted: a collected '3' costs
    // 2000, a posted '0' 3000, a posted '1' 1000. Gender reads index 16 of the identity number and
    // gives 1 for an even digit, 0 for an odd one or an empty number. Missing texts are stored as
    // empty, not null.
    application.run({
      method: a.method,
      cardType: a.cardType,
      cardUsername: a.cardUsername,
      cardIdCard: a.cardIdCard,
      // the 17th digit of an identity number is odd for men
      gender: a.cardIdCard && Number(a.cardIdCard[16]) % 2 === 0 ? 1 : 0,
      school: a.school?.[0] ?? '',
      grade: a.school?.[1] ?? '',
      class: a.school?.[2] ?? '',
      bareheaded: a.cardType === '4' ? '' : PHOTO,
      residence: a.cardType === '1' ? PHOTO : '',
      disability: a.cardType === '2' ? PHOTO : '',
      receiveType: a.receiveType,
      receiveUsername: posted ? '林晓' : '',
      receivePhone: posted ? '13800000001' : '',
      province: posted ? '浙江省' : '',
      city: posted ? '杭州市' : '',
      area: posted ? '西湖区' : '',
      address: posted ? '文三路90号东部软件园2号楼501室' : '',
      feeFen: (a.cardType === '1' ? 0 : 2000) + (posted ? 1000 : 0),
      paidAt: a.unpaid ? null : createdAt,
      status: a.status,
      cardStatus: a.cardStatus,
      cardCode: a.cardCode ?? '',
      refuseReason: a.refuseReason ?? '',
      createdAt,
    })
  }

  const audit = db.prepare(
    `INSERT INTO year_audits (passenger_id, card_no, card_name, id_card, pic, check_status, check_reply, created_at)
     VALUES (@passengerId, @cardNo, @cardName, @idCard, @pic, @checkStatus, @checkReply, @createdAt)`,
  )
  for (const a of AUDITS) {
    // An audit without a reply stores an empty text, and its age counts back from now as above.
    audit.run({
      passengerId: a.passengerId,
      cardNo: a.cardNo,
      cardName: a.cardName,
      idCard: a.idCard,
      pic: PHOTO,
      checkStatus: a.checkStatus,
      checkReply: a.checkReply ?? '',
      createdAt: now - a.daysAgo * DAY_MS,
    })
  }
}
