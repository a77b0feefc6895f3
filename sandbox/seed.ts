/*
 * Fills an empty database with the sandbox's starting data: passengers with their two wallets, the
 * settings row, the first app version, and then whatever the modules under seed/ add. Everything
 * runs in one transaction, so a failure in any step leaves nothing half seeded. The order matters,
 * since later steps refer to passengers by id and the wallet histories read balances and card
 * top-ups written before them. The caller's `now` is passed on to the steps that date their rows.
 */
import { PRIVACY_POLICY_HTML, USER_AGREEMENT_HTML } from './content/agreements'
import type { Db } from './db'
import { CARD_CAP_MESSAGE } from './domain/cards'
import type { AdSwitch } from './domain/passengers'
import { publishVersion, type PublishedVersion } from './domain/versions'
import { seedApplications } from './seed/applications'
import { seedCards } from './seed/cards'
import { seedWalletRecords } from './seed/walletRecords'
import { seedSupport } from './seed/support'
import { seedHome } from './seed/home'
import { seedPayments } from './seed/payments'

/**
 * One entry feeds two tables: the personal fields go to passengers, the two amounts to wallets.
 */
interface SeedPassenger {
  /**
   * Fixed, because the card, wallet and support seeds name passengers by these numbers.
   */
  id: number
  mobile: string
  userName: string
  sex: 0 | 1
  realName: string
  idCard: string
  certified: boolean
  wechatOpenId: string | null
  /**
   * Read by position: block, home, information, open. For 10003, [1, 0, 0, 0] sets only
   * block_advertisement.
   */
  ads: [AdSwitch, AdSwitch, AdSwitch, AdSwitch]
  /**
   * In fen, so 3650 is 36.50 yuan. For 10001 and 10004, seedWalletRecords builds a history that
   * ends at this balance and the one below.
   */
  transitFen: number
  consumeFen: number
}

/** The people of the sandbox city; the README lists them, so keep the two in step. */
const SEED_PASSENGERS: readonly SeedPassenger[] = [
  {
    id: 10001,
    mobile: '13800000001',
    userName: '林晓',
    sex: 1,
    realName: '林晓',
    idCard: '33010619920315452X',
    certified: true,
    wechatOpenId: 'wx-openid-13800000001',
    ads: [0, 0, 0, 0],
    transitFen: 3650,
    consumeFen: 12800,
  },
  {
    id: 10002,
    mobile: '13800000002',
    userName: '',
    sex: 0,
    realName: '',
    idCard: '',
    certified: false,
    wechatOpenId: null,
    ads: [0, 0, 0, 0],
    transitFen: 0,
    consumeFen: 0,
  },
  {
    id: 10003,
    mobile: '13912345678',
    userName: '陈雨桐',
    sex: 1,
    realName: '陈雨桐',
    idCard: '420102200106071564',
    certified: true,
    wechatOpenId: null,
    ads: [1, 0, 0, 0],
    transitFen: 120,
    consumeFen: 0,
  },
  {
    id: 10004,
    mobile: '15857100004',
    userName: '老周',
    sex: 0,
    realName: '周建国',
    idCard: '330106198507123015',
    certified: true,
    wechatOpenId: 'wx-openid-15857100004',
    ads: [0, 1, 1, 1],
    transitFen: 20000,
    consumeFen: 5680,
  },
]

/**
 * The keys must match the named parameters of the app_settings insert; the two agreement texts are
 * added there.
 */
const SETTINGS = {
  robotAddress: '/service/robot',
  refundWarmReminder:
    '温馨提示：退款将原路退回至您的支付账户，预计1-3个工作日到账；活动赠送的金额不予退还，退款期间钱包暂停使用。',
  refundDesc: '退款申请已提交，款项将在1-3个工作日内原路退回，请注意查收。',
  cardFreightFen: 1000,
  cardMakingCostFen: 2000,
  rechargeDesc: `1. 充值成功后，请持卡在公交车载机或自助圈存机上刷卡，金额方可写入卡内；\n2. ${CARD_CAP_MESSAGE}；\n3. 充值记录可在“我的-充值记录”中查看，如有疑问请拨打客服热线400-800-9655。`,
  lowCardFen: 500,
  lowRechargeFen: 200,
}

const FIRST_VERSION: PublishedVersion = {
  // the app compares this with its version code 26111401: equal, so no update is offered
  version: '2611.1401',
  versionName: '3.4.6',
  updateLink: '/download/quenlo-3.4.6.apk',
  description: '1. 乘车码刷新更稳定；\n2. 优化实时公交定位；\n3. 修复部分已知问题。',
  whetherMandatory: 0,
}

/**
 * Inserts fixed ids with no conflict clause, so it is written for empty tables.
 */
export function seed(db: Db, now: number): void {
  // db.transaction only wraps the function; the call at the very end is what runs it.
  db.transaction(() => {
    const passenger = db.prepare(
      `INSERT INTO passengers (id, mobile, user_name, sex, real_name, id_card, certified, wechat_open_id,
         block_advertisement, home_advertisement, information_advertisement, open_advertisement, created_at)
       VALUES (@id, @mobile, @userName, @sex, @realName, @idCard, @certified, @wechatOpenId,
         @block, @home, @information, @open, @now)`,
    )
    const wallet = db.prepare<[number, string, number]>(
      'INSERT INTO wallets (passenger_id, kind, balance_fen) VALUES (?, ?, ?)',
    )
    for (const p of SEED_PASSENGERS) {
      const [block, home, information, open] = p.ads
      passenger.run({
        id: p.id,
        mobile: p.mobile,
        userName: p.userName,
        sex: p.sex,
        realName: p.realName,
        idCard: p.idCard,
        certified: p.certified ? 1 : 0,
        wechatOpenId: p.wechatOpenId,
        block,
        home,
        information,
        open,
        now,
      })
      // Both wallets get a row even at zero, as for 10002.
      wallet.run(p.id, 'transit_wallet', p.transitFen)
      wallet.run(p.id, 'consume_wallet', p.consumeFen)
    }

    // The settings are a single row with id 1.
    db.prepare(
      `INSERT INTO app_settings (id, robot_address, private_agreement, user_agreement, refund_warm_reminder,
         refund_desc, card_freight_fen, card_making_cost_fen, recharge_desc, low_card_fen, low_recharge_fen)
       VALUES (1, @robotAddress, @privateAgreement, @userAgreement, @refundWarmReminder,
         @refundDesc, @cardFreightFen, @cardMakingCostFen, @rechargeDesc, @lowCardFen, @lowRechargeFen)`,
    ).run({ ...SETTINGS, privateAgreement: PRIVACY_POLICY_HTML, userAgreement: USER_AGREEMENT_HTML })

    publishVersion(db, FIRST_VERSION, now)
    // Must come before seedWalletRecords, which looks up the card top-ups paid from the balance
    // and books them as consumption payments. The other way round, the wallet history would lack
    // them.
    seedCards(db, now)
    seedWalletRecords(db, now)
    seedApplications(db, now)
    // Both ids have to exist among the seeded passengers.
    seedSupport(db, now, { main: 10001, other: 10003 })
    seedHome(db)
    seedPayments(db)
  })()
}
