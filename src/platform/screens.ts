import type { Component } from 'vue'
import type { Query } from './contract/navigation'

export interface TitleButton {
  text: string
  color: string
}

/** One row of the screen map, as the host needs it to draw and open a screen. */
export interface ScreenDefinition {
  route: string
  /** "" leaves the default title. */
  title: string
  titleBar: 'custom' | 'platform'
  tab?: boolean
  /** The Android back key leaves the app here. */
  root?: boolean
  barBackground?: string
  barTextStyle?: 'black' | 'white'
  titleButton?: TitleButton
  /** Shows only what the screen that opens it hands over: an address alone cannot open it. */
  handed?: boolean
  /** Whether the query of an address is one the screen can use; any query when absent. */
  accepts?: (query: Query) => boolean
  load: () => Promise<Component | { default: Component }>
}

export interface WindowDefaults {
  barTextStyle: 'black' | 'white'
  barBackground: string
  background: string
  title: string
  /** A dialog's confirm button that names no colour is drawn in it (in its shade that reads). */
  accent: string
}

export interface ScreenMap {
  window: WindowDefaults
  screens: readonly ScreenDefinition[]
  entry: string
}
