import { PageConfig } from '@/common/config'
import { platform, type Unsubscribe } from '@/platform'
import { PlusHelper } from '../web-view/plusHelper'

export const ALIPAY_WEBVIEW_ID = 'AlipayWebview'
export const ALIPAY_PAGE = '/static/alipay.html'

export const ALIPAY_TIMING = {
  /** How long the local page may take to load. */
  readyLimitMs: 3000,
  readyPollMs: 300,
  /** Time limit of a payment when the caller gives none. */
  payLimitMs: 300000,
  tapIntervalMs: 200,
  /** 500 runs at 200 ms: 100 s. */
  tapTimes: 500,
  hideAfterReadyMs: 300,
  /** Once the cashier has moved on, how long the return page may take to give its word. */
  returnWordMs: 3000,
} as const

/** The cashier's page that offers to open the Alipay app. */
export const CASHIER_PAGE = 'h5pay/h5RouteAppSenior/index.html'

export const OPENING_PAYMENT = '唤起支付中...'
export const VERIFYING_PAYMENT = '验证支付中...'

type Timer = ReturnType<typeof setTimeout>

export interface AlipayOptions {
  /** The HTML of Alipay's payment form. */
  orderstr: string
  onComplete: () => void
  onTimeout: () => void
  /** The cashier moved on (to the return page, or to a page that failed to load) and no word came. */
  onReturnLost?: () => void
  timeout?: number
}

/** Letters, digits and - _ . ! ~ * ' ( ) ; , / ? : @ & = + $ # stay; every other character goes as UTF-8 %XX. */
export function encodeWholeAddress(text: string): string {
  return encodeURI(text)
}

/**
 * Evaluated in whatever page the hidden web view shows: on Alipay's cashier page that offers to open the
 * app, tap its button once per page, and tap again once the app link has shown up.
 */
export const TAP_SCRIPT = `(function(){var w=window,d=w.document;if(String(w.location.href).indexOf('${CASHIER_PAGE}')<0)return;var b=d.querySelector('.h5RouteAppSenior__callapp');if(!b||w.xxxxbtnclicked)return;b.click();var n=0;w.xxxxbtnclicked=setInterval(function(){var l=Array.prototype.some.call(d.querySelectorAll('a[href]'),function(a){var h=a.getAttribute('href')||'';return h.indexOf('alipay://alipayclient')===0||h.indexOf('alipays://platformapi')===0});if(l){b.click();clearInterval(w.xxxxbtnclicked);w.PlusHelper.emit('alipay-ready','hideLoading')}else if(n>200){clearInterval(w.xxxxbtnclicked);w.PlusHelper.emit('alipay-timeout','hideLoading')}else n++},50)})()`

/** Thrown by `waitReady` when the local page has not loaded in time. */
export class AlipayPageNotReady extends Error {
  override readonly name = 'AlipayPageNotReady'
}

/** An Alipay payment in a hidden web view of its own: submit the form, open the app, hear the return page. */
export class AlipayPlusHelper extends PlusHelper {
  _webviewLoaded = false
  _timmerList: Timer[] = []
  private readonly stopListening: Unsubscribe[] = []

  constructor() {
    const { feedback, webviews } = platform()
    feedback.showLoading({ title: OPENING_PAYMENT, mask: true })
    const webview = webviews.open({ id: ALIPAY_WEBVIEW_ID, url: ALIPAY_PAGE, hidden: true })
    super(webview)
    this.stopListening.push(
      webview.onLoaded(() => {
        this._webviewLoaded = true
      }),
    )
    this.init()
  }

  /** The address the hidden web view shows now. */
  currentUrl(): string {
    return this._webview?.currentUrl() ?? ''
  }

  waitReady(limit: number): Promise<void> {
    const { feedback } = platform()
    if (this._webviewLoaded) {
      feedback.hideLoading()
      return Promise.resolve()
    }
    const started = Date.now()
    return new Promise((resolve, reject) => {
      const poll = setInterval(() => {
        if (this._webviewLoaded) {
          this.stop(poll)
          feedback.hideLoading()
          resolve()
        } else if (Date.now() - started > limit) {
          this.stop(poll)
          reject(new AlipayPageNotReady(`${ALIPAY_PAGE} did not load within ${limit} ms`))
        }
      }, ALIPAY_TIMING.readyPollMs)
      this._timmerList.push(poll)
    })
  }

  async alipay(options: AlipayOptions): Promise<this> {
    const { feedback } = platform()
    let state: 'init' | 'complete' | 'timeout' | 'lost' = 'init'
    await this.waitReady(ALIPAY_TIMING.readyLimitMs)

    const timeLimit = setTimeout(() => {
      if (state === 'init') state = 'timeout'
      options.onTimeout()
    }, options.timeout ?? ALIPAY_TIMING.payLimitMs)
    // stopped with the helper: a payment the passenger left has no time limit left to report
    this._timmerList.push(timeLimit)

    this.evalJS(`window.alipay(${JSON.stringify(encodeWholeAddress(options.orderstr))})`, { immediate: true })

    let stopTapping = (): void => {}
    this.on('alipay-ready', () => {
      stopTapping()
      this._timmerList.push(setTimeout(() => feedback.hideLoading(), ALIPAY_TIMING.hideAfterReadyMs))
    })
    this.on('alipay-callback', () => {
      // any page of the app can write the shared storage; only the return page in our own web view counts
      if (state !== 'init' || !this.currentUrl().startsWith(PageConfig.alipayReturnURL)) return
      clearTimeout(timeLimit)
      state = 'complete'
      feedback.showLoading({ title: VERIFYING_PAYMENT, mask: true })
      this.dispose()
      options.onComplete()
    })
    // the cashier leaves its page once Alipay has been paid; the return page then posts its word
    let cashierShown = false
    const webview = this._webview
    if (webview) {
      this.stopListening.push(
        webview.onLoaded((url) => {
          if (state !== 'init') return
          if (url.includes(CASHIER_PAGE)) cashierShown = true
          else if (cashierShown) {
            this._timmerList.push(
              setTimeout(() => {
                if (state !== 'init') return
                state = 'lost'
                clearTimeout(timeLimit)
                options.onReturnLost?.()
              }, ALIPAY_TIMING.returnWordMs),
            )
          }
        }),
      )
    }
    stopTapping = this.evalJS(TAP_SCRIPT, {
      immediate: true,
      times: ALIPAY_TIMING.tapTimes,
      interval: ALIPAY_TIMING.tapIntervalMs,
    })
    return this
  }

  override dispose(): void {
    for (const timer of this._timmerList) clearTimeout(timer)
    this._timmerList = []
    for (const stop of this.stopListening.splice(0)) stop()
    this._webview?.close()
    super.dispose()
  }

  private stop(timer: Timer): void {
    clearInterval(timer)
    const index = this._timmerList.indexOf(timer)
    if (index >= 0) this._timmerList.splice(index, 1)
  }
}
