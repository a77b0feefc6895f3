import { reactive, type App } from 'vue'
import { useUserStore, type UserInfo } from '@/common/store/user'
import { Theme } from '@/common/theme'
import { ensureAdPrivacyConfigured, traceAdError, traceAdLoad } from '@/common/util/ads/adPrivacy'
import { adSwitches, type AdSwitches } from '@/common/util/ads/adSwitches'
import { APP_PAGE, getAppListTracePage, traceAppList } from '@/common/util/trace/appListTrace'
import { platform, type AdEvent, type ScreenEntry } from '@/platform'
import { useScreenContext } from '@/platform/screen-context'

/*
 * What every screen and component has, both in templates (app-wide properties) and in script
 * (`useScreenBase()`). Each section is an object of getters over app state, so templates and
 * script read the same live values. A new group of shared values gets its own section below and
 * joins `sections` and `ScreenBase`.
 */

// Session and theme
const sessionSection = {
  /** The session's user info record. */
  get userInfo(): UserInfo {
    return useUserStore().info
  },
  /** A non-empty token means signed in. */
  get isLogin(): boolean {
    return useUserStore().token !== ''
  },
  get $theme(): typeof Theme.color {
    return Theme.color
  },
  get $themeVar(): typeof Theme.themeVar {
    return Theme.themeVar
  },
}

// Ads and usage trace: kept per screen, so each screen traces under its own route
interface ScreenAdState {
  /** The ad privacy gate's answer, taken when the screen is created and at every show. */
  adPrivacyReady: boolean
  /** "app" until the screen first shows, then the top screen at each show. */
  appListTraceRoute: string
}

const screenAdStates = new WeakMap<ScreenEntry, ScreenAdState>()
let outsideScreens: ScreenAdState | undefined

function newAdState(): ScreenAdState {
  return reactive({ adPrivacyReady: ensureAdPrivacyConfigured(), appListTraceRoute: APP_PAGE })
}

function adStateOf(entry: ScreenEntry | undefined): ScreenAdState {
  if (!entry) return (outsideScreens ??= newAdState())
  let state = screenAdStates.get(entry)
  if (!state) screenAdStates.set(entry, (state = newAdState()))
  return state
}

/** The screen of the component being set up or rendered; elsewhere (event handlers) the top screen. */
function currentAdState(): ScreenAdState {
  let entry = useScreenContext()?.entry
  if (!entry) {
    try {
      const stack = platform().navigation.stack()
      entry = stack[stack.length - 1]
    } catch {
      entry = undefined
    }
  }
  return adStateOf(entry)
}

type AdTrace = (event: AdEvent, adpid: string | number) => void

const adSection = {
  get adPrivacyReady(): boolean {
    return currentAdState().adPrivacyReady
  },
  get blockAdvertisement(): boolean {
    return currentAdSwitches().blockAdvertisement
  },
  get homeAdvertisement(): boolean {
    return currentAdSwitches().homeAdvertisement
  },
  get informationAdvertisement(): boolean {
    return currentAdSwitches().informationAdvertisement
  },
  get openAdvertisement(): boolean {
    return currentAdSwitches().openAdvertisement
  },
  get appListTraceRoute(): string {
    return currentAdState().appListTraceRoute
  },
  /** Bound to the screen it is read in: read it in setup or the template. */
  get traceAdLoad(): AdTrace {
    const state = currentAdState()
    return (event, adpid) => traceAdLoad(event, adpid, state.appListTraceRoute)
  },
  get traceAdError(): AdTrace {
    const state = currentAdState()
    return (event, adpid) => traceAdError(event, adpid, state.appListTraceRoute)
  },
}

function currentAdSwitches(): AdSwitches {
  return adSwitches(currentAdState().adPrivacyReady, useUserStore().info)
}

/** Screen show, hide and unload: refresh the screen's ad gate and trace route, and trace the hook. */
export function traceScreenLifecycle(): void {
  platform().navigation.onScreenHook((hook, entry) => {
    if (hook !== 'show' && hook !== 'hide' && hook !== 'unload') return
    const state = adStateOf(entry)
    if (hook === 'show') {
      state.adPrivacyReady = ensureAdPrivacyConfigured()
      state.appListTraceRoute = getAppListTracePage()
    }
    traceAppList('app', 'lifecycle', hook, { sourcePage: state.appListTraceRoute })
  })
}

export type ScreenBase = Readonly<typeof sessionSection & typeof adSection>

const sections: readonly object[] = [sessionSection, adSection]

const screenBase = Object.defineProperties(
  {},
  Object.assign({}, ...sections.map((section) => Object.getOwnPropertyDescriptors(section))),
) as ScreenBase

export function useScreenBase(): ScreenBase {
  return screenBase
}

export function installScreenBase(app: App): void {
  Object.defineProperties(app.config.globalProperties, Object.getOwnPropertyDescriptors(screenBase))
}

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merging is how templates learn ScreenBase
  interface ComponentCustomProperties extends ScreenBase {}
}
