/*
 * Mounts the bus card page on a scripted platform whose card list request answers with zero rows,
 * and checks that the page shows its empty text and draws no card.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createSessionStore, useUserStore } from '@/common/store'
import MyBusCards from '@/pages/home/myBusCard/index.vue'
import { openScreen } from '../support/screens'
import { jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'

let test: TestPlatform
enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = ''
  test = useTestPlatform()
  createSessionStore()
  useUserStore().SET_TOKEN('tok-1')
})

it('shows the paged list’s own empty text when no card is bound', async () => {
  // The handler is set before the page opens, so requests sent while opening already find it.
  // Anything but the card list gets a successful answer with an empty object.
  test.control.http = (request) =>
    request.url.includes('/app/card/record/list')
      ? jsonResponse({ code: 200, msg: '', rows: [], total: 0 })
      : jsonResponse({ code: 200, msg: '', data: {} })
  const { wrapper } = await openScreen(test, MyBusCards, 'pages/home/myBusCard/index')
  await vi.runOnlyPendingTimersAsync()
  expect(wrapper.text()).toContain('列表为空')
  expect(wrapper.findAll('article')).toHaveLength(0)
})
