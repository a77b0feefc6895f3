import { defineComponent, h, onBeforeUnmount, onMounted, reactive, ref } from 'vue'
import type { AdEvent, AdPrivacyConfig, AdService } from '../contract/ads'
import { SIMULATOR, simulatorComponent } from './simulator/enabled'
import { addSimulatorOverlay } from './simulator/overlays'
import { addSimulatorSection } from './simulator/registry'

/** How the simulated app base ships its ad service. */
export type AdsMode = 'ok' | 'noprivacy' | 'throws'

/** The simulated ad service, as the panel and tests set it (`window.__simulator.ads`). */
export interface AdsSimulation {
  /** "noprivacy": an old base without the privacy interface; "throws": configuring it fails. */
  mode: AdsMode
  /** Empty: every ad loads; otherwise every ad fails with this code. */
  failCode: string
  /**
   * Read when an ad component mounts, so a change affects only ads mounted afterwards.
   */
  loadDelayMs: number
  /** What the app has handed over. */
  privacyConfig: AdPrivacyConfig | undefined
  /**
   * Undefined until the app makes a choice, which the panel shows differently from an explicit
   * false.
   */
  personalized: boolean | undefined
  /**
   * The app's switch for splash ads: `showSplash` does nothing while this is false or undefined.
   */
  splash: boolean | undefined
  /** The splash ad is on screen. */
  splashShown: boolean
  /** Interstitial slots loaded and ready to show. */
  readyInterstitials: string[]
  /** The interstitial on screen. */
  shownInterstitial: string | undefined
}

/**
 * `absent` is not listed because `adsSwitches` returns before it consults this list.
 */
const MODES: readonly AdsMode[] = ['ok', 'noprivacy', 'throws']

/** `ads=ok|noprivacy|throws|absent` and `adFail=CODE`; undefined when the base has no ad service. */
export function adsSwitches(search: string): AdsSimulation | undefined {
  const params = new URLSearchParams(search)
  const mode = params.get('ads') ?? 'ok'
  if (mode === 'absent') return undefined
  // Each call builds a fresh record. An unknown mode counts as `ok`, so `ads=foo` gives the same
  // result as leaving the switch out.
  return {
    mode: (MODES as readonly string[]).includes(mode) ? (mode as AdsMode) : 'ok',
    failCode: params.get('adFail') ?? '',
    loadDelayMs: 300,
    privacyConfig: undefined,
    personalized: undefined,
    splash: undefined,
    splashShown: false,
    readyInterstitials: [],
    shownInterstitial: undefined,
  }
}

function outcome(state: AdsSimulation): { kind: 'load' | 'error'; event: AdEvent } {
  // Spaces alone count as no code, so the ad loads.
  const code = state.failCode.trim()
  if (!code) return { kind: 'load', event: { detail: {} } }
  // Digits with an optional minus become a number: "12" is reported as 12, while "E12" stays text.
  const errCode = /^-?\d+$/.test(code) ? Number(code) : code
  return { kind: 'error', event: { detail: { errCode, errMsg: 'ad load fail (simulated)' } } }
}

const adProps = { adpid: { type: String, required: true } } as const
/**
 * Vue runs these as validators; a falsy payload brings a development warning but does not stop the
 * event.
 */
const adEmits = { load: (event: AdEvent) => !!event, error: (event: AdEvent) => !!event }

/** Loads once mounted, after the simulated delay, and reports the outcome. */
function useSimulatedLoad(state: AdsSimulation, report: (kind: 'load' | 'error', event: AdEvent) => void) {
  const status = ref<'loading' | 'load' | 'error'>('loading')
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    // The outcome is worked out when the timer fires, so a fail code typed into the panel during
    // the delay still counts.
    timer = setTimeout(() => {
      const { kind, event } = outcome(state)
      status.value = kind
      report(kind, event)
    }, state.loadDelayMs)
  })
  // Without this, an interstitial removed during the delay would be added to the ready list after
  // its own clean-up had already run, and would stay there.
  onBeforeUnmount(() => clearTimeout(timer))
  return status
}

/** A feed ad draws its placeholder once loaded; an interstitial waits, loaded, until it is shown. */
function createAdComponent(state: AdsSimulation, kind: 'feed' | 'interstitial') {
  const ready = state.readyInterstitials
  const FeedAdPlaceholder = simulatorComponent('FeedAdPlaceholder')
  return defineComponent({
    name: kind === 'feed' ? 'SimulatedFeedAd' : 'SimulatedInterstitialAd',
    props: adProps,
    emits: adEmits,
    setup(props, { emit }) {
      const status = useSimulatedLoad(state, (outcome, event) => {
        if (outcome === 'error') return emit('error', event)
        if (kind === 'interstitial') ready.push(props.adpid)
        emit('load', event)
      })
      onBeforeUnmount(() => {
        const index = kind === 'interstitial' ? ready.indexOf(props.adpid) : -1
        if (index >= 0) ready.splice(index, 1)
      })
      // a feed ad that failed takes no room, as on the phone; the interstitial is drawn by the overlay
      return () =>
        kind === 'feed' && status.value === 'load' ? h(FeedAdPlaceholder, { adpid: props.adpid }) : null
    },
  })
}

