// Pages of the outside payment services the sandbox stands in for: Alipay's mobile cashier, the operator's
// payment return page and a bank's payment page. Values reach them only through `text` and `script`.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again:
 * `a<b&c` becomes `a&lt;b&amp;c`. Both kinds of quote are covered, which lets `bankPage` use it
 * inside attribute values too. A character added to the pattern needs its entry in `ESCAPES`.
 */
export const text = (value: string): string => value.replace(/[&<>"']/g, (c) => ESCAPES[c]!)

/** A value as a script literal that cannot close the script element. */
const script = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c')

/**
 * Escapes the title itself, so callers pass it raw; body and style go in as they are, and callers
 * have to escape the values they put there.
 */
function page(title: string, body: string, style = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${text(title)}</title>
<style>
body { margin: 0; font: 15px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #1a1a1a; background: #f5f5f5; }
main { padding: 24px 20px; }
h1 { font-size: 18px; margin: 0 0 16px; }
.amount { font-size: 34px; font-weight: 600; margin: 8px 0 4px; }
.muted { color: #595959; font-size: 13px; }
button { display: block; width: 100%; height: 46px; margin-top: 16px; border: 0; border-radius: 6px; font-size: 16px; cursor: pointer; }
${style}
</style>
</head>
<body>
${body}
</body>
</html>`
}

/**
 * The page asks for the trade's status at once and then a second after each answer or failed
 * request, whether or not the button was tapped. Success replaces the page with the `returnUrl`
 * from that answer, so going back does not reopen the cashier; a closed trade removes the button
 * and the app link. Neither sets another timer, which ends the polling.
 */
export function cashierPage(trade: {
  tradeNo: string
  amount: string
  subject: string
  appLink: string
}): string {
  // The button's class name also serves as the script's selector and in the style below, so the
  // three change together. Values shown in the markup go through `text`, those used by the script
  // through `script`: HTML entities are not decoded inside a script element.
  return page(
    '支付宝 - 确认付款',
    `<header class="bar">支付宝</header>
<main>
<p class="muted">${text(trade.subject)}</p>
<p class="amount">￥${text(trade.amount)}</p>
<p class="muted">交易号 ${text(trade.tradeNo)}</p>
<button type="button" class="h5RouteAppSenior__callapp">打开支付宝APP付款</button>
<p id="hint" class="muted" role="status"></p>
</main>
<script>
(function () {
  var tradeNo = ${script(trade.tradeNo)}
  var appLink = ${script(trade.appLink)}
  var button = document.querySelector('.h5RouteAppSenior__callapp')
  var link
  button.addEventListener('click', function () {
    if (link) {
      link.click()
      return
    }
    // the real cashier fetches its app link first, so it shows up a moment after the first tap
    setTimeout(function () {
      link = document.createElement('a')
      link.href = appLink
      link.textContent = '已为你打开支付宝，未打开请点这里'
      link.className = 'applink'
      document.querySelector('main').appendChild(link)
    }, 300)
  })
  function poll() {
    fetch('/alipay/trade/status?trade_no=' + encodeURIComponent(tradeNo))
      .then(function (r) { return r.json() })
      .then(function (trade) {
        var hint = document.getElementById('hint')
        if (trade.status === 'TRADE_SUCCESS') {
          hint.textContent = '付款成功，正在返回商户'
          location.replace(trade.returnUrl)
        } else if (trade.status === 'TRADE_CLOSED') {
          // closed while the page was open: say so, and offer nothing to pay
          document.title = '支付宝 - 订单已关闭'
          button.remove()
          if (link) link.remove()
          hint.textContent = trade.error
        } else setTimeout(poll, 1000)
      }, function () { setTimeout(poll, 1000) })
  }
  poll()
})()
</script>`,
    `.bar { background: #0e5fd8; color: #fff; padding: 12px 20px; font-size: 16px; }
.h5RouteAppSenior__callapp { background: #0e5fd8; color: #fff; }
.applink { display: block; margin-top: 16px; color: #0b57c2; }`,
  )
}

/**
 * Hands the order number to the app through `PlusHelper`, which may appear only after the page has
 * loaded. The script tries up to 200 times, 50 ms apart, so it gives up after about 10 seconds;
 * the first success emits the event once and ends the loop.
 */
export function alipayReturnPage(orderNo: string): string {
  // In the script, the semicolon before `(function post` is needed: `var tries = 0` has none, so
  // the parenthesis would otherwise be read as a call on 0.
  return page(
    '支付结果',
    `<main>
<h1>支付完成</h1>
<p>订单 ${text(orderNo)} 已提交支付结果，正在返回应用…</p>
</main>
<script>
(function () {
  var orderNo = ${script(orderNo)}
  var tries = 0
  // the app injects PlusHelper into every page of its payment web view
  ;(function post() {
    if (window.PlusHelper && typeof window.PlusHelper.emit === 'function') {
      window.PlusHelper.emit('alipay-callback', { out_trade_no: orderNo })
    } else if (++tries < 200) setTimeout(post, 50)
  })()
})()
</script>`,
  )
}

/**
 * The message may be raw text, as it is escaped here.
 */
export function gatewayRefusal(message: string): string {
  return page('支付宝 - 错误', `<main><h1>支付请求有误</h1><p role="alert">${text(message)}</p></main>`)
}

/**
 * Submitting posts only `order_no`, `sig` and `card`; amount and subject are for display, so
 * whatever handles `/bank/pay` cannot read them from the form.
 */
export function bankPage(order: { orderNo: string; amount: string; subject: string; sig: string }): string {
  return page(
    '网上银行支付',
    `<header class="bar">Quenlo合作银行 · 网上支付</header>
<main>
<p class="muted">${text(order.subject)}</p>
<p class="amount">￥${text(order.amount)}</p>
<p class="muted">订单号 ${text(order.orderNo)}</p>
<form method="post" action="/bank/pay">
<input type="hidden" name="order_no" value="${text(order.orderNo)}">
<input type="hidden" name="sig" value="${text(order.sig)}">
<label for="card">银行卡号</label>
<input id="card" name="card" inputmode="numeric" value="6222 0200 0000 0001" autocomplete="off">
<button type="submit" class="pay">确认支付</button>
</form>
</main>`,
    `.bar { background: #b3121e; color: #fff; padding: 12px 20px; font-size: 16px; }
label { display: block; margin-top: 16px; font-size: 13px; color: #595959; }
#card { width: 100%; box-sizing: border-box; height: 40px; padding: 0 10px; border: 1px solid #8c8c8c; border-radius: 4px; font-size: 15px; }
.pay { background: #b3121e; color: #fff; }`,
  )
}

/**
 * `paid` picks the title and heading, while the message is shown as given; the caller has to keep
 * the two in agreement.
 */
export function bankResultPage(message: string, paid: boolean): string {
  return page(
    paid ? '支付成功' : '支付未完成',
    `<main><h1>${paid ? '支付成功' : '支付未完成'}</h1><p role="status">${text(message)}</p></main>`,
  )
}

/**
 * Shapes use a 48-unit square and the SVG has no width or height, so the place that shows it
 * decides the size. It has to stay above `PAY_ICONS`, which calls it while the module loads.
 */
const icon = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${body}</svg>`

/** Icons of the pay ways the server lists. */
export const PAY_ICONS: Readonly<Record<string, string>> = {
  balance: icon(
    '<rect x="4" y="10" width="40" height="30" rx="6" fill="#f5a623"/><rect x="28" y="20" width="16" height="10" rx="3" fill="#fff"/><circle cx="34" cy="25" r="2.5" fill="#f5a623"/>',
  ),
  alipay: icon(
    '<rect width="48" height="48" rx="10" fill="#1677ff"/><path d="M14 16h20M24 12v10M16 22h16c-2 8-8 13-18 15M22 28c6 2 10 5 14 8" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>',
  ),
  quick: icon(
    '<rect width="48" height="48" rx="10" fill="#e60012"/><path d="M10 32l8-16h8l-8 16zM22 32l8-16h8l-8 16z" fill="#fff"/>',
  ),
  wechat: icon(
    '<circle cx="24" cy="24" r="24" fill="#07c160"/><path d="M14 24l7 7 13-14" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  bank: icon(
    '<rect width="48" height="48" rx="10" fill="#b3121e"/><path d="M10 20l14-8 14 8zM13 22h4v12h-4zM22 22h4v12h-4zM31 22h4v12h-4zM10 36h28v3H10z" fill="#fff"/>',
  ),
}
