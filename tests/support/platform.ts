/* eslint-disable vue/one-component-per-file -- the double stands in for several platform components */
import { defineComponent, h, onBeforeUnmount } from 'vue'
import type {
  AdEvent,
  AdPrivacyConfig,
  AdService,
  ChosenFile,
  DrawingContext,
  HttpRequest,
  HttpResponse,
  LogLine,
  ModalOptions,
  ModalResult,
  NetworkType,
  Platform,
  PushMessage,
  ShareService,
  ScreenMap,
  SystemInfo,
  ToastOptions,
  WebViewHandle,
  WebViewMessageSource,
  WebViewOptions,
  WebViews,
} from '@/platform'
import { installPlatform, platformError } from '@/platform'
import { PageStack, type ScreenRenderer } from '@/platform/page-stack'
import { screenUrlOfAddress } from '@/platform/url'
import type { ScreenContext } from '@/platform/screen-context'
import { screenMap as appScreenMap } from '@/screens'

/** The origin the test app is served from. */
export const TEST_ORIGIN = 'http://sandbox.test'

type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** A scriptable stand-in for every phone service, with a record of what the app asked of it. */
export interface TestPlatform extends Platform {
  control: {
    toasts: ToastOptions[]
    /** Every showLoading and hideLoading, in order. */
    loadingEvents: ('show' | 'hide')[]
    modals: ModalOptions[]
    /** Answers for the next modal dialogs; confirm when empty. */
    modalAnswers: ModalResult[]
    actionSheetAnswers: (number | undefined)[]
    requests: HttpRequest[]
    /** Answers requests; a thrown value is the transport failure. */
    http: HttpHandler
    networkType: NetworkType
    system: SystemInfo
    log: LogLine[]
    stack: PageStack
    /** Screens mounted, by route, in order. */
    mounts: string[]
    /** Data stored in the key-value storage. */
    store: Map<string, unknown>
    /** Answers the push service's client id lookup. */
    pushClientId: () => Promise<{ cid: string }>
    /** The browser's user agent the app reads. */
    userAgent: string
    touchPoints: number
    /** Addresses the window was sent to. */
    windowNavigations: string[]
    /** How many random keys the app has made; the keys are "key-1", "key-2", … */
    randomKeys: number
    /** Delivers a push message to the app's listeners. */
    sendPush(message: PushMessage): void
    notifications: { title: string; content: string; payload?: unknown }[]
    /** Every badge number the app set. */
    badges: number[]
    /** Addresses opened in the system browser. */
    openedURLs: string[]
    /** Answers the share service listing. */
    shareServices: () => Promise<ShareService[]>
    /** Package names of the other apps installed. */
    installedApps: string[]
    /** Reports a network change to the app's listeners. */
    changeNetwork(status: { isConnected: boolean; networkType: NetworkType }): void
    /** Every web view opened, in order, closed ones included. */
    webviews: TestWebView[]
    drawing: TestDrawing
    /** The privacy consent: given (the default), or not yet; how often the app asked, what it is answered. */
    consent: { granted: boolean; asked: number; answers: boolean[] }
  }
}

export interface FilledRect {
  x: number
  y: number
  width: number
  height: number
  color: string
}

/** A drawing context that records every square it is asked to fill, cells one by one. */
export function recordingContext(rects: FilledRect[]): DrawingContext {
  return {
    fillRect: (x, y, width, height, color) => void rects.push({ x, y, width, height, color }),
    fillCells(x, y, cell, grid, color) {
      for (let row = 0; row < grid.size; row++) {
        for (let column = 0; column < grid.size; column++) {
          if (grid.filled(row, column)) {
            rects.push({ x: x + column * cell, y: y + row * cell, width: cell, height: cell, color })
          }
        }
      }
    },
  }
}

