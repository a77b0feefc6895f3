// The arrow of a title bar, and the house it shows instead on the first screen of its stack.
export const BACK_ICON = 'M15.5 4 7.5 12l8 8'
export const HOME_ICON = 'M4 11 12 4.5l8 6.5M6.5 9.5V19h11V9.5'
