/*
 * Covers a tab strip mounted while nothing has a size, as on a hidden screen. Fake layout
 * withholds all boxes until `shown` is set; the test then fires the collected resize callbacks by
 * hand and expects the underline to move from 0 to its proper place.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import ComTab from '@/components/com-tab/com-tab.vue'
import ComTabs from '@/components/com-tabs/com-tabs.vue'
import { fakeLayout } from '../support/layout'
import { useTestPlatform } from '../support/platform'

enableAutoUnmount(afterEach)

/** Size changes the test reports, as a browser does once a hidden screen is shown. */
const observers: (() => void)[] = []
/**
 * Ignores which element is observed and just collects the callback. Disconnecting does not take it
 * out again, so the list is emptied before each test.
 */
class FakeResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe(): void {
    observers.push(this.callback)
  }
  disconnect(): void {}
}

describe('tab strip of a screen mounted hidden', () => {
  let shown = false
  let restore: () => void
  beforeEach(() => {
    useTestPlatform()
    shown = false
    observers.length = 0
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    // nothing has a size until the screen is shown
    restore = fakeLayout((element) => {
      // Read at every measurement, so flipping `shown` is enough to give the elements their boxes.
      if (!shown) return undefined
      if (element.classList.contains('com-tabs__strip')) return { left: 0, width: 375 }
      const i = element.getAttribute('data-i')
      return i === null ? undefined : { left: Number(i) * 75, width: 75 }
    })
  })
  afterEach(() => {
    restore()
    vi.unstubAllGlobals()
  })

  it('measures again once laid out, so the underline sits under the active tab', async () => {
    const wrapper = mount(ComTabs, {
      slots: {
        default: () =>
          ['全部', '系统消息', '业务通知'].map((name, i) =>
            h(ComTab, { value: String(i), name, width: '20%', 'data-i': String(i) }),
          ),
      },
      attachTo: document.body,
    })
    await flushPromises()
    const line = () => (wrapper.find('.com-tabs__line').element as HTMLElement).style.left
    expect(line()).toBe('0px')

    shown = true
    for (const report of observers) report()
    await nextTick()
    // The first tab spans 0 to 75, so its centre is 37.5.
    expect(line()).toBe('37.5px')

    await wrapper
      .findAll('button')
      .find((b) => b.text() === '业务通知')!
      .trigger('click')
    // The third tab starts at 150; half its width more gives 187.5.
    expect(line()).toBe('187.5px')
  })
})
