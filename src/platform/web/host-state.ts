import type { InjectionKey } from 'vue'
import type { PageStack } from '../page-stack'
import type { ScreenContext } from '../screen-context'
import type { ScreenMap } from '../screens'
import type { FeedbackState } from './feedback'
import type { FeedbackLayerOnDemand } from './feedback-layer'
import type { MountedScreen } from './renderer'
import type { SimulatorState } from './simulator/state'
import type { WebViewShell } from './webviews-on-demand'

/** What the host hands its shell, the screens' views and the layers it draws: they read it, never the host. */
export interface HostState {
  map: ScreenMap
  screens: MountedScreen[]
  stack: PageStack
  feedback: FeedbackState
  feedbackLayer: FeedbackLayerOnDemand
  simulator: SimulatorState | undefined
  frame: () => { width: number; height: number; framed: boolean }
  /** The passenger's text size, 1 to 2 (reactive with the simulator's switch). */
  fontScale: () => number
  /** The visible screen and the stack depth, kept reactive for the shell. */
  view: { top: MountedScreen | undefined; depth: number }
  /** Each screen's scrolling body, registered by its view. */
  scrollers: Map<ScreenContext, HTMLElement>
  webviews: WebViewShell
}

export const hostKey: InjectionKey<HostState> = Symbol('host')
