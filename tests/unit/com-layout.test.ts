/*
 * Mounts the layout inside a small screen component and checks the styles it sets and the message
 * banners it carries. The helper provides a screen context for the same route that the setup
 * launches, and it records the mounted frame for the teardown to unmount. Platform and fake timers
 * are set up before a test mounts anything.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { appEvents } from '@/common/events'
import ComLayout from '@/components/com-layout/com-layout.vue'
import { message, messageBanners } from '@/components/com-message/message'
import { screenContextKey, ScreenContext } from '@/platform/screen-context'
import { useTestPlatform, type TestPlatform } from '../support/platform'

const ROUTE = 'pages/mine/refund/index'
let test: TestPlatform

function screen(props: { tabbar?: boolean }) {
  const context = new ScreenContext({ id: 1, route: ROUTE, query: {} }, undefined)
  const Screen = defineComponent({
    setup: () => () => h(ComLayout, props, { default: () => h('p', '退款说明') }),
  })
  const frame = mount(Screen, { global: { provide: { [screenContextKey as symbol]: context } } })
  frames.push(frame)
  return frame
}

const frames: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list while handing its frames to the loop, so a later teardown does not
  // unmount them again.
  for (const frame of frames.splice(0)) frame.unmount()
})

beforeEach(async () => {
  vi.useFakeTimers()
  appEvents.all.clear()
  test = useTestPlatform()
  await test.navigation.reLaunch('/' + ROUTE)
})

describe('com-layout', () => {
  it.each([
    [{}, 0, false],
    [{ tabbar: true }, 34, true],
  ])('with %j and a %i px bottom inset', (props, inset, band) => {
    // The inset is both input and expectation: 34 set here must come back as a 34px bottom
    // padding.
    test.control.system.safeAreaBottom = inset
    const frame = screen(props)
    const style = frame.get('.com-layout').attributes('style')
    expect(style).toContain('--primary-color: #35CCBD')
    expect(style).toContain(`padding-bottom: ${inset}px`)
    expect(frame.text()).toContain('退款说明')
    // the room under the content for the bar (its height is checked in the browser, at every text size)
    expect(frame.find('.tabbar-room').exists()).toBe(band)
  })

  it("carries the screen's message banners, and a banner raised before they arrived waits for them", async () => {
    const frame = screen({})
    message.success('已提交')
    expect(frame.find('[role="status"]').exists()).toBe(false)
    // Until this resolves, the message raised above has nothing to draw it.
    await messageBanners.get()
    await flushPromises()
    expect(frame.get('[role="status"]').text()).toBe('已提交')
    message.info('已保存')
    await nextTick()
    expect(frame.get('[role="status"]').text()).toContain('已保存')
  })
})
