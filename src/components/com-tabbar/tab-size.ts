/**
 * The height a tab's content takes: its 24 px icon, a 2 px gap and one label line (1.5 em of the
 * label's 12 px, which follows the passenger's text size). Screens leave this much room under their
 * content, or the bar's own height where that is more.
 */
export const TAB_CONTENT_HEIGHT = 'calc(26px + 1.5em)'
