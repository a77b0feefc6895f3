import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { lazyPiece } from '@/pages/home/lazyPiece'
import { useTestPlatform } from '../support/platform'

describe('home pieces fetched after the first paint', () => {
  it('is empty until its chunk has arrived, then the component', async () => {
    useTestPlatform()
    const Piece = defineComponent({ name: 'Piece', render: () => null })
    let arrive: (module: { default: typeof Piece }) => void = () => {}
    const piece = lazyPiece(() => new Promise((resolve) => (arrive = resolve)))
    await flushPromises()
    expect(piece.value).toBeUndefined()
    arrive({ default: Piece })
    await flushPromises()
    expect(piece.value).toBe(Piece)
  })

  it('stays empty and leaves a warning when its chunk cannot be fetched', async () => {
    const test = useTestPlatform()
    const piece = lazyPiece(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    )
    await flushPromises()
    expect(piece.value).toBeUndefined()
    expect(test.control.log).toEqual([
      expect.objectContaining({
        level: 'warn',
        text: 'home: a piece could not be loaded TypeError: Failed to fetch dynamically imported module',
      }),
    ])
  })
})
