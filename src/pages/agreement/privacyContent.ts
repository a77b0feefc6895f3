/*
 * The privacy texts that ship with the app: the supplement appended to the server's privacy policy
 * and the two disclosure lists. Keep the update date (the version the first-start consent records)
 * in step with them and with the policy the server publishes.
 */
import { PRIVACY_POLICY_VERSION } from '@/common/constants'

/**
 * Number drops leading zeros, so a version such as "2031-04-09" gives 2031, 4 and 9. The constant
 * has to be year, month and day joined by "-", in that order: nothing here checks it, and a part
 * that is absent or not numeric would end up in the date as "undefined" or "NaN".
 */
const [year, month, day] = PRIVACY_POLICY_VERSION.split('-').map(Number)
/**
 * Built once, when the module loads, from the same constant the manifest passes on as the consent
 * version, so the date shown and that version change together. With the numbers above it reads
 * "2031年4月9日", without padding. disclosureOf puts it at the head of both lists' introductions.
 */
export const PRIVACY_POLICY_UPDATED_AT = `${year}年${month}月${day}日`

/**
 * HTML, so a literal "<" or "&" in the wording has to be escaped, and a backtick or "${" would end
 * or alter the template literal. The text leans on things kept elsewhere: the two list titles are
 * those disclosureOf returns, it tells the reader to use links further down the same page, and it
 * gives a menu path to the lists. Its statements on device identifiers and on what advertising
 * SDKs may read are repeated in entries of both lists below, so a change to one belongs in the
 * others too.
 */
export const PRIVACY_POLICY_SUPPLEMENT = `<h2>附：个人信息清单与第三方SDK共享说明</h2>
<h3>一、清单的查看方式</h3>
<p>为便于您了解我们如何处理您的个人信息，我们制作了《个人信息清单》和《SDK共享清单》，逐项列明各项功能收集的信息、使用目的、使用场景和处理方式。您可以点击本页下方的链接查看，也可以随时在<strong>“我的”-“设置”-“个人信息清单”或“SDK共享清单”</strong>中查看。</p>
<h3>二、设备标识与广告SDK的收集限制</h3>
<p>为保障账号安全、推送消息和统计故障，本应用及其接入的SDK可能读取设备型号、操作系统版本、设备标识符（如Android ID、OAID、IDFV）和网络状态。<strong>我们不会读取您的IMEI、MAC地址、IMSI、应用安装列表等与上述目的无关的设备信息。</strong>您拒绝“读取设备信息”权限不影响乘车码、充值等基础功能的使用。</p>
<p>对接入的广告SDK，我们在首次启动并取得您同意本政策后才进行初始化，并通过配置要求其<strong>不得读取位置信息、应用安装列表、剪切板内容和传感器信息</strong>，不得在后台收集信息。您可以在“我的”-“设置”中关闭个性化广告推荐，关闭后您看到的广告数量不变，但相关性会降低。</p>`

/**
 * One shape serves both lists. disclosureRows turns the company and the four required texts into
 * labelled rows; the name and the policy address are not among those rows, so whatever shows an
 * entry has to take them from the item itself.
 */
export interface DisclosureItem {
  /** Title of the entry; unique within its list. */
  name: string
  /** The outside company behind an SDK. */
  company?: string
  /**
   * Shown under "信息范围". Like the three texts after it, it is required, because disclosureRows adds
   * its row without testing for an empty value.
   */
  information: string
  purpose: string
  scenario: string
  /**
   * Shown under "处理方式", the last row: how the data is stored, limited or passed on, so it must
   * follow what the app and its SDK settings really do.
   */
  method: string
  /** The outside company's processing rules. */
  policy?: string
}

/**
 * What disclosureOf returns for every kind except "sdk", and so also what an unknown or absent
 * page type leads to. It hands out this very array, not a copy, in the order written here; the
 * readonly type keeps callers from reordering it. No entry names a company, so disclosureRows
 * gives four rows for each, starting with "信息范围".
 */
