/*
 * Checks the simulated push service of the web platform, whose client id lives in `localStorage`.
 * `pushSwitches` builds the state from the address and the storage, and `createSimulatedPush`
 * answers lookups from it. Calling both again on the same storage stands for a page reload, so
 * storage must be emptied between tests.
 */
import { beforeEach, expect, it } from 'vitest'
import { createWebStorage } from '@/platform/web/storage'
import { createSimulatedPush, pushSwitches } from '@/platform/web/push'

beforeEach(() => localStorage.clear())

it('gives one simulated phone the same client id after a reload', async () => {
  const first = await createSimulatedPush(pushSwitches('', localStorage)).getClientId()
  const again = await createSimulatedPush(pushSwitches('', localStorage)).getClientId()
  expect(again).toEqual(first)
  expect(first.cid).toMatch(/^[0-9a-f]{32}$/)
})

it('gives another simulated phone another client id', async () => {
  const first = await createSimulatedPush(pushSwitches('', localStorage)).getClientId()
  localStorage.clear()
  const other = await createSimulatedPush(pushSwitches('', localStorage)).getClientId()
  expect(other.cid).not.toBe(first.cid)
})

// Both share one `localStorage`, so clearing the app's storage must spare the push entry.
it("keeps the id when the app's storage is cleared at sign-out", () => {
  const { clientId } = pushSwitches('', localStorage)
  createWebStorage(localStorage).clear()
  expect(pushSwitches('', localStorage).clientId).toBe(clientId)
})

// Just the value 0 makes the lookup fail; 1 or a missing parameter leaves it working.
it.each([
  ['?pushCid=0', true],
  ['?pushCid=1', false],
  ['?os=ios', false],
])('address %s: lookup fails %s', async (search, fails) => {
  const lookup = createSimulatedPush(pushSwitches(search, localStorage)).getClientId()
  if (fails)
    await expect(lookup).rejects.toMatchObject({ errMsg: expect.stringContaining('getPushClientId:fail') })
  else await expect(lookup).resolves.toHaveProperty('cid')
})

// The service must read the state at each lookup rather than copy it when created.
it('follows the panel switch from one lookup to the next', async () => {
  const state = pushSwitches('', localStorage)
  const push = createSimulatedPush(state)
  state.clientIdFails = true
  await expect(push.getClientId()).rejects.toHaveProperty('errMsg')
  state.clientIdFails = false
  await expect(push.getClientId()).resolves.toEqual({ cid: state.clientId })
})
