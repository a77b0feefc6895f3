import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, expect, it } from 'vitest'
import ComRichText from '@/components/com-rich-text/com-rich-text.vue'
import { useTestPlatform, type TestPlatform } from '../support/platform'

let platform: TestPlatform

beforeEach(async () => {
  platform = useTestPlatform()
  await platform.navigation.reLaunch('/pages/home/message/index')
})

const routes = () => platform.control.stack.stack().map((entry) => entry.route)

it.each([
  // one of the app's own screens opens in the app, on top of the message
  ['/#/pages/mine/recharge/index?type=1', ['pages/home/message/index', 'pages/mine/recharge/index'], []],
  ['http://sandbox.test/#/pages/ride/index', ['pages/home/message/index', 'pages/ride/index'], []],
  // another page opens in the system browser
  ['https://operator.example/notice', ['pages/home/message/index'], ['https://operator.example/notice']],
  // one the app cannot use from an address lands home instead of opening a blank screen
  ['/#/pages/mine/card/rechargeDetail', ['pages/home/index'], []],
  // anything else opens nowhere
  ['javascript:alert(1)', ['pages/home/message/index'], []],
])('a link to %s in server text', async (href, stack, outside) => {
  const wrapper = mount(ComRichText, { props: { html: `<p><a href="${href}">查看</a></p>` } })
  await wrapper.get('a').trigger('click')
  await flushPromises()
  expect(routes()).toEqual(stack)
  expect(platform.control.openedURLs).toEqual(outside)
})
