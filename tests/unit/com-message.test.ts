/*
 * Checks the path of a message from the call that raises it to the banner that shows and later
 * removes it. The operations put a record on the event bus under a name made from the route of the
 * screen on top, and a mounted ComMessage listens for its own screen's name. Two screens are
 * stacked before each test, so a record reaching the wrong one would be noticed. Fake timers drive
 * the duration and the collapse.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { appEvents, messageEventName, type MessageRecord } from '@/common/events'
import ComMessage from '@/components/com-message/com-message.vue'
import { message, toast } from '@/components/com-message/message'
import { screenContextKey, ScreenContext } from '@/platform/screen-context'
import { useTestPlatform } from '../support/platform'

const LOWER = 'pages/mine/refund/index'
const TOP = 'pages/mine/consume/wallet'

/** The banners of one screen, as that screen's frame carries them. */
function bannersOn(route: string) {
  // The route length serves as an id that differs between the two screens: 23 for LOWER and 25 for
  // TOP.
  const context = new ScreenContext({ id: route.length, route, query: {} }, undefined)
  const Screen = defineComponent({ setup: () => () => h(ComMessage) })
  return mount(Screen, { global: { provide: { [screenContextKey as symbol]: context } } })
}

/**
 * The type is read from the class that stands beside banner, since it is not part of the text.
 */
const shown = (wrapper: ReturnType<typeof bannersOn>) =>
  wrapper
    .findAll('.banner')
    .map((banner) => ({ type: banner.classes().find((c) => c !== 'banner'), text: banner.text() }))

beforeEach(async () => {
  vi.useFakeTimers()
  const test = useTestPlatform()
  // The order makes the stack: LOWER is launched first and TOP pushed over it, so messages go to
  // TOP.
  await test.navigation.reLaunch('/' + LOWER)
  await test.navigation.push('/' + TOP)
})

afterEach(() => appEvents.all.clear())

describe('message operations', () => {
  it.each([
    ['success', () => message.success('已保存'), { title: '已保存', type: 'success' }],
    [
      'error',
      () => message.error({ title: '失败', duration: 800 }),
      { title: '失败', type: 'error', duration: 800 },
    ],
    ['warning', () => message.warning('注意'), { title: '注意', type: 'warning' }],
    [
      'info',
      () => message.info({ title: '提示', icon: false }),
      { title: '提示', type: 'info', icon: false },
    ],
    ['$toast', () => toast('好的'), { title: '好的', type: 'info' }],
  ])('%s raises the record for the screen on top, stamped with the time', (_name, raise, expected) => {
    // The record's id is the current time, so the clock is fixed to make it predictable.
    vi.setSystemTime(1_700_000_000_123)
    const top = vi.fn<(record: MessageRecord) => void>()
    const lower = vi.fn()
    appEvents.on(messageEventName(TOP), top)
    appEvents.on(messageEventName(LOWER), lower)
    raise()
    expect(top).toHaveBeenCalledWith({ ...expected, id: 1_700_000_000_123 })
    expect(lower).not.toHaveBeenCalled()
  })
})

describe('com-message', () => {
  it('shows a success banner on the raising screen only, and removes it 2.3 s later', async () => {
    const lower = bannersOn(LOWER)
    const top = bannersOn(TOP)
    message.success('已保存')
    await nextTick()
    expect(shown(top)).toEqual([{ type: 'success', text: '已保存' }])
    expect(shown(lower)).toEqual([])

    // Without a given duration the banner stays 2000 ms and then takes 300 ms to collapse, so it
    // is still there at 2299 and gone at 2300.
    await vi.advanceTimersByTimeAsync(2299)
    expect(shown(top)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(top)).toEqual([])
  })

  it('collapses at the end of the duration, calls the handler then, and removes the banner 300 ms later', async () => {
    const top = bannersOn(TOP)
    const handler = vi.fn()
    message.warning({ title: '余额不足', duration: 5000, handler })
    await nextTick()

    await vi.advanceTimersByTimeAsync(4999)
    expect(handler).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(handler).toHaveBeenCalledTimes(1)
    // Collapsed to no height but still in the document: the handler has run, and removal follows
    // only 300 ms later.
    expect(top.find('.banner').attributes('style')).toContain('height: 0px')

    await vi.advanceTimersByTimeAsync(299)
    expect(shown(top)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(top)).toEqual([])
  })

  it('removes the banner even when its handler throws', async () => {
    const top = bannersOn(TOP)
    message.info({
      title: '稍后再试',
      handler: () => {
        throw new Error('handler broke')
      },
    })
    await nextTick()
    // The handler throws at the 2000 ms mark. The removal due 300 ms afterwards must not depend on
    // it returning normally.
    await vi.advanceTimersByTimeAsync(2000 + 300)
    expect(shown(top)).toEqual([])
  })

  it('stacks banners in the order raised and ignores a record without title', async () => {
    const top = bannersOn(TOP)
    message.error('网络异常')
    // A missing title and an empty one are both dropped, so four calls leave two banners.
    message.info({})
    message.success({ title: '' })
    toast('稍后再试')
    await nextTick()
    expect(shown(top)).toEqual([
      { type: 'error', text: '网络异常' },
      { type: 'info', text: '稍后再试' },
    ])
  })

  // Success, error and warning have an icon unless icon is false, while info has none by default.
  it.each([
    ['success', { title: '成功', type: 'success' }, true],
    ['error', { title: '失败', type: 'error' }, true],
    ['warning', { title: '注意', type: 'warning' }, true],
    ['info', { title: '提示', type: 'info' }, false],
    ['success without icon', { title: '成功', type: 'success', icon: false }, false],
  ] as const)('a %s banner shows an icon: %s', async (_name, record, icon) => {
    const top = bannersOn(TOP)
    // Emitted straight on the bus, so the case tests the banner alone and not the operations that
    // build records.
    appEvents.emit(messageEventName(TOP), { ...record, id: 1 })
    await nextTick()
    expect(top.find('.banner svg').exists()).toBe(icon)
  })

  it('stops listening when the screen goes away', () => {
    const top = bannersOn(TOP)
    expect(appEvents.all.get(messageEventName(TOP))).toHaveLength(1)
    top.unmount()
    // The bus may keep an empty list for the name or have no entry at all, and both count as no
    // listener.
    expect(appEvents.all.get(messageEventName(TOP)) ?? []).toHaveLength(0)
  })
})
