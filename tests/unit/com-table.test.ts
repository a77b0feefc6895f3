/*
 * Checks how table cells stick to the edges of a scrolling table, first in the pure style helper
 * and then in mounted rows. The cell's own setting decides the horizontal edge and the row's
 * setting the vertical one, and the two are merged into one style. The mounted tests confirm that
 * a row passes its settings on to its cells.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import ComTd from '@/components/com-td/com-td.vue'
import ComTr from '@/components/com-tr/com-tr.vue'
import { cellStickiness, type CellFixed, type RowFixed } from '@/components/com-tr/table'

describe('table cell stickiness', () => {
  // Plain true means left for a cell and top for a row. With neither set, no position is given at
  // all.
  it.each<[CellFixed, RowFixed, ReturnType<typeof cellStickiness>]>([
    [false, false, {}],
    [true, false, { position: 'sticky', left: '0' }],
    ['left', false, { position: 'sticky', left: '0' }],
    ['right', false, { position: 'sticky', right: '0' }],
    [false, true, { position: 'sticky', top: '0' }],
    [false, 'top', { position: 'sticky', top: '0' }],
    [false, 'bottom', { position: 'sticky', bottom: '0' }],
    ['right', 'bottom', { position: 'sticky', right: '0', bottom: '0' }],
  ])('cell %s in a row fixed %s', (cell, row, edges) => {
    expect(cellStickiness(cell, row)).toEqual(edges)
  })
})

describe('com-tr and com-td', () => {
  function row(head: boolean) {
    const Table = defineComponent({
      setup: () => () =>
        h('table', [
          h('tbody', [
            h(ComTr, { head, fixed: 'top' }, () => [
              h(ComTd, { colspan: 2, fixed: 'left' }, () => '线路'),
              h(ComTd, () => '票价'),
            ]),
          ]),
        ]),
    })
    return mount(Table)
  }

  it.each([
    [true, 'th'],
    [false, 'td'],
  ])('a header row %s draws its cells as %s', (head, tag) => {
    const cells = row(head).findAll('tr > *')
    expect(cells.map((cell) => [cell.element.tagName.toLowerCase(), cell.text()])).toEqual([
      [tag, '线路'],
      [tag, '票价'],
    ])
    expect(cells[0]!.attributes('colspan')).toBe('2')
  })

  it('sticks a cell to the left and to the top of its fixed row', () => {
    // Takes the first cell, fixed left in a row fixed to the top, so both edges must appear.
    const style = row(false).get('td').attributes('style')
    expect(style).toContain('position: sticky')
    expect(style).toContain('left: 0')
    expect(style).toContain('top: 0')
  })
})
