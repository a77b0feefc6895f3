import type { ComputedRef, InjectionKey } from 'vue'

export type RowFixed = boolean | 'top' | 'bottom'
export type CellFixed = boolean | 'left' | 'right'

/** What an enclosing table hands its rows and cells; without one, neither applies. */
export interface TableOptions {
  stripe: boolean
  border: boolean
}
export const tableKey: InjectionKey<TableOptions> = Symbol('com-table')
export const NO_TABLE: TableOptions = { stripe: false, border: false }

export interface RowOptions {
  fixed: RowFixed
  head: boolean
}
export const rowKey: InjectionKey<ComputedRef<RowOptions>> = Symbol('com-tr')

export interface Stickiness {
  position?: 'sticky'
  left?: string
  right?: string
  top?: string
  bottom?: string
}

/** A cell sticks to the side its own `fixed` names and to the edge its row's `fixed` names. */
export function cellStickiness(cell: CellFixed, row: RowFixed): Stickiness {
  const edges: Stickiness = {}
  if (cell === true || cell === 'left') edges.left = '0'
  else if (cell === 'right') edges.right = '0'
  if (row === true || row === 'top') edges.top = '0'
  else if (row === 'bottom') edges.bottom = '0'
  return Object.keys(edges).length > 0 ? { position: 'sticky', ...edges } : edges
}
