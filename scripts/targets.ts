/**
 * The oldest iOS the app runs on, and so the oldest WebKit: Safari 15 is the first with everything the
 * screens' layout needs (gaps in flex rows from 14.1, `inset` from 14.5, `aspect-ratio` from 15.0).
 */
export const OLDEST_IOS = '15.0'

/**
 * What the build writes its scripts and styles for: the language level of the Android web views, and no
 * syntax or style beyond the oldest iOS's WebKit. Vite cannot add what a script calls (an API of a later
 * engine): the e2e suite looks for such calls in the built files.
 */
export const BUILD_TARGET = ['es2022', `safari${OLDEST_IOS}`, `ios${OLDEST_IOS}`]