/** What the app drew: each surface's rectangles since its last paint, the images made and freed. */
export interface TestDrawing {
  /** Surfaces mounted now, by id. */
  shown: Map<string, number>
  painted: Map<string, FilledRect[]>
  exported: string[]
  released: string[]
  /** When set, exports fail with this message. */
  exportFailure: string | undefined
}

function createTestDrawing(control: TestDrawing): Platform['drawing'] {
  const Surface = defineComponent({
    name: 'TestSurface',
    props: {
      id: { type: String, required: true },
      width: { type: Number, required: true },
      height: { type: Number, required: true },
      label: { type: String, default: '' },
    },
    setup(props) {
      control.shown.set(props.id, (control.shown.get(props.id) ?? 0) + 1)
      onBeforeUnmount(() => {
        const left = (control.shown.get(props.id) ?? 1) - 1
        if (left > 0) control.shown.set(props.id, left)
        else control.shown.delete(props.id)
      })
      return () => h('div', { 'data-surface': props.id, role: 'img', 'aria-label': props.label || undefined })
    },
  })
  const requireShown = (id: string, action: string) => {
    if (!control.shown.has(id)) throw platformError(`${action}:fail canvas ${id} is not shown`)
  }
  return {
    Surface,
    prepare: async () => {},
    async draw(id, paint) {
      requireShown(id, 'drawCanvas')
      const rects: FilledRect[] = []
      paint(recordingContext(rects))
      control.painted.set(id, rects)
    },
    async exportImage(id) {
      requireShown(id, 'canvasToTempFilePath')
      if (control.exportFailure) throw platformError(control.exportFailure)
      const path = `_doc/${id}-${control.exported.length + 1}.png`
      control.exported.push(path)
      return path
    },
    releaseImage: (path) => void control.released.push(path),
  }
}

/** A scripted web view: records what the app did to it; tests play the page's part. */
export interface TestWebView extends WebViewHandle {
  options: WebViewOptions
  /** The screen it belongs to (entry id). */
  screen: number | undefined
  scripts: string[]
  blockedPatterns: string[]
  closed: boolean
  /** The page posts one message (a list of records). */
  post(data: unknown, source?: Partial<WebViewMessageSource>): void
  /** The page finished loading. */
  load(url?: string): void
  /** The page tries to navigate: true when a pattern blocked it (and it was reported). */
  navigate(url: string): boolean
}

function listenerSet<T>() {
  const set = new Set<T>()
  return { set, add: (listener: T) => (set.add(listener), () => void set.delete(listener)) }
}

function createTestWebViews(opened: TestWebView[], topScreen: () => number | undefined): WebViews {
  const open = (): TestWebView[] => opened.filter((view) => !view.closed)
  return {
    open(options) {
      const messages = listenerSet<(data: unknown, source: WebViewMessageSource) => void>()
      const overrides = listenerSet<(url: string) => void>()
      const loads = listenerSet<(url: string) => void>()
      const origin = new URL(options.url, TEST_ORIGIN).origin
      const view: TestWebView = {
        id: options.id ?? `webview-${opened.length + 1}`,
        options,
        screen: options.screen ?? topScreen(),
        scripts: [],
        blockedPatterns: [...(options.overrideUrlPatterns ?? [])],
        closed: false,
        evalJS: (script) => void (view.closed || view.scripts.push(script)),
        onMessage: messages.add,
        onOverrideUrl: overrides.add,
        onLoaded: loads.add,
        blockNavigation: (patterns) => void view.blockedPatterns.push(...patterns),
        currentUrl: () => options.url,
        back: () => false,
        close: () => void (view.closed = true),
        post(data, source = {}) {
          const from = { origin, url: options.url, ...source }
          if (!view.closed) for (const listener of [...messages.set]) listener(data, from)
        },
        load(url = options.url) {
          for (const listener of [...loads.set]) listener(url)
        },
        navigate(url) {
          const blocked = view.blockedPatterns.some((pattern) => new RegExp(pattern).test(url))
          if (blocked) for (const listener of [...overrides.set]) listener(url)
          return blocked
        },
      }
      opened.push(view)
      return view
    },
    get: (id) => open().find((view) => view.id === id),
    ofScreen: (screen = topScreen()) => open().find((view) => !view.options.hidden && view.screen === screen),
  }
}

