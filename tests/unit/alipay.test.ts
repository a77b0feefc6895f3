import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ALIPAY_PAGE,
  ALIPAY_WEBVIEW_ID,
  AlipayPlusHelper,
  encodeWholeAddress,
  TAP_SCRIPT,
} from '@/common/util/payment/alipayPlusHelper'
import { useTestPlatform, type TestPlatform, type TestWebView } from '../support/platform'
import { runScripts, type ScriptedPage } from '../support/webview'

/**
 * Holds what easily breaks on the way into a script: line breaks, both kinds of quotes, backticks,
 * HTML entities and Chinese text.
 */
const FORM =
  '<form name="punchout_form" method="post" action="https://gateway.test/gateway.do?charset=utf-8">\n' +
  '<input type="hidden" name="biz_content" value="{&quot;subject&quot;:&quot;钱包充值 `50` 元&quot;, \'x\': [1,2]}">\n' +
  '</form>\n'
const AUTO_SUBMIT = '<script>document.forms[0].submit();</script>'

describe('the whole-address encoding', () => {
  it('keeps the address characters, encodes the rest as UTF-8 bytes, and decodes back unchanged', () => {
    // Mixes characters that stay as they are with ones that must be escaped. The backtick becomes
    // %60, the percent sign itself %25, and 钱 its three UTF-8 bytes %E9%92%B1.
    const text = 'a-Z_0.!~*\'();,/?:@&=+$#` {}"\n<>%钱'
    const encoded = encodeWholeAddress(text)
    expect(encoded).toBe("a-Z_0.!~*'();,/?:@&=+$#%60%20%7B%7D%22%0A%3C%3E%25%E9%92%B1")
    expect(decodeURIComponent(encoded)).toBe(text)
    expect(decodeURIComponent(encodeWholeAddress(FORM + AUTO_SUBMIT))).toBe(FORM + AUTO_SUBMIT)
  })
})

describe('the local page', () => {
  const html = readFileSync('src/public/static/alipay.html', 'utf8')
  // Takes the last script before the closing body tag out of the shipped HTML, so the test
  // exercises the real page code and not a copy.
  const pageScript = /<script>([\s\S]*)<\/script>\s*<\/body>/.exec(html)![1]!
  // Running the script inside a function keeps its declarations local; the added return hands out
  // the alipay function, which would otherwise be a page global.
  const pageFunction = new Function(`${pageScript}; return alipay`)() as (encoded: string) => void

  it('is titled "Alipay" with an empty body but for its script', () => {
    expect(html).toContain('<title>Alipay</title>')
  })

  it.each([
    ['with', FORM + AUTO_SUBMIT],
    ['without', FORM],
  ])('submits a form %s the auto-submit script, its values unchanged', (_case, form) => {
    document.body.innerHTML = ''
    const submitted: HTMLFormElement[] = []
    // The submit method is replaced on the prototype so that nothing navigates and the form that
    // was submitted can be inspected.
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (
      this: HTMLFormElement,
    ) {
      submitted.push(this)
    })
    pageFunction(encodeWholeAddress(form))
    expect(submitted).toHaveLength(1)
    const input = submitted[0]!.querySelector('input')!
    // The entities have been decoded by HTML parsing, while the backticks and single quotes come
    // through untouched.
    expect(input.value).toBe('{"subject":"钱包充值 `50` 元", \'x\': [1,2]}')
    // The form's own auto-submit script must not remain, or one payment could be submitted twice;
    // the count of one above covers the same rule.
    expect(document.body.querySelector('script')).toBeNull()
    expect((submitted[0]!.parentElement as HTMLElement).style.display).toBe('none')
    submit.mockRestore()
  })
})

