import { computed, createApp, shallowReactive, shallowRef, type App } from 'vue'
import type { AppLifecycle, Navigation } from '../contract/navigation'
import type { Network, NetworkType } from '../contract/http'
import type { System, SystemInfo } from '../contract/system'
import type { Platform } from '../index'
import { platformError } from '../contract/result'
import { PageStack } from '../page-stack'
import type { ScreenContext } from '../screen-context'
import type { ScreenMap } from '../screens'
import { isWebAddress, parseScreenUrl, screenUrlOfAddress } from '../url'
import { createAds } from './ads'
import type { ConsentSettings } from '../contract/consent'
import { createWebConsent } from './consent'
import { createDevice } from './device'
import type { LaterServices } from './later-services'
import { randomKey } from './random-key'
import { browserFontScale } from './font-scale'
import { createWebFeedback } from './feedback'
import { feedbackLayerOnDemand } from './feedback-layer'
import { hostKey, type AppFrame, type HostState } from './host-state'
import { mirrorStackInHistory } from './history'
import { createWebHttp } from './http'
import { createDeviceLog } from './log'
import { createOneClick } from './one-click'
import { createAlipay, createUnionPay } from './payment'
import { createPush } from './push'
import { createShareServices, withWeChatHandoffs } from './share'
import { createWeChat } from './wechat'
import { createScreenRenderer } from './renderer'
import { SIMULATOR } from './simulator/enabled'
import { exposeSimulator } from './simulator/registry'
import { createSimulatorState } from './simulator/state'
import { createWebStorage } from './storage'
import { onFirstUse } from '../on-first-use'
import { afterNextPaint } from './paint'
import HostShell from './HostShell.vue'
import { APP_MAX_WIDTH, windowFrame } from './phone-style'

/** Phone frame size in CSS px (a common 375-wide phone). */
export const FRAME = { width: 375, height: 812 } as const
export const SIDE_BY_SIDE_MIN_WIDTH = 900
/** An address the app cannot show (no such screen, or what it needs is not in the address). */
export const UNUSABLE_ADDRESS_TOAST = '链接无效，已为您打开首页'

type Listener = () => void

function listeners() {
  const set = new Set<Listener>()
  return {
    add(listener: Listener) {
      set.add(listener)
      return () => set.delete(listener)
    },
    fire() {
      for (const listener of [...set]) listener()
    },
  }
}

export interface WebHostOptions {
  /** Development, demos and tests: the phone frame, the control panel and the simulated services. */
  simulator: boolean
  appVersion: string
  appVersionCode: number
  /** The first-start privacy consent the host asks before the app starts. */
  consent: ConsentSettings
}

export interface WebHost {
  platform: Platform
  /** Create the Vue app, let the app install itself, mount, and open the first screen. */
  start(setup: (app: App) => void): Promise<void>
}