/** Screens mount at once, without rendering; tests that render mount components themselves. */
function nullRenderer(mounts: string[], contexts: ScreenContext[]): ScreenRenderer {
  return {
    mount: async (context) => {
      mounts.push(context.entry.route)
      contexts.push(context)
    },
    unmount: (context) => {
      const index = contexts.indexOf(context)
      if (index >= 0) contexts.splice(index, 1)
    },
    changed() {},
    preload: async () => {},
  }
}

const notScripted = (name: string) => () =>
  Promise.reject(platformError(`${name}: not scripted in this test`))

export function createTestPlatform(map: ScreenMap = appScreenMap): TestPlatform {
  const mounts: string[] = []
  const contexts: ScreenContext[] = []
  const store = new Map<string, unknown>()
  const log: LogLine[] = []
  const pushListeners = new Set<(message: PushMessage) => void>()
  const networkListeners = new Set<(status: { isConnected: boolean; networkType: NetworkType }) => void>()
  const stack = new PageStack(map, nullRenderer(mounts, contexts), (error) => {
    throw error
  })
  // as on the phone, a screen's web views go when it unloads
  stack.onScreenHook((hook, entry) => {
    if (hook !== 'unload') return
    for (const view of control.webviews) if (view.screen === entry.id) view.close()
  })
  const control: TestPlatform['control'] = {
    toasts: [],
    loadingEvents: [],
    modals: [],
    modalAnswers: [],
    actionSheetAnswers: [],
    requests: [],
    http: () => ({ statusCode: 200, data: { code: 200, msg: 'ok', data: null }, headers: {} }),
    networkType: 'wifi',
    system: {
      osName: 'android',
      osVersion: '13',
      windowWidth: 375,
      windowHeight: 812,
      statusBarHeight: 24,
      safeAreaBottom: 0,
      appVersion: '3.4.6',
      appVersionCode: 26111401,
      fontScale: 1,
    },
    log,
    stack,
    mounts,
    store,
    pushClientId: notScripted('getClientId'),
    userAgent: '',
    touchPoints: 0,
    windowNavigations: [],
    randomKeys: 0,
    sendPush: (message) => pushListeners.forEach((listener) => listener(message)),
    notifications: [],
    badges: [],
    openedURLs: [],
    shareServices: () => Promise.resolve([]),
    installedApps: [],
    changeNetwork: (status) => networkListeners.forEach((listener) => listener(status)),
    webviews: [],
    drawing: { shown: new Map(), painted: new Map(), exported: [], released: [], exportFailure: undefined },
    consent: { granted: true, asked: 0, answers: [] },
  }
  const afterConsent: (() => void)[] = []
  const ads: AdService | undefined = undefined
  const platform: TestPlatform = {
    control,
    consent: {
      granted: () => control.consent.granted,
      async ask() {
        if (control.consent.granted) return true
        control.consent.asked += 1
        control.consent.granted = control.consent.answers.shift() ?? false
        if (control.consent.granted) for (const run of afterConsent.splice(0)) run()
        return control.consent.granted
      },
      whenGranted: (run) => (control.consent.granted ? run() : void afterConsent.push(run)),
    },
    navigation: {
      push: (url) => stack.push(url),
      redirect: (url) => stack.redirect(url),
      switchTab: (url) => stack.switchTab(url),
      reLaunch: (url) => stack.reLaunch(url),
      back: (delta) => stack.back(delta),
      preload: (url) => stack.preload(url),
      stack: () => stack.stack(),
      topRoute: () => stack.topRoute(),
      pageScrollTo() {},
      setTitle() {},
      onScreenHook: (listener) => stack.onScreenHook(listener),
      exitApp() {},
      openAddress(address) {
        const url = screenUrlOfAddress(address, `${TEST_ORIGIN}/`, map.entry)
        if (url === undefined) return false
        void stack.openFromAddress(url).then(
          (used) => used || control.toasts.push({ title: 'unusable address' }),
          () => {},
        )
        return true
      },
    },
    app: {
      onLaunch: () => () => {},
      onShow: () => () => {},
      onHide: () => () => {},
      hideTabBar() {},
      // the first screen counts as drawn once the current task is over
      firstScreenDrawn: () => new Promise((resolve) => setTimeout(resolve, 0)),
    },
    feedback: {
      toast: (options) => void control.toasts.push(options),
      hideToast() {},
      modal: (options) => {
        control.modals.push(options)
        return Promise.resolve(control.modalAnswers.shift() ?? { confirm: true, cancel: false })
      },
      actionSheet: () => Promise.resolve(control.actionSheetAnswers.shift()),
      showLoading: () => void control.loadingEvents.push('show'),
      hideLoading: () => void control.loadingEvents.push('hide'),
    },
    storage: {
      get: (key) => (store.has(key) ? structuredClone(store.get(key)) : undefined),
      set: (key, value) => void store.set(key, structuredClone(value ?? null)),
      remove: (key) => void store.delete(key),
      clear: () => store.clear(),
      keys: () => [...store.keys()],
    },
    http: {
      async request(request) {
        control.requests.push(request)
        return control.http(request)
      },
      upload: () => {
        throw platformError('upload: not scripted in this test')
      },
    },
    network: {
      getNetworkType: () => Promise.resolve(control.networkType),
      onChange: (listener) => {
        networkListeners.add(listener)
        return () => void networkListeners.delete(listener)
      },
    },
    system: {
      info: () => ({ ...control.system }),
      openURL: (url) => {
        control.openedURLs.push(url)
        return Promise.resolve()
      },
      userAgent: () => control.userAgent,
      touchPoints: () => control.touchPoints,
      navigateTo: (url) => void control.windowNavigations.push(url),
      isAppInstalled: ({ packageName }) => control.installedApps.includes(packageName),
      openAppSettings: () => Promise.resolve(),
      setClipboard: () => Promise.resolve(),
      defaultOrigin: () => TEST_ORIGIN,
      randomKey: () => `key-${++control.randomKeys}`,
    },
    log: {
      info: (...parts) =>
        void log.push({ level: 'info', text: parts.map(String).join(' '), time: Date.now() }),
      warn: (...parts) =>
        void log.push({ level: 'warn', text: parts.map(String).join(' '), time: Date.now() }),
    },
    oneClick: { login: notScripted('login') },
    wechat: {
      isInstalled: () => true,
      authorize: notScripted('authorize'),
      pay: notScripted('pay'),
      launchMiniProgram: notScripted('launchMiniProgram'),
      share: notScripted('share'),
    },
    share: { list: () => control.shareServices() },
    ads,
    alipay: { isInstalled: () => false },
    unionpay: { checkWalletInstalled: () => Promise.resolve(false), startPay: notScripted('startPay') },
    push: {
      getClientId: () => control.pushClientId(),
      onMessage: (listener) => {
        pushListeners.add(listener)
        return () => void pushListeners.delete(listener)
      },
      createLocalNotification: (options) => void control.notifications.push(options),
      setBadge: (count) => void control.badges.push(count),
    },
    device: {
      requestPermissions: notScripted('requestPermissions'),
      hasPermission: () => false,
      locationServiceEnabled: () => true,
      iosLocationAuthorization: () => 'authorized',
      iosAuthorizationStatus: () => 3,
      openLocationSettings: notScripted('openLocationSettings'),
      getLocation: notScripted('getLocation'),
      makePhoneCall: notScripted('makePhoneCall'),
      openLocation: notScripted('openLocation'),
      onBackKey: () => () => {},
    },
    media: {
      chooseImage: notScripted('chooseImage'),
      chooseVideo: notScripted('chooseVideo'),
      previewImage: notScripted('previewImage'),
      saveImageToAlbum: notScripted('saveImageToAlbum'),
      writeBase64Image: notScripted('writeBase64Image'),
      imageMenu: notScripted('imageMenu'),
    },
    scanner: { scanCode: notScripted('scanCode') },
    drawing: createTestDrawing(control.drawing),
    webviews: createTestWebViews(control.webviews, () => stack.top()?.entry.id),
    packages: {
      download() {
        throw platformError('download: not scripted in this test')
      },
      install: notScripted('install'),
    },
  }
  return platform
}