export const PERSONAL_INFORMATION_ITEMS: readonly DisclosureItem[] = [
  {
    name: '设备标识信息',
    information: '设备型号、操作系统版本、Android ID、OAID、IDFV、网络状态',
    purpose: '识别设备以保障账号安全，推送消息，排查故障',
    scenario: '首次同意隐私政策后启动应用时、登录时',
    method: '仅在本机和我们的服务器之间加密传输，不用于识别您的真实身份',
  },
  {
    name: '账号信息',
    information: '手机号码；选择微信登录时的微信开放标识',
    purpose: '注册、登录账号并保持登录状态',
    scenario: '本机号码一键登录、短信验证码登录、微信登录时',
    method: '手机号码加密存储，页面展示时隐去中间四位',
  },
  {
    name: '个人资料',
    information: '昵称、头像、性别',
    purpose: '展示您的个人资料',
    scenario: '您在“资料信息”中修改时',
    method: '仅在您主动填写后保存，可随时修改',
  },
  {
    name: '实名认证与公交卡业务信息',
    information: '姓名、身份证号码、证件照片、卡号、卡种、年审材料',
    purpose: '核验身份，开通乘车码，办理公交卡申领、充值和年审',
    scenario: '实名认证、申领公交卡、年审时',
    method: '身份证号码加密存储，证件照片仅用于审核，审核完成后按规定期限保存',
  },
  {
    name: '收货地址',
    information: '收件人姓名、手机号码、所在地区和详细地址',
    purpose: '邮寄您申领的实体公交卡',
    scenario: '申领公交卡选择邮寄时',
    method: '仅提供给承运的快递服务商用于投递',
  },
  {
    name: '位置信息',
    information: '精确或大致位置（经纬度）',
    purpose: '查询附近的公交站点和实时车辆',
    scenario: '使用“实时公交”且您授予位置权限时',
    method: '单次获取，不在后台持续收集，不保存位置轨迹',
  },
  {
    name: '订单与乘车记录',
    information: '充值、退款、乘车扣费、消费订单的金额、时间、线路和支付方式',
    purpose: '完成支付与扣费，提供账单查询和售后服务',
    scenario: '充值、扫码乘车、退款、查看记录时',
    method: '按法律法规规定的期限保存交易记录',
  },
  {
    name: '扫码与图片上传',
    information: '摄像头拍摄的画面、您从相册选择的图片',
    purpose: '上传头像、证件照片和年审材料',
    scenario: '您主动拍照或从相册选择图片时',
    method: '仅上传您选择的图片，不读取相册中的其他内容',
  },
  {
    name: '消息推送',
    information: '推送标识（设备推送ID）、通知点击记录',
    purpose: '向您发送业务通知和系统消息',
    scenario: '登录后、收到或点击通知时',
    method: '推送标识与账号关联保存，退出登录后不再向该设备推送',
  },
  {
    name: '分享',
    information: '您选择分享的链接和分享渠道',
    purpose: '将应用或页面分享给微信好友',
    scenario: '您点击“分享”时',
    method: '分享内容由您选择，我们不获取您的好友列表',
  },
  {
    name: '统计与故障分析',
    information: '页面访问记录、功能使用次数、崩溃日志',
    purpose: '改进产品体验，定位和修复故障',
    scenario: '使用应用期间',
    method: '以去标识化方式统计，不用于识别个人',
  },
  {
    name: '广告',
    information: '设备标识信息、广告展示与点击记录、个性化推荐开关状态',
    purpose: '展示开屏、信息流和插屏广告，统计广告效果',
    scenario: '浏览首页、消息和记录页面时',
    method: '可在设置中关闭个性化广告；广告SDK不得读取位置、应用列表和剪切板',
  },
  {
    name: '客服与投诉反馈',
    information: '反馈类型、问题描述、工单处理记录、通话中您提供的信息',
    purpose: '处理您的咨询、投诉和建议',
    scenario: '提交投诉反馈、拨打客服热线、使用在线客服时',
    method: '工单仅供客服人员处理使用，处理完成后按规定期限保存',
  },
  {
    name: '应用运行与安全',
    information: '应用版本号、登录时间、网络类型、异常操作记录',
    purpose: '检查版本更新，识别异常登录和刷单等风险',
    scenario: '启动应用、检查更新、登录和支付时',
    method: '仅用于安全风控和版本管理',
  },
]

/**
 * Every entry here names its company, so disclosureRows gives five rows with "第三方主体" first: the
 * Alipay entry, for example, yields company, information, purpose, scenario and method. Several
 * entries share one company, so only the name tells entries apart and can serve as a key. An SDK
 * that is added, dropped or configured differently needs its entry changed here, and the matching
 * entry in the personal-information list checked, as advertising, push and payment appear in both.
 */
