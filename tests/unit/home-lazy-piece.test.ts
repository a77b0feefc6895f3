/*
 * Checks that parts of the home page are fetched after the first paint, and that the entry script
 * can be evaluated before a platform exists. The loaders start by themselves on a timer, so the
 * tests first assert that nothing was fetched and then run the fake clock. The result appears in a
 * ref that stays undefined until the chunk arrives, and also after a failed fetch.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { lazyModule, lazyPiece } from '@/pages/home/lazyPiece'
import { useTestPlatform, type TestPlatform } from '../support/platform'

let test: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  test = useTestPlatform()
})

describe('home pieces fetched after the first paint', () => {
  it('is asked for once the current task is done, and is empty until its chunk has arrived', async () => {
    const Piece = defineComponent({ name: 'Piece', render: () => null })
    let arrive: (module: { default: typeof Piece }) => void = () => {}
    // The executor hands its resolve function to arrive, so the test decides when the chunk lands.
    // Until load has run, arrive is a function that does nothing.
    const load = vi.fn(() => new Promise<{ default: typeof Piece }>((resolve) => (arrive = resolve)))
    const piece = lazyPiece(load)
    expect(load).not.toHaveBeenCalled()

    await vi.runAllTimersAsync()
    expect(load).toHaveBeenCalledTimes(1)
    // The fetch is under way but unanswered, so the page has to cope with an undefined piece here.
    expect(piece.value).toBeUndefined()
    arrive({ default: Piece })
    await flushPromises()
    expect(piece.value).toBe(Piece)
  })

  it('stays empty and leaves a warning when its chunk cannot be fetched', async () => {
    const piece = lazyPiece(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    )
    await vi.runAllTimersAsync()
    expect(piece.value).toBeUndefined()
    // Compares the whole log, so a second warning for the same failure would fail the test.
    expect(test.control.log).toEqual([
      expect.objectContaining({
        level: 'warn',
        text: 'home: a piece could not be loaded TypeError: Failed to fetch dynamically imported module',
      }),
    ])
  })

  it('fetches a module again when asked after its fetch failed, and shares one fetch between callers', async () => {
    const module = { openTile: () => 'opened' }
    // The first call fails and later ones succeed; the first is the automatic fetch, not one made
    // by get.
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(module)
    const tile = lazyModule(load)
    await vi.runAllTimersAsync()
    expect(tile.current.value).toBeUndefined()

    const [first, second] = await Promise.all([tile.get(), tile.get()])
    expect(first).toBe(module)
    expect(second).toBe(module)
    // One failed automatic fetch plus one shared by both get calls. A remembered failure would
    // leave the count at one, and separate fetches would make it three.
    expect(load).toHaveBeenCalledTimes(2)
    expect(tile.current.value).toBe(module)
  })
})

describe('the entry screen in the entry script', () => {
  it('runs its modules before the platform is installed, as the entry does', async () => {
    // Clears the module cache, so the imports below evaluate fresh modules that know nothing of
    // the platform installed in beforeEach.
    vi.resetModules()
    const { platform } = await import('@/platform')
    expect(() => platform()).toThrow('platform not installed')
    // Would reject if a module in this import chain called platform() while being evaluated, since
    // the line above shows that the call throws at this point.
    const { default: home } = await import('@/entryScreen')
    expect(home).toMatchObject({ __name: 'index' })
  })
})
