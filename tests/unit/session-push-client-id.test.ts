/*
 * The simulated push service is started over localStorage to check when its client id comes into
 * being, how long it lasts and when a lookup fails. A reload is played by building a new state and
 * service over the same localStorage, and another phone by clearing it first.
 */
import { beforeEach, expect, it } from 'vitest'
import { createWebStorage } from '@/platform/web/storage'
import { createSimulatedPush, pushSwitches } from '@/platform/web/push'

beforeEach(() => localStorage.clear())

/** The simulated push service of this phone, started as the privacy consent starts it. */
function started(search = '') {
  const state = pushSwitches(search)
  const push = createSimulatedPush(state)
  push.start(localStorage)
  return { state, push }
}

it('has no client id, and makes none, until it is started', async () => {
  const state = pushSwitches('')
  const push = createSimulatedPush(state)
  await expect(push.getClientId()).rejects.toMatchObject({ errMsg: expect.stringContaining(':fail') })
  expect(state.clientId).toBe('')
  // The refused lookup must leave no trace, so that no id exists before start is called.
  expect(localStorage.length).toBe(0)
  push.start(localStorage)
  await expect(push.getClientId()).resolves.toEqual({ cid: state.clientId })
})

it('gives one simulated phone the same client id after a reload', async () => {
  const first = await started().push.getClientId()
  const again = await started().push.getClientId()
  expect(again).toEqual(first)
  expect(first.cid).toMatch(/^[0-9a-f]{32}$/)
})

it('gives another simulated phone another client id', async () => {
  const first = await started().push.getClientId()
  localStorage.clear()
  const other = await started().push.getClientId()
  expect(other.cid).not.toBe(first.cid)
})

it("keeps the id when the app's storage is cleared at sign-out", () => {
  const { clientId } = started().state
  // Clearing through the app's storage wrapper spares the id, whereas localStorage.clear() in the
  // test above loses it. The id must therefore stay outside what the wrapper clears.
  createWebStorage(localStorage).clear()
  expect(started().state.clientId).toBe(clientId)
})

it.each([
  ['?pushCid=0', true],
  ['?pushCid=1', false],
  ['?os=ios', false],
])('address %s: lookup fails %s', async (search, fails) => {
  // Of these addresses only pushCid=0 makes the lookup fail; without the switch it succeeds.
  const lookup = started(search).push.getClientId()
  if (fails)
    await expect(lookup).rejects.toMatchObject({ errMsg: expect.stringContaining('getPushClientId:fail') })
  else await expect(lookup).resolves.toHaveProperty('cid')
})

it('follows the panel switch from one lookup to the next', async () => {
  const { state, push } = started()
  // The service reads this flag at each lookup, so a change works without a restart, and the id is
  // the same once lookups succeed again.
  state.clientIdFails = true
  await expect(push.getClientId()).rejects.toHaveProperty('errMsg')
  state.clientIdFails = false
  await expect(push.getClientId()).resolves.toEqual({ cid: state.clientId })
})
