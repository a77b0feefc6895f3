/** Plain pages the home screen links to: customer service, and the operator's promotion pages. */

/** A plain phone-size page in the operator's colours. */
export const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333;background:#f5f7f8}
header{background:#1f9c90;color:#fff;padding:20px 16px}h1{margin:0;font-size:20px}
main{padding:16px;line-height:1.7;font-size:15px}section{background:#fff;border-radius:10px;padding:14px 16px;margin-bottom:12px}
a{color:#00756b}
</style></head><body>${body}</body></html>`

/**
 * The hotline is a literal here, shown with dashes and dialled without them; the about us data
 * holds its own copy of the number, so a change has to reach both.
 */
export function customerServicePage(): string {
  return page(
    '在线客服',
    `<header><h1>在线客服</h1><p>您好，我是Quenlo出行智能客服小Q，请问有什么可以帮您？</p></header>
<main>
<section><h2>常见问题</h2><ul>
<li>乘车码无法显示：请确认已登录并开通乘车码，钱包余额不足时请先充值。</li>
<li>公交卡充值未到账：充值后需在车载机或自助圈存机上刷卡写入。</li>
<li>退款多久到账：原路退回，预计1-3个工作日。</li>
</ul></section>
<section><h2>人工服务</h2><p>服务热线：<a href="tel:4008009655">400-800-9655</a>（每天7:00-21:00）</p></section>
</main>`,
  )
}

/**
 * Keyed by the slug that `promotionPage` receives. Both strings go into the HTML unescaped, so a
 * literal `<` or `&` has to be written as an entity.
 */
const PROMOTIONS: Record<string, [title: string, text: string]> = {
  'green-travel': ['绿色出行 低碳生活', '乘坐公交每次可获得碳积分，积分可在“碳积分”活动中兑换乘车券。'],
  k18: ['K18路开通公告', 'K18路自12月28日起开通，途经高铁站北广场、滨江新城，首班6:00，末班22:30。'],
  'custom-bus': ['定制公交', '按需设计线路，一人一座，扫码上车，适合上下班通勤。'],
  'interconnect-card': ['互通卡', '交通联合互通卡可在长三角多座城市的公交地铁使用。'],
  transfer: ['换乘优惠', '使用乘车码或公交卡在90分钟内换乘，第二次乘车减1元。'],
  metro: ['地铁互联', '乘车码已支持本市地铁全线网，进出站扫码即可。'],
  'new-version': ['新版上线', '新版Quenlo出行界面焕新，乘车码刷新更稳定。'],
  invite: ['邀新有礼', '邀请好友注册并完成首次乘车，双方各得一张2元乘车券。'],
  'night-bus': ['夜间公交', '元旦期间夜间公交末班车延至23:30。'],
  carbon: ['碳积分', '每乘车一次积累碳积分，月底可兑换礼品。'],
}

/**
 * The own-property check makes a slug such as `constructor` answer undefined; a plain lookup would
 * find the inherited function, and taking it apart as a pair would throw.
 */
export function promotionPage(slug: string): string | undefined {
  if (!Object.hasOwn(PROMOTIONS, slug)) return undefined
  const [title, text] = PROMOTIONS[slug]!
  return page(title, `<header><h1>${title}</h1></header><main><section><p>${text}</p></section></main>`)
}