export function createWebHost(map: ScreenMap, options: WebHostOptions): WebHost {
  // the constant first, so that a build without the simulator leaves its code out
  // the browser's text size, read at start-up; the simulator's switch starts from it
  const browserScale = browserFontScale()
  const simulator =
    SIMULATOR && options.simulator ? createSimulatorState(location.search, browserScale) : undefined
  const log = createDeviceLog(simulator?.log)
  // asked on a first start only (and after a new version of the agreements): its dialog is fetched then
  const consent = createWebConsent(
    options.consent,
    localStorage,
    () => Date.now(),
    () => import('./ConsentDialog.vue').then((module) => module.default),
  )
  const { feedback, state: feedbackState } = createWebFeedback()
  const feedbackLayer = feedbackLayerOnDemand(feedbackState, log, () => import('./FeedbackLayer.vue'))
  const launched = listeners()
  const shown = listeners()
  const hidden = listeners()

  // Reading the window's size costs the browser work, and screens ask for it while they are built;
  // it changes only with a resize, and the shell redraws the phone frame then.
  const windowSize = () => ({ width: window.innerWidth, height: window.innerHeight })
  const viewport = shallowRef(windowSize())
  window.addEventListener('resize', () => (viewport.value = windowSize()))
  const frame = (): AppFrame => {
    const { width, height } = viewport.value
    if (simulator && width >= SIDE_BY_SIDE_MIN_WIDTH) return { ...FRAME, framed: true, centred: false }
    return { ...windowFrame(width, height, APP_MAX_WIDTH), framed: false }
  }

  const fontScale = () => simulator?.fontScale ?? browserScale

  const scrollers = new Map<ScreenContext, HTMLElement>()
  const view = shallowReactive<HostState['view']>({ top: undefined, depth: 0 })
  const renderer = createScreenRenderer(
    () => {
      addressMirror.sync()
      view.top = renderer.screens.find((s) => s.context === stack.top())
      view.depth = stack.stack().length
      document.title = view.top?.title.value || map.window.title
    },
    // any screen but the entry screen may use the services that come later: it waits for them
    (definition) => (definition.route === map.entry ? Promise.resolve() : later()),
  )
  const stack = new PageStack(map, renderer, (error) => log.warn('screen hook failed', String(error)))
  const entry = '/' + map.entry
  const tellUnusable = () => feedback.toast({ title: UNUSABLE_ADDRESS_TOAST, icon: 'none' })
  /**
   * An address opened while the app runs: its screen is pushed on the stack (a tab switched to); one
   * that cannot open from an address lands on the home screen, which says why.
   */
  const openInApp = (url: string): Promise<unknown> =>
    stack.openFromAddress(url).then((used) => used || tellUnusable())
  const addressMirror = mirrorStackInHistory({
    stack: () => stack.stack(),
    back: (delta) => void stack.back(delta),
    open: (url) =>
      void openInApp(url)
        .catch((error: unknown) => log.warn('the address did not open', String(error)))
        .finally(() => addressMirror.sync()),
  })
  /**
   * What the first start opens: the stack a reload was on (less what its addresses alone cannot
   * open), else the screen of the address, else the entry screen; and whether the address was refused.
   */
  const firstStack = (): { urls: string[]; refused: boolean } => {
    // a tab can only be the bottom of a stack: the others were pushed
    const restorable = (url: string, i: number) =>
      stack.opensFromAddress(url) && (i === 0 || !stack.definition(parseScreenUrl(url).route)?.tab)
    const restored = addressMirror.restored()?.filter(restorable)
    if (restored?.length) return { urls: restored, refused: false }
    const url = addressMirror.initialUrl()
    if (url === undefined) return { urls: [entry], refused: false }
    return stack.opensFromAddress(url) ? { urls: [url], refused: false } : { urls: [entry], refused: true }
  }

  const navigation: Navigation = {
    push: (url) => stack.push(url),
    redirect: (url) => stack.redirect(url),
    switchTab: (url) => stack.switchTab(url),
    reLaunch: (url) => stack.reLaunch(url),
    back: (delta) => stack.back(delta),
    preload: (url) => stack.preload(url),
    stack: () => stack.stack(),
    topRoute: () => stack.topRoute(),
    setTitle(title) {
      // the stack's top, not the shown screen: a screen may set its title while it loads
      const top = renderer.screens.find((s) => s.context === stack.top())
      if (!top) return
      top.title.value = title
      document.title = title || map.window.title
    },
    pageScrollTo(scrollTop, duration) {
      const body = view.top && scrollers.get(view.top.context)
      body?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
    },
    onScreenHook: (listener) => stack.onScreenHook(listener),
    exitApp: () => log.info('app exit requested'),
    openAddress(address) {
      const url = screenUrlOfAddress(address, location.href, map.entry)
      if (url === undefined) return false
      openInApp(url).catch((error: unknown) => log.warn('the address did not open', String(error)))
      return true
    },
  }

  let markDrawn: () => void = () => {}
  const firstScreenDrawn = new Promise<void>((resolve) => (markDrawn = resolve))
  const app: AppLifecycle = {
    onLaunch: launched.add,
    onShow: shown.add,
    onHide: hidden.add,
    hideTabBar() {},
    firstScreenDrawn: () => firstScreenDrawn,
  }

  const networkType = (): NetworkType => {
    if (simulator) return simulator.network === 'offline' ? 'none' : 'wifi'
    return navigator.onLine ? 'unknown' : 'none'
  }
  const network: Network = {
    getNetworkType: () => Promise.resolve(networkType()),
    onChange(listener) {
      const notify = () => listener({ isConnected: networkType() !== 'none', networkType: networkType() })
      window.addEventListener('online', notify)
      window.addEventListener('offline', notify)
      window.addEventListener('simulator:network', notify)
      return () => {
        window.removeEventListener('online', notify)
        window.removeEventListener('offline', notify)
        window.removeEventListener('simulator:network', notify)
      }
    },
  }

  const wechat = withWeChatHandoffs(createWeChat())
  // Unhandled, the back key steps back in the top screen's web view, then closes the screen (the only
  // screen of its stack goes home); a root screen leaves the app.
  const systemBack = () => {
    if (laterServices.value?.webviews.webviews.ofScreen()?.back()) return
    const top = stack.top()
    if (top && !stack.definition(top.entry.route)?.root) void stack.back()
    else navigation.exitApp()
  }
  const phone = createDevice(log, map.window.title, () => simulator?.os ?? 'android', systemBack)
  const browserOs = /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'android'
  const system: System = {
    info(): SystemInfo {
      const { width, height } = frame()
      const os = simulator?.os ?? browserOs
      return {
        osName: os,
        osVersion: simulator?.osVersion ?? '',
        windowWidth: width,
        windowHeight: height,
        statusBarHeight: simulator ? (os === 'ios' ? 44 : 24) : 0,
        safeAreaBottom: simulator && os === 'ios' ? 34 : 0,
        appVersion: options.appVersion,
        appVersionCode: options.appVersionCode,
        fontScale: fontScale(),
      }
    },
    async openURL(url) {
      if (!isWebAddress(url)) {
        log.warn('openURL refused, not an http or https address:', url)
        throw platformError('openURL:fail unsupported address')
      }
      window.open(url, '_blank', 'noopener')
    },
    userAgent: () => navigator.userAgent,
    touchPoints: () => navigator.maxTouchPoints || 0,
    navigateTo(url) {
      location.assign(url)
    },
    // the only app the app asks about is WeChat
    isAppInstalled: ({ packageName, urlScheme }) =>
      (packageName === 'com.tencent.mm' || urlScheme === 'weixin://') && wechat.isInstalled(),
    async openAppSettings() {
      phone.openAppSettings()
    },
    async setClipboard(text) {
      await navigator.clipboard.writeText(text)
    },
    defaultOrigin: () => location.origin,
    randomKey,
  }

  const storage = createWebStorage()
  const alipay = createAlipay()
  /**
   * Web views, drawing, the file pickers and the picture viewer, the camera's scanner, uploads and
   * package download: the entry screen uses none of them, and they come with the chunk fetched once
   * the first screen is drawn. Every other screen waits for them, and so does `firstScreenDrawn`, which
   * all that comes after the first screen waits for.
   */
  const laterServices = shallowRef<LaterServices>()
  const later = onFirstUse(() =>
    import('./later-services').then(
      ({ createLaterServices }) =>
        (laterServices.value = createLaterServices({
          log,
          feedback,
          storage,
          openAppLink: alipay.openLink,
          topScreen: () => stack.top()?.entry.id,
          origin: location.origin,
          offline: () => networkType() === 'none',
        })),
    ),
  )
  const arrived = (): LaterServices => {
    if (!laterServices.value)
      throw new Error('a service the first screen does without was asked for before it came')
    return laterServices.value
  }
  stack.onScreenHook((hook, entry) => {
    if (hook === 'unload') laterServices.value?.webviews.closeScreen(entry.id)
  })

  const platform: Platform = {
    consent: consent.consent,
    navigation,
    app,
    feedback,
    storage,
    http: {
      ...createWebHttp({ offline: () => networkType() === 'none' }),
      upload: (request) => arrived().upload(request),
    },
    network,
    system,
    log,
    oneClick: createOneClick(),
    wechat,
    share: createShareServices(wechat),
    ads: createAds(),
    alipay: alipay.app,
    unionpay: createUnionPay(),
    push: createPush(consent.consent),
    device: phone.device,
    get media() {
      return arrived().media
    },
    get scanner() {
      return arrived().scanner
    },
    get drawing() {
      return arrived().drawing
    },
    get webviews() {
      return arrived().webviews.webviews
    },
    get packages() {
      return arrived().packages
    },
  }

  const host: HostState = {
    map,
    screens: renderer.screens,
    stack,
    feedback: feedbackState,
    feedbackLayer,
    simulator,
    frame,
    fontScale,
    view,
    scrollers,
    webviews: computed(() => laterServices.value?.webviews),
    consent,
  }

  return {
    platform,
    async start(setup) {
      const first = firstStack()
      const top = first.urls[first.urls.length - 1] ?? entry
      // The first screen's code arrives while the app sets itself up, and the shell mounts with it:
      // one frame shows both, where an empty shell would be laid out and painted first.
      const firstScreen = stack.definition(parseScreenUrl(top).route)
      const ready = Promise.all([
        firstScreen && renderer.preload(firstScreen),
        // with the simulator the later services are made before the app starts, panel sections and all
        SIMULATOR && simulator && later().catch(() => {}),
      ])
      const vue = createApp(HostShell)
      vue.provide(hostKey, host)
      setup(vue)
      await ready
      vue.mount('#app')
      if (SIMULATOR && simulator) exposeSimulator(simulator)
      // as the native shells of this market do: the app starts once the passenger has answered the
      // privacy consent; refused, it starts without anything that collects (its gates stay shut)
      if (!consent.consent.granted()) await consent.consent.ask()
      launched.fire()
      shown.fire()
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') {
          shown.fire()
          stack.appShown()
        } else {
          stack.appHidden()
          hidden.fire()
        }
      })
      // The first screen is drawn before its hooks begin their work (server calls, subscriptions).
      void stack
        .restore(first.urls, afterNextPaint)
        .catch((error: unknown) => log.warn('the first screen did not open', String(error)))
        .then(() => {
          feedbackLayer.load()
          if (first.refused) tellUnusable()
          return later().catch((error: unknown) => log.warn('the later services did not load', String(error)))
        })
        .then(markDrawn)
    },
  }
}
