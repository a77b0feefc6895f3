/*
 * Checks the tab strip at two levels: the pure placement and lookup functions with plain numbers,
 * then mounted ComTabs with ComTab children in its slot. The mounted tests depend on a faked
 * layout, installed before each test and restored after it, because the expected pixel positions
 * come from measured boxes. Each mounted test flushes promises first, so the strip has measured
 * its tabs before anything is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import ComTab from '@/components/com-tab/com-tab.vue'
import ComTabs from '@/components/com-tabs/com-tabs.vue'
import { placeUnderline, tabIndex } from '@/components/com-tabs/underline'
import { fakeLayout } from '../support/layout'
import { useTestPlatform } from '../support/platform'

enableAutoUnmount(afterEach)

describe('underline placement', () => {
  // Both results start from the centre of the active tab. scrollLeft is that centre minus half the
  // viewport, unclamped: for the last of six 100-wide tabs in 300 it is 550 - 150 = 400, although
  // the strip can scroll only 600 - 300 = 300. lineOffset is where the centre then appears on
  // screen, here 550 - 300 = 250. In a strip that fits, it stays the plain centre, as in 60 + 200
  // + 50 = 310.
  it.each<[string, number[], number, number, { scrollLeft: number; lineOffset: number }]>([
    ['fitting strip, first tab', [75, 75, 75], 0, 375, { scrollLeft: -150, lineOffset: 37.5 }],
    ['fitting strip, middle tab', [75, 75, 75], 1, 375, { scrollLeft: -75, lineOffset: 112.5 }],
    ['fitting strip, last tab', [75, 75, 75], 2, 375, { scrollLeft: 0, lineOffset: 187.5 }],
    ['fitting strip of uneven tabs', [60, 200, 100], 2, 375, { scrollLeft: 122.5, lineOffset: 310 }],
    [
      'overflowing strip, tab before the middle',
      [100, 100, 100, 100, 100, 100],
      0,
      300,
      { scrollLeft: -100, lineOffset: 50 },
    ],
    [
      'overflowing strip, scroll not yet positive',
      [100, 100, 100, 100, 100, 100],
      1,
      300,
      { scrollLeft: 0, lineOffset: 150 },
    ],
    [
      'overflowing strip, scrolled to the middle',
      [100, 100, 100, 100, 100, 100],
      2,
      300,
      { scrollLeft: 100, lineOffset: 150 },
    ],
    [
      'overflowing strip, the end just reaches the middle',
      [100, 100, 100, 100, 100, 100],
      4,
      300,
      { scrollLeft: 300, lineOffset: 150 },
    ],
    [
      'overflowing strip, tab near the end',
      [100, 100, 100, 100, 100, 100],
      5,
      300,
      { scrollLeft: 400, lineOffset: 250 },
    ],
  ])('%s', (_, widths, index, viewport, place) => {
    expect(placeUnderline(widths, index, viewport)).toEqual(place)
  })

  // Number and string forms of a value find the same tab, and the result is the position in the
  // strip, not the value: 1 sits third, at index 2. An unknown value gives -1.
  it.each<[unknown, number]>([
    ['2', 1],
    [2, 1],
    [1, 2],
    ['9', -1],
  ])('the tab of value %j is at %d', (value, index) => {
    const tabs = ['0', '2', '1'].map((v, i) => ({ left: i * 75, width: 75, right: (i + 1) * 75, value: v }))
    expect(tabIndex(tabs, value)).toBe(index)
  })
})

describe('tab strip', () => {
  let restore: () => void
  beforeEach(() => {
    useTestPlatform()
    // A 375 wide strip with tabs of 75 matches the 20% width the tabs ask for. The tab position
    // comes from data-i; elements with neither mark get undefined, so the fake names no box for
    // them.
    restore = fakeLayout((element) => {
      if (element.classList.contains('com-tabs__strip')) return { left: 0, width: 375 }
      const id = element.getAttribute('data-i')
      return id === null ? undefined : { left: Number(id) * 75, width: 75 }
    })
  })
  afterEach(() => restore())

  const TABS = [
    ['0', '全部'],
    ['2', '系统消息'],
    ['1', '业务通知'],
  ] as const

  function mountTabs(current = 0) {
    return mount(ComTabs, {
      props: { current },
      slots: {
        default: () =>
          TABS.map(([value, name], i) => h(ComTab, { value, name, width: '20%', 'data-i': String(i) })),
      },
      attachTo: document.body,
    })
  }

  it('places the underline under the active tab and raises "change" on taps, not at first', async () => {
    const wrapper = mountTabs()
    await flushPromises()
    const line = () => (wrapper.find('.com-tabs__line').element as HTMLElement).style.left
    expect(line()).toBe('37.5px')
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(wrapper.find('#tab-0').attributes('aria-selected')).toBe('true')

    await wrapper
      .findAll('button')
      .find((b) => b.text() === '业务通知')
      ?.trigger('click')
    // A tap reports the index first and then the tab's own value, which differ here because the
    // values are out of order.
    expect(wrapper.emitted('change')).toEqual([[2, '1']])
    // Two tabs of 75 plus half of the third: 150 + 37.5.
    expect(line()).toBe('187.5px')
    expect(wrapper.find('#tab-2').attributes('aria-selected')).toBe('true')
    expect(wrapper.findComponent(ComTab).exists()).toBe(true)
    const tapped = wrapper.findAllComponents(ComTab)[2]
    expect(tapped?.emitted('click')).toEqual([[2, '1']])
  })

  it('a new current from the screen moves the active tab', async () => {
    const wrapper = mountTabs()
    await flushPromises()
    await wrapper.setProps({ current: 1 })
    // A change that comes through the prop carries the index but no value, unlike a tap.
    expect(wrapper.emitted('change')).toEqual([[1, undefined]])
    expect(wrapper.find('#tab-1').text()).toBe('系统消息')
    expect(wrapper.find('#tab-1').attributes('aria-selected')).toBe('true')
  })

  it('does not scroll when the tabs fit', async () => {
    const wrapper = mountTabs()
    await flushPromises()
    expect(wrapper.find('.com-tabs__strip').classes()).not.toContain('com-tabs__strip--scroll')
  })
})
