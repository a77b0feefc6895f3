// Relative imports: the build reads this module on its own, to declare the style variables.
import { readableColor } from '../platform/contrast.ts'
import { color, setStyleVar } from './theme.ts'

/** The sign-in screens' field fill, on which the code countdown sits. */
export const FIELD_FILL = '#D8EAEA'

/**
 * The brand in the shades that read at AA (text in them, or white text on them), made from the brand by
 * the contrast rule. Style sheets read them as `var(--primary-ink)` and so on; code that hands a colour
 * to the platform (a dialog's confirm button) takes it from here.
 */
export const shades = {
  /** On white: confirm buttons of every dialog, outlines, tabs, steps, the tab bar's selected label. */
  primaryInk: readableColor(color.primaryColor, '#ffffff'),
  /** On the screens' light greys too (5:1 on white): the ride screen, links, list and picker accents. */
  primaryDeep: readableColor(color.primaryColor, '#ffffff', 5),
  /** On the sign-in fields' fill. */
  primaryOnField: readableColor(color.primaryColor, FIELD_FILL),
} as const

/** Every style variable of the theme, as the build declares them at the page's root. */
export const rootStyleVariables = (): Record<string, string> => setStyleVar({ ...color, ...shades })
