/*
 * Checks that the renderer holds a screen back until its extra wait is over, even when its code is
 * there already. Two screens are mounted, one whose wait is over at once and one waiting for a
 * promise the test resolves by hand, and the list of drawn screens is compared before and after. A
 * preload of the second screen must follow the same wait.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import type { ScreenDefinition } from '@/platform'
import { ScreenContext } from '@/platform/screen-context'
import { createScreenRenderer } from '@/platform/web/renderer'

const Screen = defineComponent({ render: () => null })
const definition = (route: string): ScreenDefinition => ({
  route,
  title: '',
  titleBar: 'custom',
  // Loads at once, so that only the wait passed to the renderer can delay a screen.
  load: () => Promise.resolve({ default: Screen }),
})

// A screen is drawn once its code and what it waits for are there: the host's services the entry
// screen does without, which the other screens may use from their first line.
describe('a screen that waits for something besides its code', () => {
  it('is drawn only once that has come, and its preload waits for it too', async () => {
    // A placeholder until the promise below puts its resolver here, which happens while it is
    // being constructed.
    let come = () => {}
    const services = new Promise<void>((resolve) => (come = resolve))
    const renderer = createScreenRenderer(
      () => {},
      (screen) => (screen.route === 'pages/home/index' ? Promise.resolve() : services),
    )
    const home = renderer.mount(
      new ScreenContext({ id: 1, route: 'pages/home/index', query: {} }, undefined),
      definition('pages/home/index'),
    )
    const other = definition('pages/mine/index')
    let preloaded = false
    void renderer.preload(other).then(() => (preloaded = true))
    void renderer.mount(new ScreenContext({ id: 2, route: 'pages/mine/index', query: {} }, undefined), other)
    // Lets all the promises that can settle do so; what is still missing after this is held back
    // by services alone.
    await flushPromises()
    expect(renderer.screens.map((s) => s.definition.route)).toEqual(['pages/home/index'])
    expect(preloaded).toBe(false)

    come()
    await flushPromises()
    expect(renderer.screens.map((s) => s.definition.route)).toEqual(['pages/home/index', 'pages/mine/index'])
    expect(preloaded).toBe(true)
    // No page renders the screens here, so the test reports the first one as mounted itself before
    // awaiting its mount.
    renderer.screens[0]!.mounted()
    await home
  })
})
