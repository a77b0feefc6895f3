/** The home screen's eight carousels, in the order of the server's answer (the sandbox answers the same). */
export const CAROUSELS = [
  'headList',
  'centerList',
  'bottomOneList',
  'bottomTwoList',
  'bottomThreeList',
  'bottomFourList',
  'bottomFiveList',
  'bottomSixList',
] as const

export type CarouselName = (typeof CAROUSELS)[number]
