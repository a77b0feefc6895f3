import type { ComputedRef, InjectionKey } from 'vue'
import type { PageStack } from '../page-stack'
import type { ScreenContext } from '../screen-context'
import type { ScreenMap } from '../screens'
import type { WebConsent } from './consent'
import type { FeedbackState } from './feedback'
import type { FeedbackLayerOnDemand } from './feedback-layer'
import type { MountedScreen } from './renderer'
import type { SimulatorState } from './simulator/state'
import type { WebViewShell } from './webviews-on-demand'

/** Where the app is drawn: the phone frame beside the panel, or the window, no wider than the app. */
export interface AppFrame {
  width: number
  height: number
  framed: boolean
  /** the window is wider than the app, which stands in its middle */
  centred: boolean
}

/** What the host hands its shell, the screens' views and the layers it draws: they read it, never the host. */
export interface HostState {
  map: ScreenMap
  screens: MountedScreen[]
  stack: PageStack
  feedback: FeedbackState
  feedbackLayer: FeedbackLayerOnDemand
  simulator: SimulatorState | undefined
  frame: () => AppFrame
  /** The passenger's text size, 1 to 2 (reactive with the simulator's switch). */
  fontScale: () => number
  /** The visible screen and the stack depth, kept reactive for the shell. */
  view: { top: MountedScreen | undefined; depth: number }
  /** Each screen's scrolling body, registered by its view. */
  scrollers: Map<ScreenContext, HTMLElement>
  /** Once the services the first screen does without have come. */
  webviews: ComputedRef<WebViewShell | undefined>
  /** The first-start privacy consent, whose dialog the shell draws while it is asked. */
  consent: WebConsent
}

export const hostKey: InjectionKey<HostState> = Symbol('host')
