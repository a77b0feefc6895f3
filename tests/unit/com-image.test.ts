/*
 * Checks how a picture's address is built and what the image component shows while loading, once
 * loaded and after a failure. The address cases call imageAddress directly, and the component
 * cases mount ComImage and fire load, error and pointer events by hand. Fake timers let the long
 * press run without waiting, and the platform's media functions are replaced by mocks to see what
 * a tap or a press asks for.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ComImage from '@/components/com-image/com-image.vue'
import { imageAddress } from '@/components/com-image/image'
import { useTestPlatform, type TestPlatform } from '../support/platform'

/**
 * Ends with a slash because the expected addresses are this text directly followed by the file
 * path.
 */
const BASE = 'http://files.test/upload/'
let test: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  test = useTestPlatform()
})

describe('picture address', () => {
  // Only a bare relative path gets the base in front. Addresses starting with /, @/, static/, ./
  // or ~/ and those with their own scheme stay as they are, and an empty one stays empty instead
  // of turning into the base alone.
  it.each([
    ['avatar.png', BASE + 'avatar.png'],
    ['2024/05/card.jpg', BASE + '2024/05/card.jpg'],
    ['/static/images/logo.png', '/static/images/logo.png'],
    ['@/static/images/logo.png', '@/static/images/logo.png'],
    ['static/images/logo.png', 'static/images/logo.png'],
    ['./logo.png', './logo.png'],
    ['~/logo.png', '~/logo.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
    ['', ''],
  ])('%s → %s', (src, address) => {
    expect(imageAddress(src, BASE)).toBe(address)
  })
})

describe('com-image', () => {
  it('loads base followed by a bare file name, showing the loading icon until it has loaded', async () => {
    // Attached to the document because isVisible needs the element to be in it to give a
    // dependable answer.
    const image = mount(ComImage, {
      props: { src: 'avatar.png', base: BASE, alt: '头像' },
      attachTo: document.body,
    })
    const picture = image.get('img')
    expect(picture.attributes('src')).toBe(BASE + 'avatar.png')
    expect(picture.isVisible()).toBe(false)
    expect(image.find('[aria-label="图片加载中"]').exists()).toBe(true)

    // The test fires the event itself, which is the moment the loading icon gives way to the
    // picture.
    await picture.trigger('load')
    expect(picture.isVisible()).toBe(true)
    expect(image.find('[aria-label="图片加载中"]').exists()).toBe(false)
    // An attached component stays in document.body until it is unmounted, where later tests could
    // meet it.
    image.unmount()
  })

  it('ignores base for its own /static pictures', () => {
    const image = mount(ComImage, { props: { src: '/static/images/logo.png', base: BASE } })
    expect(image.get('img').attributes('src')).toBe('/static/images/logo.png')
  })

  it('shows the error placeholder at once for an empty address', () => {
    const image = mount(ComImage, { props: { src: '', base: BASE } })
    expect(image.find('img').exists()).toBe(false)
    expect(image.find('[aria-label="图片加载失败"]').exists()).toBe(true)
  })

  // The columns are the options, the label of the placeholder icon and the src of a substitute
  // picture, with undefined for absent. defaultImage takes either the name 'user', which gives an
  // icon, or a path, which gives a picture. showError false suppresses both, even when a path is
  // given.
  it.each([
    [{}, '图片加载失败', undefined],
    [{ defaultImage: 'user' }, '默认头像', undefined],
    [{ defaultImage: '/static/images/no-card.png' }, undefined, '/static/images/no-card.png'],
    [{ defaultImage: '/static/images/no-card.png', showError: false }, undefined, undefined],
  ])('after a failed load with %j', async (options, icon, picture) => {
    const image = mount(ComImage, { props: { src: 'gone.png', base: BASE, ...options } })
    await image.get('img').trigger('error')
    const placeholder = image.find('[role="img"]')
    const shown = image.find('img')
    expect(placeholder.exists() ? placeholder.attributes('aria-label') : undefined).toBe(icon)
    expect(shown.exists() ? shown.attributes('src') : undefined).toBe(picture)
  })

  it('goes back to loading when its address changes', async () => {
    const image = mount(ComImage, { props: { src: '', base: BASE } })
    // Starts from the empty address, which is already in the error state, so the new address has
    // to leave that state as well as load.
    await image.setProps({ src: 'card.png' })
    expect(image.get('img').attributes('src')).toBe(BASE + 'card.png')
    expect(image.find('[aria-label="图片加载中"]').exists()).toBe(true)
  })

  it('opens the viewer on a tap when preview is enabled', async () => {
    const previewed = vi.fn(async () => {})
    test.media.previewImage = previewed
    const image = mount(ComImage, {
      props: { src: 'card.png', base: BASE, enablePreview: true, alt: '卡面' },
    })
    await image.get('button[aria-label="卡面"]').trigger('click')
    // The viewer receives the full address, base included, and not the src as it was passed in.
    expect(previewed).toHaveBeenCalledWith({ urls: [BASE + 'card.png'], current: BASE + 'card.png' })
  })

  it('opens the picture menu on a long press, and the release opens no viewer', async () => {
    const menu = vi.fn(async () => {})
    const previewed = vi.fn(async () => {})
    test.media.imageMenu = menu
    test.media.previewImage = previewed
    const image = mount(ComImage, {
      props: { src: 'card.png', base: BASE, showMenu: true, enablePreview: true },
    })
    const box = image.get('button')
    await box.trigger('pointerdown')
    // Half a second of holding is enough for the menu to open, before the finger is lifted.
    await vi.advanceTimersByTimeAsync(500)
    await box.trigger('pointerup')
    // A browser sends a click after the release. With preview enabled that click would normally
    // open the viewer, so it has to be swallowed after a long press.
    await box.trigger('click')
    expect(menu).toHaveBeenCalledWith(BASE + 'card.png')
    expect(previewed).not.toHaveBeenCalled()
  })
})