describe('AlipayPlusHelper', () => {
  let platform: TestPlatform
  let view: TestWebView
  let page: ScriptedPage

  beforeEach(() => {
    vi.useFakeTimers()
    platform = useTestPlatform()
  })

  // The web view exists only once the helper has been constructed, so the script runner is
  // attached afterwards and replaces the view's evalJS.
  function helper(): AlipayPlusHelper {
    const made = new AlipayPlusHelper()
    view = platform.control.webviews[0]!
    page = runScripts(view, platform.storage)
    return made
  }

  it('opens its hidden web view on the local page under loading, and waits for the page', async () => {
    const made = helper()
    expect(view.options).toEqual({ id: ALIPAY_WEBVIEW_ID, url: ALIPAY_PAGE, hidden: true })
    expect(platform.control.loadingEvents).toEqual(['show'])
    const ready = vi.fn()
    void made.waitReady(3000).then(ready)
    await vi.advanceTimersByTimeAsync(900)
    expect(ready).not.toHaveBeenCalled()
    page.navigate(ALIPAY_PAGE)
    // Readiness is noticed by polling, so a little time has to pass after the page has loaded.
    await vi.advanceTimersByTimeAsync(300)
    expect(ready).toHaveBeenCalled()
    expect(platform.control.loadingEvents).toEqual(['show', 'hide'])
  })

  it('gives up waiting after 3000 ms', async () => {
    const made = helper()
    const failed = vi.fn()
    void made.waitReady(3000).catch(failed)
    // At exactly 3000 ms the wait is still open; it fails at a check within the next 300 ms.
    await vi.advanceTimersByTimeAsync(3000)
    expect(failed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(failed).toHaveBeenCalled()
  })

  it('submits the form, taps the cashier, and completes once on the return page', async () => {
    const made = helper()
    page.navigate(ALIPAY_PAGE)
    const calls: string[] = []
    // Stands in for the local page's function and decodes its argument, which shows that the form
    // survives the trip through the evaluated script.
    page.globals().alipay = (encoded: string) => calls.push(decodeURIComponent(encoded))
    const onComplete = vi.fn()
    const onTimeout = vi.fn()
    await made.alipay({ orderstr: FORM + AUTO_SUBMIT, onComplete, onTimeout })
    expect(calls).toEqual([FORM + AUTO_SUBMIT])
    expect(view.scripts.filter((s) => s === TAP_SCRIPT)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    // One tap at once and five more within 1000 ms, which fits one tap every 200 ms.
    expect(view.scripts.filter((s) => s === TAP_SCRIPT)).toHaveLength(6)

    page.emit('alipay-ready', 'hideLoading')
    await vi.advanceTimersByTimeAsync(100)
    // The count is taken after the ready message has been picked up; it must then stay the same,
    // which shows that tapping has stopped.
    const taps = view.scripts.filter((s) => s === TAP_SCRIPT).length
    await vi.advanceTimersByTimeAsync(300)
    expect(platform.control.loadingEvents.at(-1)).toBe('hide')
    expect(view.scripts.filter((s) => s === TAP_SCRIPT)).toHaveLength(taps)

    // a page that is not the return page cannot complete the payment
    page.emit('alipay-callback', {})
    await vi.advanceTimersByTimeAsync(100)
    expect(onComplete).not.toHaveBeenCalled()

    page.navigate('http://sandbox.test/pay/alipay/return?out_trade_no=1')
    await vi.advanceTimersByTimeAsync(100)
    // The same message that was ignored a moment ago now counts, because the view's current
    // address is the return page.
    page.emit('alipay-callback', {})
    await vi.advanceTimersByTimeAsync(100)
    expect(onComplete).toHaveBeenCalledTimes(1)
    expect(platform.control.loadingEvents.at(-1)).toBe('show')
    expect(view.closed).toBe(true)
    // Completion leaves nothing behind: the message keys are gone from storage and no timer is
    // still running.
    expect(platform.storage.keys()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
    expect(onTimeout).not.toHaveBeenCalled()
  })

  it('times out after the time limit and then ignores a late callback', async () => {
    const made = helper()
    page.navigate(ALIPAY_PAGE)
    page.globals().alipay = () => {}
    const onComplete = vi.fn()
    const onTimeout = vi.fn()
    await made.alipay({ orderstr: FORM, onComplete, onTimeout })
    // The limit is 300,000 ms, or five minutes: one millisecond earlier nothing has fired.
    await vi.advanceTimersByTimeAsync(299_999)
    expect(onTimeout).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onTimeout).toHaveBeenCalledTimes(1)
    page.navigate('http://sandbox.test/pay/alipay/return')
    await vi.advanceTimersByTimeAsync(100)
    page.emit('alipay-callback', 1)
    await vi.advanceTimersByTimeAsync(200)
    expect(onComplete).not.toHaveBeenCalled()
    // A timeout does not close the view; that is left to dispose, which also ends the remaining
    // timers.
    expect(view.closed).toBe(false)
    made.dispose()
    expect(view.closed).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the tap script', () => {
  /** A cashier page: a button that reveals the app link on its first tap. */
  function cashier(href: string, linkAfterTaps: number) {
    // Clicks are kept as times and double as the page's state: the link is found once their number
    // reaches linkAfterTaps, so 1 reveals it after the first tap and 99 keeps it away for a whole
    // test.
    const clicks: number[] = []
    const posted: [string, unknown][] = []
    const link = { getAttribute: () => 'alipays://platformapi/startapp?trade_no=1' }
    const button = { click: () => clicks.push(Date.now()) }
    const page: Record<string, unknown> = {
      location: { href },
      document: {
        querySelector: (selector: string) => (selector === '.h5RouteAppSenior__callapp' ? button : null),
        querySelectorAll: () => (clicks.length >= linkAfterTaps ? [link] : []),
      },
      PlusHelper: { emit: (action: string, payload: unknown) => posted.push([action, payload]) },
    }
    const run = () => new Function('window', TAP_SCRIPT)(page)
    return { clicks, posted, run, page }
  }

  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('taps once per page, then again when the app link shows up, and posts "alipay-ready"', () => {
    const page = cashier('https://cashier.test/h5pay/h5RouteAppSenior/index.html?x=1', 1)
    page.run()
    // The helper evaluates the script again and again on the same page, so a second run must not
    // tap a second time.
    page.run()
    expect(page.clicks).toHaveLength(1)
    vi.advanceTimersByTime(50)
    expect(page.clicks).toHaveLength(2)
    expect(page.posted).toEqual([['alipay-ready', 'hideLoading']])
    vi.advanceTimersByTime(1000)
    expect(page.clicks).toHaveLength(2)
  })

  it('posts "alipay-timeout" when no app link appears within about 10 s', () => {
    const page = cashier('https://cashier.test/h5pay/h5RouteAppSenior/index.html', 99)
    page.run()
    // 201 checks at 50 ms make 10,050 ms without a message; the next one, at 10,100 ms, gives up
    // and clears its timer.
    vi.advanceTimersByTime(50 * 201)
    expect(page.posted).toEqual([])
    vi.advanceTimersByTime(50)
    expect(page.posted).toEqual([['alipay-timeout', 'hideLoading']])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does nothing on other pages', () => {
    const page = cashier('https://cashier.test/h5pay/other.html', 1)
    page.run()
    expect(page.clicks).toEqual([])
  })
})
