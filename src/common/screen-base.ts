import type { App } from 'vue'
import { useUserStore, type UserInfo } from '@/common/store/user'
import { Theme } from '@/common/theme'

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

export type ScreenBase = Readonly<typeof sessionSection>

const sections: readonly object[] = [sessionSection]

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