/** A splash ad ends by itself after this long unless skipped. */
export const SPLASH_SHOWN_MS = 5000

/** The ad service of the simulated app base, driven by a simulation record. */
export interface SimulatedAds extends AdService {
  /** The splash ad shows, as at a start of the app, when the app has switched it on. */
  showSplash(): void
  /** The splash ad has ended: tell whoever listens. */
  closeSplash(): void
  /**
   * Does nothing when no interstitial is on screen.
   */
  closeInterstitial(): void
}

/**
 * `state` must be reactive for the panel and overlays to redraw. What is visible lives in that
 * record, while the listeners, the timer and the pending close live in this closure and belong to
 * one service.
 */
export function createSimulatedAds(state: AdsSimulation): SimulatedAds {
  const splashListeners = new Set<() => void>()
  // Set only while an interstitial is up; calling it ends the promise that `showInterstitial`
  // returned.
  let closeShown: (() => void) | undefined
  let splashTimer: ReturnType<typeof setTimeout> | undefined
  const closeSplash = () => {
    // A splash skipped after 2 seconds has 3 left on its timer. Left running, it would notify the
    // listeners again and could cut a later splash short.
    clearTimeout(splashTimer)
    state.splashShown = false
    // Loops over a copy, so a listener may unsubscribe while being called. Listeners are told even
    // if no splash was showing, as when the panel button is pressed.
    for (const listener of [...splashListeners]) listener()
  }
  const showSplash = () => {
    // A second call during a splash is ignored, so there is one timer at a time and the splash is
    // not prolonged.
    if (!state.splash || state.splashShown) return
    state.splashShown = true
    splashTimer = setTimeout(closeSplash, SPLASH_SHOWN_MS)
  }
  return {
    // A getter, so the mode is checked at each access: `noprivacy` makes the method itself
    // undefined, while `throws` still hands out a function that fails when called.
    get setPrivacyConfig() {
      if (state.mode === 'noprivacy') return undefined
      return (config: AdPrivacyConfig) => {
        if (state.mode === 'throws') throw new Error('setPrivacyConfig failed (simulated)')
        // Stores a shallow copy, so replacing a field on the caller's object later does not alter
        // the record.
        state.privacyConfig = { ...config }
      }
    },
    setPersonalizedAd(enabled) {
      state.personalized = enabled
    },
    setSplashAd(enabled) {
      // Only records the choice; a splash already on screen runs on to its end.
      state.splash = enabled
    },
    onSplashClosed(listener) {
      splashListeners.add(listener)
      return () => void splashListeners.delete(listener)
    },
    FeedAd: createAdComponent(state, 'feed'),
    InterstitialAd: createAdComponent(state, 'interstitial'),
    showInterstitial(adpid) {
      // Resolves at once if the slot is not loaded or another interstitial is up, so a caller that
      // waits carries on without an ad.
      if (!state.readyInterstitials.includes(adpid) || state.shownInterstitial) return Promise.resolve()
      // The id also stays in the ready list, so the slot can be shown again until its component
      // unmounts.
      state.shownInterstitial = adpid
      return new Promise((resolve) => {
        // Both fields are cleared before the promise resolves, so code waiting on it can show
        // another interstitial immediately.
        closeShown = () => {
          state.shownInterstitial = undefined
          closeShown = undefined
          resolve()
        }
      })
    },
    showSplash,
    closeSplash,
    // Looks up `closeShown` at the time of the call, because each showing assigns a new function.
    closeInterstitial: () => closeShown?.(),
  }
}

/** The simulated ad service; a plain browser build, or `ads=absent`, has none. */
export function createAds(): AdService | undefined {
  if (!SIMULATOR) return undefined
  const switches = adsSwitches(location.search)
  if (!switches) return undefined
  const state = reactive(switches) as AdsSimulation
  const ads = createSimulatedAds(state)
  // tests end the splash ad and close the interstitial as a passenger would
  const controls = Object.assign(state, {
    showSplash: ads.showSplash,
    closeSplash: ads.closeSplash,
    closeInterstitial: ads.closeInterstitial,
  })
  const AdsSection = simulatorComponent('AdsSection')
  addSimulatorSection({
    name: 'ads',
    title: '广告',
    component: () => h(AdsSection, { state, onShowSplash: ads.showSplash, onCloseSplash: ads.closeSplash }),
    state: controls,
  })
  const InterstitialAdSheet = simulatorComponent('InterstitialAdSheet')
  const SplashAdSheet = simulatorComponent('SplashAdSheet')
  addSimulatorOverlay(() =>
    state.shownInterstitial
      ? h(InterstitialAdSheet, { adpid: state.shownInterstitial, onClose: ads.closeInterstitial })
      : null,
  )
  addSimulatorOverlay(() => (state.splashShown ? h(SplashAdSheet, { onSkip: ads.closeSplash }) : null))
  return ads
}
