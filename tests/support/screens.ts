import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Query } from '@/platform'
import { ScreenContext, screenContextKey } from '@/platform/screen-context'
import type { TestPlatform } from './platform'

/** Opens a screen on the test stack (over `below`, or at the root when `below` is empty) and mounts its view, running load, show and ready. */
export async function openScreen(
  test: TestPlatform,
  component: Component,
  route: string,
  query: Query = {},
  below: string[] = ['/pages/home/index'],
) {
  const [root, ...pushed] = below
  if (root) await test.navigation.reLaunch(root)
  for (const url of pushed) await test.navigation.push(url)
  const search = new URLSearchParams(query).toString()
  const url = `/${route}${search ? `?${search}` : ''}`
  // a tab screen opens at the root
  await (root ? test.navigation.push(url) : test.navigation.reLaunch(url))
  const context = new ScreenContext({ id: 99, route, query }, undefined)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { provide: { [screenContextKey as symbol]: context } },
  })
  for (const hook of ['load', 'show', 'ready'] as const) context.run(hook)
  await flushPromises()
  return { wrapper, context }
}

/** The button a passenger would tap by its text or accessible name. */
export function buttonNamed(wrapper: VueWrapper, name: string): DOMWrapper<HTMLButtonElement> {
  const found = wrapper
    .findAll('button')
    .find(
      (b) =>
        b.text() === name || b.attributes('aria-label') === name || b.find(`img[alt="${name}"]`).exists(),
    )
  if (!found) throw new Error(`no button "${name}"`)
  return found as DOMWrapper<HTMLButtonElement>
}

export async function tap(wrapper: VueWrapper, name: string): Promise<void> {
  await buttonNamed(wrapper, name).trigger('click')
  await flushPromises()
}