export const SDK_SHARING_ITEMS: readonly DisclosureItem[] = [
  {
    name: '应用平台基础服务SDK',
    company: '杭州栈桥软件有限公司',
    information: '设备型号、操作系统版本、Android ID、OAID、网络状态',
    purpose: '提供应用运行框架、页面加载和网络请求等基础能力',
    scenario: '应用启动和运行期间',
    method: '去标识化处理，不向其他方提供',
    policy: 'https://www.zhanqiao-app.example/privacy',
  },
  {
    name: '本机号码一键登录SDK',
    company: '杭州栈桥软件有限公司（联合中国移动、中国联通、中国电信提供认证）',
    information: '本机手机号码、网络类型、设备标识信息',
    purpose: '验证本机号码，实现一键登录',
    scenario: '您选择本机号码一键登录时',
    method: '号码认证结果加密传输，仅用于本次登录',
    policy: 'https://www.zhanqiao-app.example/univerify-privacy',
  },
  {
    name: '消息推送SDK',
    company: '杭州栈桥软件有限公司',
    information: '推送标识、设备型号、操作系统版本、网络状态',
    purpose: '向您发送业务通知和系统消息',
    scenario: '应用启动后、收到推送时',
    method: '仅用于消息送达与到达统计',
    policy: 'https://www.zhanqiao-app.example/push-privacy',
  },
  {
    name: '华为推送服务',
    company: '华为终端有限公司',
    information: '推送标识、设备型号、应用版本',
    purpose: '在华为设备上通过系统通道送达通知',
    scenario: '在华为设备上收到推送时',
    method: '由设备厂商系统通道处理，不获取其他信息',
    policy: 'https://consumer.huawei.com/cn/privacy/',
  },
  {
    name: '小米推送服务',
    company: '小米科技有限责任公司',
    information: '推送标识、设备型号、应用版本',
    purpose: '在小米设备上通过系统通道送达通知',
    scenario: '在小米设备上收到推送时',
    method: '由设备厂商系统通道处理，不获取其他信息',
    policy: 'https://privacy.mi.com/',
  },
  {
    name: '广告聚合SDK',
    company: '杭州栈桥软件有限公司',
    information: '设备标识信息、广告展示与点击记录、个性化推荐开关状态',
    purpose: '统一接入和调度各广告平台的广告',
    scenario: '展示开屏、信息流和插屏广告时',
    method: '不读取位置、应用安装列表和剪切板；个性化推荐可在设置中关闭',
    policy: 'https://www.zhanqiao-app.example/ad-privacy',
  },
  {
    name: '星云广告SDK',
    company: '上海星云互动广告有限公司',
    information: '设备标识信息、设备型号、操作系统版本、网络状态',
    purpose: '展示开屏和信息流广告，统计广告效果',
    scenario: '展示广告时',
    method: '按我们的配置不读取位置、应用安装列表和传感器信息',
    policy: 'https://www.xingyun-ads.example/privacy',
  },
  {
    name: '聚量广告SDK',
    company: '北京聚量科技有限公司',
    information: '设备标识信息、设备型号、网络状态',
    purpose: '展示信息流广告，统计广告效果',
    scenario: '展示广告时',
    method: '按我们的配置不读取位置、应用安装列表和传感器信息',
    policy: 'https://www.juliang-ads.example/privacy',
  },
  {
    name: '蓝鲸广告SDK',
    company: '深圳蓝鲸数字营销有限公司',
    information: '设备标识信息、设备型号、网络状态',
    purpose: '展示插屏广告，统计广告效果',
    scenario: '展示广告时',
    method: '按我们的配置不读取位置、应用安装列表和传感器信息',
    policy: 'https://www.lanjing-ads.example/privacy',
  },
  {
    name: '灵动广告SDK',
    company: '广州灵动网络科技有限公司',
    information: '设备标识信息、设备型号、网络状态',
    purpose: '展示开屏广告，统计广告效果',
    scenario: '展示广告时',
    method: '按我们的配置不读取位置、应用安装列表和传感器信息',
    policy: 'https://www.lingdong-ads.example/privacy',
  },
  {
    name: '微信开放平台SDK',
    company: '深圳市腾讯计算机系统有限公司',
    information: '微信开放标识、设备型号、网络状态',
    purpose: '微信登录、微信支付、打开小程序和分享到微信',
    scenario: '您选择微信登录、微信支付、打开小程序或分享时',
    method: '仅在您主动使用相关功能时调用',
    policy: 'https://weixin.qq.com/',
  },
  {
    name: '支付宝SDK',
    company: '支付宝（中国）网络技术有限公司',
    information: '订单信息、设备型号、网络状态',
    purpose: '完成支付宝支付',
    scenario: '您选择支付宝支付时',
    method: '仅传递完成支付所必需的订单信息',
    policy: 'https://www.alipay.com/',
  },
  {
    name: '云闪付SDK',
    company: '中国银联股份有限公司',
    information: '订单信息、设备型号、网络状态',
    purpose: '完成云闪付支付',
    scenario: '您选择云闪付支付时',
    method: '仅传递完成支付所必需的订单信息',
    policy: 'https://cn.unionpay.com/',
  },
  {
    name: '统计分析SDK',
    company: '杭州栈桥软件有限公司',
    information: '设备型号、操作系统版本、页面访问记录、崩溃日志',
    purpose: '统计功能使用情况，分析和修复故障',
    scenario: '使用应用期间',
    method: '去标识化统计，不用于识别个人',
    policy: 'https://www.zhanqiao-app.example/stat-privacy',
  },
  {
    name: '移动安全联盟设备标识SDK',
    company: '中国信息通信研究院（移动安全联盟）',
    information: '设备制造商、设备型号、OAID',
    purpose: '获取可重置的匿名设备标识，代替不可重置的设备标识',
    scenario: '首次同意隐私政策后启动应用时',
    method: '仅获取可由您在系统设置中重置的匿名标识',
    policy: 'https://www.msa-alliance.cn/',
  },
]
