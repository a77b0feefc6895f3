import type { Unsubscribe } from './result'

export type Query = Record<string, string>

/** Two-way channel between a screen and the screen it pushed. */
export interface OpenerChannel {
  emit(event: string, data?: unknown): void
  on(event: string, listener: (data: unknown) => void): Unsubscribe
}

export interface ScreenEntry {
  /** Unique per opened screen, for the life of the app. */
  readonly id: number
  /** Route without leading slash, e.g. "pages/home/index". */
  readonly route: string
  readonly query: Query
}

export interface Navigation {
  /** Push a screen; resolves with the channel to it once it has loaded. */
  push(url: string): Promise<OpenerChannel>
  /** Replace the top screen. */
  redirect(url: string): Promise<void>
  /** Close every screen and open a tab screen. */
  switchTab(url: string): Promise<void>
  /** Close every screen and open any screen. */
  reLaunch(url: string): Promise<void>
  back(delta?: number): Promise<void>
  /**
   * Fetches a screen's code ahead of its first opening, so that opening it waits for no fetch; a fetch
   * that fails is tried again when the screen opens.
   */
  preload(url: string): Promise<void>
  /** The navigation stack, bottom first. */
  stack(): readonly ScreenEntry[]
  /** The topmost screen's route, or undefined before the first screen opens. */
  topRoute(): string | undefined
  /** Scroll the top screen to a position, in px. */
  pageScrollTo(scrollTop: number, duration: number): void
  /** Set the top screen's title (screens whose title depends on what they show). */
  setTitle(title: string): void
  /** Called after each screen's own lifecycle hooks run. */
  onScreenHook(listener: (hook: ScreenHook, entry: ScreenEntry) => void): Unsubscribe
  /** Leave the app (the Android back key on a root screen). */
  exitApp(): void
  /**
   * An address of one of this app's own screens (a banner's or a message's link, relative or whole)
   * opens that screen here, pushed on the stack (a tab screen is switched to); one the app cannot show
   * from an address lands on the home screen with a toast. Answers false for any other address,
   * which is the caller's to open outside.
   */
  openAddress(address: string): boolean
}

export type ScreenHook = 'load' | 'show' | 'ready' | 'hide' | 'unload'

export interface AppLifecycle {
  onLaunch(listener: () => void): Unsubscribe
  onShow(listener: () => void): Unsubscribe
  onHide(listener: () => void): Unsubscribe
  /** Hide the platform's own tab bar; the app draws its own. */
  hideTabBar(): void
  /**
   * Resolves once the app's first screen has been drawn and its hooks have run (or once it has failed
   * to open): work that screen can do without waits for it, so that it does not hold up that screen.
   */
  firstScreenDrawn(): Promise<void>
}