/** A fresh test double, installed as the app's platform. */
export function useTestPlatform(map?: ScreenMap): TestPlatform {
  const platform = createTestPlatform(map)
  installPlatform(platform)
  return platform
}

/** What a picker answers for these paths, each file `size` bytes (a small picture unless told). */
export function chosenImages(
  paths: string[],
  size = 2048,
): { tempFilePaths: string[]; tempFiles: ChosenFile[] } {
  return { tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size })) }
}

export function jsonResponse(data: unknown, statusCode = 200): HttpResponse {
  return { statusCode, data, headers: { 'content-type': 'application/json' } }
}

/** How a scripted ad service takes the privacy configuration. */
export type TestAdPrivacy = 'ok' | 'missing' | 'throws'

/** A scripted ad service: records what the app handed it; tests raise its ad components' events. */
export interface TestAds extends AdService {
  privacy: TestAdPrivacy
  privacyConfigs: AdPrivacyConfig[]
  personalized: boolean[]
  splash: boolean[]
  interstitialsShown: string[]
  /** The app's listeners of the splash ad closing; tests call them to end the splash ad. */
  splashListeners: Set<() => void>
  /** Raises an event from every mounted ad component of a slot. */
  raise(adpid: string, kind: 'load' | 'error', event: AdEvent): void
}

