/*
 * Two detail screens are opened with record ids taken from their address, and the requests
 * recorded by the test platform show which ids reach the server. The user is signed in and the
 * server answers 200 with null data, so an empty request list means the screen itself held back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createSessionStore, useUserStore } from '@/common/store'
import ApplyDetail from '@/pages/home/myBusCard/applyDetail.vue'
import MessageDetail from '@/pages/home/message/detail.vue'
import { jsonResponse, useTestPlatform, type TestPlatform } from '../support/platform'
import { openScreen } from '../support/screens'

let test: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = ''
  test = useTestPlatform()
  createSessionStore()
  useUserStore().SET_TOKEN('tok-1')
  test.control.http = () => jsonResponse({ code: 200, msg: '', data: null })
})

const screens: [string, Component, Record<string, string>][] = [
  ['pages/home/myBusCard/applyDetail', ApplyDetail, {}],
  ['pages/home/message/detail', MessageDetail, {}],
  ['pages/home/message/detail', MessageDetail, { type: 'system' }],
]

/** Ids a link (a banner, a notice, another site) may carry: each would reach another operation. */
const HOSTILE_IDS = [
  '../../user/logout/account',
  '../record/del?id=1',
  '1/../../x',
  '..',
  '.',
  '',
  '1#h',
  '12?x=1',
]

describe('a screen whose record id comes from its address', () => {
  it.each(screens)(
    '%s %j asks the server nothing for an id that is not a record number',
    async (route, screen, extra) => {
      for (const id of HOSTILE_IDS) {
        await openScreen(test, screen, route, { ...extra, id })
        // The id sits on both sides so that a mismatch names the id that caused it, as the whole
        // loop is one test. Requests pile up over the loop, which stops at the first id that sends
        // one.
        expect({ id, sent: test.control.requests.map((r) => r.url) }).toEqual({ id, sent: [] })
      }
    },
  )

  it.each(screens)('%s %j asks for a record number as one path value', async (route, screen, extra) => {
    await openScreen(test, screen, route, { ...extra, id: '1007' })
    const [sent] = test.control.requests
    // One pattern serves both screens: the id ends either the path or the query, and the closing
    // anchor lets nothing follow it.
    expect(sent?.url).toMatch(/(\/app\/card\/apply\/1007|\?id=1007)$/)
  })
})
