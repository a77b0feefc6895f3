/*
 * Mounts the home carousel and checks which slides already have their picture and which still show
 * only a name. Nothing really scrolls or turns: a replaced observer reports that the carousel is
 * in view, and change events are emitted on the swipe by hand. After each step the test waits for
 * Vue to render, then reads all slides in order.
 */
import { mount } from '@vue/test-utils'
import { Swipe } from 'vant/es/swipe'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import HomeSlider from '@/pages/home/HomeSlider.vue'
import type { AdEntry } from '@/pages/home/homeData'

/** The engine's observer, told by the test when the carousel comes into the window. */
let comeIntoView = () => {}
/**
 * Creating an observer points comeIntoView at its callback, and disconnecting makes it do nothing
 * again. With several observers only the newest could be reached.
 */
class Observer {
  constructor(report: IntersectionObserverCallback) {
    comeIntoView = () => report([{ isIntersecting: true } as IntersectionObserverEntry], this as never)
  }
  observe() {}
  disconnect() {
    comeIntoView = () => {}
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Has to be in place before the carousel is mounted, so that the component finds this class
  // instead of the engine's.
  vi.stubGlobal('IntersectionObserver', Observer)
})
afterEach(() => vi.unstubAllGlobals())

const LIST: AdEntry[] = ['绿色出行', '乘车码', '新线开通', '夜间公交'].map((title, id) => ({
  id,
  title,
  pic: `/media/home/banner-${id}.webp`,
  url: '',
}))

function slider() {
  const wrapper = mount(HomeSlider, { props: { list: LIST }, attachTo: document.body })
  return {
    wrapper,
    /** Per slide: its picture's address, or the name its stand-in carries until then. */
    slides: () =>
      wrapper
        .findAll('.slide')
        .map((slide) =>
          slide.find('img').exists()
            ? slide.find('img').attributes('src')
            : `(${slide.find('[role="img"]').attributes('aria-label')})`,
        ),
    // Tells the component that the swipe has turned to this slide, without any touch or animation.
    moveTo: (index: number) => wrapper.findComponent(Swipe).vm.$emit('change', index),
  }
}

describe('the home carousel pictures', () => {
  it('load the one showing, the next once the carousel is on screen, and each further one a turn ahead', async () => {
    const { slides, moveTo, wrapper } = slider()
    expect(slides()).toEqual(['/media/home/banner-0.webp', '(乘车码)', '(新线开通)', '(夜间公交)'])
    comeIntoView()
    await wrapper.vm.$nextTick()
    expect(slides()).toEqual([
      '/media/home/banner-0.webp',
      '/media/home/banner-1.webp',
      '(新线开通)',
      '(夜间公交)',
    ])
    moveTo(1)
    await wrapper.vm.$nextTick()
    expect(slides().slice(2)).toEqual(['/media/home/banner-2.webp', '(夜间公交)'])
    wrapper.unmount()
  })

  it('off screen, load only the one the autoplay shows', async () => {
    const { slides, moveTo, wrapper } = slider()
    // comeIntoView is not called here, so slide 1 gets its picture because it is showing, while
    // slide 2 is not fetched ahead.
    moveTo(1)
    await wrapper.vm.$nextTick()
    expect(slides()).toEqual([
      '/media/home/banner-0.webp',
      '/media/home/banner-1.webp',
      '(新线开通)',
      '(夜间公交)',
    ])
    wrapper.unmount()
  })

  it('load both neighbours when the passenger takes hold, the last one before the first', async () => {
    const { slides, wrapper } = slider()
    // The carousel wraps around: with slide 0 showing, the neighbours are 1 and 3, and only slide
    // 2 is left without a picture.
    await wrapper.find('.slider').trigger('pointerdown')
    expect(slides()).toEqual([
      '/media/home/banner-0.webp',
      '/media/home/banner-1.webp',
      '(新线开通)',
      '/media/home/banner-3.webp',
    ])
    wrapper.unmount()
  })
})