export function createTestAds(privacy: TestAdPrivacy = 'ok'): TestAds {
  const mounted = new Set<{ adpid: string; emit: (kind: 'load' | 'error', event: AdEvent) => void }>()
  const adComponent = (name: string) =>
    defineComponent({
      name,
      props: { adpid: { type: String, required: true } },
      emits: { load: (event: AdEvent) => !!event, error: (event: AdEvent) => !!event },
      setup(props, { emit }) {
        const entry = {
          adpid: props.adpid,
          emit: (kind: 'load' | 'error', event: AdEvent) =>
            kind === 'load' ? emit('load', event) : emit('error', event),
        }
        mounted.add(entry)
        onBeforeUnmount(() => mounted.delete(entry))
        return () => h('div', { 'data-ad': name, 'data-adpid': props.adpid })
      },
    })
  const ads: TestAds = {
    privacy,
    privacyConfigs: [],
    personalized: [],
    splash: [],
    interstitialsShown: [],
    splashListeners: new Set(),
    get setPrivacyConfig() {
      if (ads.privacy === 'missing') return undefined
      return (config: AdPrivacyConfig) => {
        if (ads.privacy === 'throws') throw new Error('privacy configuration failed')
        ads.privacyConfigs.push(config)
      }
    },
    setPersonalizedAd: (enabled) => void ads.personalized.push(enabled),
    setSplashAd: (enabled) => void ads.splash.push(enabled),
    onSplashClosed: (listener) => {
      ads.splashListeners.add(listener)
      return () => void ads.splashListeners.delete(listener)
    },
    FeedAd: adComponent('FeedAd'),
    InterstitialAd: adComponent('InterstitialAd'),
    showInterstitial: (adpid) => {
      ads.interstitialsShown.push(adpid)
      return Promise.resolve()
    },
    raise(adpid, kind, event) {
      for (const ad of [...mounted]) if (ad.adpid === adpid) ad.emit(kind, event)
    },
  }
  return ads
}
