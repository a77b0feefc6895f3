/*
 * Mounts the agreement and disclosure screens on a platform double and checks their texts, links
 * and navigation. The open helper puts the route on the navigation stack, mounts the component
 * with a screen context of its own, and then fires the load hook that hands over the query. HTTP
 * answers are set on the double before a screen is opened, since loading may request the texts
 * straight away. Results are read from the rendered page, the navigation stack, the opened
 * addresses and the log.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createSessionStore } from '@/common/store'
import Agreement from '@/pages/agreement/index.vue'
import Disclosure from '@/pages/agreement/disclosure.vue'
import type { Query } from '@/platform'
import { ScreenContext, screenContextKey } from '@/platform/screen-context'
import { jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'

let test: TestPlatform

async function open(component: Component, route: string, query: Query): Promise<VueWrapper> {
  // Starts from a known page, so the stack does not depend on what was there before and the screen
  // under test has a page beneath it.
  await test.navigation.reLaunch('/pages/mine/index')
  await test.navigation.push(`/${route}?${new URLSearchParams(query)}`)
  // This context is separate from the stack entry made by the push, so its hooks run only when the
  // test fires them.
  const context = new ScreenContext({ id: 99, route, query }, undefined)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { provide: { [screenContextKey as symbol]: context } },
  })
  // The load hook must come after mounting, because the component registers its handlers during
  // setup; firing it earlier would reach nobody.
  context.run('load')
  await flushPromises()
  return wrapper
}

const buttons = (wrapper: VueWrapper) => wrapper.findAll('button').map((b) => b.text())
/**
 * Joins route and query for each stack entry, so an entry without a query ends in a bare question
 * mark.
 */
const routes = () => test.control.stack.stack().map((e) => `${e.route}?${new URLSearchParams(e.query)}`)

beforeEach(() => {
  vi.useFakeTimers()
  // Screens are attached to the document and not unmounted, so markup from the previous test is
  // cleared here.
  document.body.innerHTML = ''
  test = useTestPlatform()
  createSessionStore()
})

describe('agreement screen', () => {
  const settings = { privateAgreement: '<h3>隐私政策正文</h3>', userAgreement: '<h3>用户协议正文</h3>' }

  it('shows the privacy policy with its supplement and the two list links', async () => {
    test.control.http = () => jsonResponse({ code: 200, msg: '', data: settings })
    const wrapper = await open(Agreement, 'pages/agreement/index', { title: '隐私协议', type: '1' })
    expect(wrapper.get('h1').text()).toBe('隐私协议')
    expect(wrapper.text()).toContain('隐私政策正文')
    expect(wrapper.text()).toContain('附：个人信息清单与第三方SDK共享说明')
    expect(buttons(wrapper)).toContain('查看《个人信息清单》')
    const sdk = wrapper.findAll('button').find((b) => b.text() === '查看《SDK共享清单》')!
    await sdk.trigger('click')
    await flushPromises()
    // The link is followed through the real navigation double, so the top of the stack shows both
    // the target and the list type it asks for.
    expect(routes().at(-1)).toBe('pages/agreement/disclosure?type=sdk')
  })

  it('shows the user agreement without links', async () => {
    test.control.http = () => jsonResponse({ code: 200, msg: '', data: settings })
    const wrapper = await open(Agreement, 'pages/agreement/index', { title: '用户协议', type: '2' })
    expect(wrapper.text()).toContain('用户协议正文')
    expect(wrapper.text()).not.toContain('附：')
    expect(buttons(wrapper).filter((text) => text.startsWith('查看'))).toEqual([])
  })

  it('keeps the links in privacy mode when the texts cannot be loaded', async () => {
    // The body is empty and the status is 500; the rich text stays blank while the links, which do
    // not come from the server, remain.
    test.control.http = () => jsonResponse('', 500)
    const wrapper = await open(Agreement, 'pages/agreement/index', { title: '隐私协议', type: '1' })
    expect(wrapper.find('.com-rich-text').text()).toBe('')
    expect(buttons(wrapper)).toEqual(expect.arrayContaining(['查看《个人信息清单》', '查看《SDK共享清单》']))
  })
})

describe('disclosure screen', () => {
  // An unknown type falls back to the personal list. Only the SDK list names a third party, one
  // per card, hence 15 cards with 15 links against 14 cards with none.
  it.each([
    ['sdk', 'SDK共享清单', 15, 15],
    ['personal', '个人信息清单', 14, 0],
    ['other', '个人信息清单', 14, 0],
  ])('type %s shows %s: %i cards, %i rule links', async (type, title, cards, links) => {
    const wrapper = await open(Disclosure, 'pages/agreement/disclosure', { type })
    expect(wrapper.get('h1').text()).toBe(title)
    expect(wrapper.findAll('article')).toHaveLength(cards)
    expect(wrapper.findAll('article dt').filter((dt) => dt.text() === '第三方主体')).toHaveLength(links)
    expect(buttons(wrapper).filter((text) => text === '查看第三方处理规则')).toHaveLength(links)
    expect(wrapper.get('p.intro').text()).toMatch(/^更新日期：\d{4}年\d{1,2}月\d{1,2}日。/)
  })

  it('traces the outside call and opens the rules in the system browser', async () => {
    const wrapper = await open(Disclosure, 'pages/agreement/disclosure', { type: 'sdk' })
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '查看第三方处理规则')!
      .trigger('click')
    expect(test.control.openedURLs).toEqual(['https://www.zhanqiao-app.example/privacy'])
    // Other lines may be in the log too, so the external operation is singled out before counting;
    // exactly one trace must exist for one tap.
    const traced = test.control.log.map((line) => line.text).filter((text) => text.includes('"external"'))
    expect(traced).toHaveLength(1)
    expect(traced[0]).toContain('"sdk":"native"')
    expect(traced[0]).toContain('"phase":"call"')
  })
})
