/*
 * Exercises the loading of the home screen in three parts: the load itself, what triggers the
 * first one, and the work done at every show. Fake sources note each call by name and can be told
 * to refuse one step, so a test can compare the order of calls with the state left behind. A
 * complete load leaves a mark in storage, and on iOS the start of the first load depends on that
 * mark and on the network. The functions under test change the state objects in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HOME_DATA_STORAGE_KEY } from '@/common/constants'
import type { Envelope } from '@/common/request/request'
import { CAROUSELS } from '@/common/carousels'
import { emptyHomeData, loadHomeData, startHomeDataLoad, type HomeDataSource } from '@/pages/home/homeData'
import { runHomeShow, type ShowSource } from '@/pages/home/homeShow'
import { useTestPlatform, type TestPlatform } from '../support/platform'

let platform: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  platform = useTestPlatform()
})

const answer = (data: unknown): Promise<Envelope> => Promise.resolve({ code: 200, msg: 'ok', data })
/**
 * A refusal arrives as a rejected promise carrying the envelope, not as a resolved answer with
 * another code.
 */
const refused = (): Promise<Envelope> => Promise.reject({ code: 500, msg: '服务繁忙', data: null })

/**
 * One picture for each carousel, numbered by its place in the list: the first gets id 0 and
 * p0.svg. Different contents reveal lists that were mixed up.
 */
const ADS = Object.fromEntries(
  CAROUSELS.map((name, i) => [name, [{ id: i, pic: `p${i}.svg`, url: `https://u/${i}` }]]),
)

function source(failing?: keyof HomeDataSource): HomeDataSource & { calls: string[] } {
  const calls: string[] = []
  // The name is noted before the answer is chosen, so a refused step also shows up in calls. The
  // rejected promise is made only when the step runs, which keeps it from being reported as
  // unhandled beforehand.
  const step = (name: keyof HomeDataSource, data: unknown) => () => {
    calls.push(name)
    return name === failing ? refused() : answer(data)
  }
  return {
    calls,
    HomeBroadcast: step('HomeBroadcast', { broadcast: '元旦夜班车延时' }),
    HomeAppList: step('HomeAppList', [{ icon: 'i.svg', appName: '定制公交', remark: 1 }]),
    HomeAllAdvertising: step('HomeAllAdvertising', ADS),
  }
}

describe('loading the home data', () => {
  it('runs broadcast, services, ads in order, then marks the load complete in state and storage', async () => {
    const data = emptyHomeData()
    const from = source()
    // The result tells whether all three steps succeeded.
    expect(await loadHomeData(data, from, platform.storage)).toBe(true)
    expect(from.calls).toEqual(['HomeBroadcast', 'HomeAppList', 'HomeAllAdvertising'])
    expect(data.broadcast).toBe('元旦夜班车延时')
    expect(data.appList).toHaveLength(1)
    for (const name of CAROUSELS) expect(data[name]).toEqual(ADS[name])
    expect(data.loadStatus).toBe(true)
    expect(platform.storage.get(HOME_DATA_STORAGE_KEY)).toBe('loadHomeData')
  })

  // Each row names the failing step, the steps that ran before it and what is already on screen.
  // With HomeAppList failing, the broadcast text is there, but services and ads are still empty.
  it.each([
    ['HomeBroadcast', [], { broadcast: '', appList: 0, headList: 0 }],
    ['HomeAppList', ['HomeBroadcast'], { broadcast: '元旦夜班车延时', appList: 0, headList: 0 }],
    [
      'HomeAllAdvertising',
      ['HomeBroadcast', 'HomeAppList'],
      { broadcast: '元旦夜班车延时', appList: 1, headList: 0 },
    ],
  ] as const)(
    'stops at a failing %s: later steps do not run, nothing is marked',
    async (failing, before, shown) => {
      const data = emptyHomeData()
      const from = source(failing)
      // The failure is turned into false and loadFailed; the caller gets no exception.
      expect(await loadHomeData(data, from, platform.storage)).toBe(false)
      expect(from.calls).toEqual([...before, failing])
      expect({
        broadcast: data.broadcast,
        appList: data.appList.length,
        headList: data.headList.length,
      }).toEqual(shown)
      expect(data.loadStatus).toBe(false)
      expect(data.loadFailed).toBe(true)
      // The mark must be missing, since a later iOS start would take it as proof of a complete
      // load and not wait for the network.
      expect(platform.storage.get(HOME_DATA_STORAGE_KEY)).toBeUndefined()
    },
  )

  // loadStatus says that some load was once complete and stays true, while loadFailed speaks of
  // the latest one and is cleared by the next success. The failing load gets as far as the
  // services and must not empty the lists already shown.
  it('keeps what an earlier load showed when a later one fails', async () => {
    const data = emptyHomeData()
    await loadHomeData(data, source(), platform.storage)
    await loadHomeData(data, source('HomeAppList'), platform.storage)
    expect(data.appList).toHaveLength(1)
    expect(data.headList).toHaveLength(1)
    expect(data.loadStatus).toBe(true)
    expect(data.loadFailed).toBe(true)
    await loadHomeData(data, source(), platform.storage)
    expect(data.loadFailed).toBe(false)
  })
})

describe('the first load', () => {
  // Starts the watcher with a counted load function. The returned stop ends the watching.
  const start = (osName: 'android' | 'ios') => {
    const load = vi.fn()
    const stop = startHomeDataLoad(load, { osName, storage: platform.storage, network: platform.network })
    return { load, stop }
  }

  it('loads at once on Android, whatever the network', async () => {
    platform.control.networkType = 'none'
    const { load } = start('android')
    expect(load).toHaveBeenCalledTimes(1)
  })

  // With the mark in storage, iOS does not ask for the network first: the load starts even with
  // the type set to "none".
  it('loads at once on iOS after an earlier complete load', () => {
    platform.storage.set(HOME_DATA_STORAGE_KEY, 'loadHomeData')
    platform.control.networkType = 'none'
    expect(start('ios').load).toHaveBeenCalledTimes(1)
  })

  it('loads on a first iOS start once the network type is known to be up', async () => {
    const { load } = start('ios')
    // The network type is answered asynchronously, so nothing can have loaded yet.
    expect(load).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(load).toHaveBeenCalledTimes(1)
  })

  // Losing the connection triggers nothing. The changes to wifi and to 4g each trigger one load,
  // which makes two: the watching goes on after the first success.
  it('waits on a first iOS start without network, then loads at every reconnection', async () => {
    platform.control.networkType = 'none'
    const { load } = start('ios')
    await vi.runAllTimersAsync()
    expect(load).not.toHaveBeenCalled()
    platform.control.changeNetwork({ isConnected: false, networkType: 'none' })
    expect(load).not.toHaveBeenCalled()
    platform.control.changeNetwork({ isConnected: true, networkType: 'wifi' })
    platform.control.changeNetwork({ isConnected: false, networkType: 'none' })
    platform.control.changeNetwork({ isConnected: true, networkType: '4g' })
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('watches the network when its type cannot be asked, and stops watching when told', async () => {
    // A failed question must not leave the screen waiting for good, so it is treated like having
    // no network: wait for a connection.
    platform.network.getNetworkType = () => Promise.reject(new Error('no network service'))
    const { load, stop } = start('ios')
    await vi.runAllTimersAsync()
    platform.control.changeNetwork({ isConnected: true, networkType: 'wifi' })
    expect(load).toHaveBeenCalledTimes(1)
    stop()
    platform.control.changeNetwork({ isConnected: true, networkType: 'wifi' })
    expect(load).toHaveBeenCalledTimes(1)
  })
})

describe('every show', () => {
  // Works like source above, for the three calls made when the screen is shown.
  function showSource(failing?: keyof ShowSource): ShowSource & { calls: string[] } {
    const calls: string[] = []
    const step = (name: keyof ShowSource, data: unknown) => () => {
      calls.push(name)
      return name === failing ? refused() : answer(data)
    }
    return {
      calls,
      UserInfo: step('UserInfo', { userId: 10001, userName: '林晓' }),
      CheckHasNewNotice: step('CheckHasNewNotice', true),
      getLoginPageData: step('getLoginPageData', { robotAddress: 'http://s/service/robot' }),
    }
  }

  // Despite its name, firstTime is false before the first completed show and true afterwards. The
  // first show therefore only sets it, as the initial load is started elsewhere, and the second
  // finds it true and reloads.
  it('refreshes a signed-in passenger first, and reloads the home data from the second show on', async () => {
    const state = { hasNewMessage: false, robotAddress: '', firstTime: false }
    const from = showSource()
    const setUser = vi.fn()
    const reload = vi.fn()
    await runHomeShow(state, { isLogin: true, source: from, setUser, reload })
    // Lets work still pending finish before calls and state are compared.
    await vi.runAllTimersAsync()
    expect(from.calls).toEqual(['UserInfo', 'CheckHasNewNotice', 'getLoginPageData'])
    expect(setUser).toHaveBeenCalledWith({ userId: 10001, userName: '林晓' })
    expect(state).toEqual({ hasNewMessage: true, robotAddress: 'http://s/service/robot', firstTime: true })
    expect(reload).not.toHaveBeenCalled()

    await runHomeShow(state, { isLogin: true, source: from, setUser, reload })
    expect(reload).toHaveBeenCalledTimes(1)
  })

  // The first half starts with firstTime true, where a successful show would reload, so the
  // missing reload is due to the failure. The second half starts with false and shows that a
  // failed show does not count: the next one is still treated as the first.
  it.each(['UserInfo', 'CheckHasNewNotice'] as const)(
    'ends the show at a failing %s: no reload, no settings, and the first show stays uncounted',
    async (failing) => {
      const later = { hasNewMessage: false, robotAddress: '', firstTime: true }
      const reload = vi.fn()
      await runHomeShow(later, { isLogin: true, source: showSource(failing), setUser: vi.fn(), reload })
      await vi.runAllTimersAsync()
      expect(reload).not.toHaveBeenCalled()
      expect(later.robotAddress).toBe('')

      const first = { hasNewMessage: false, robotAddress: '', firstTime: false }
      await runHomeShow(first, { isLogin: true, source: showSource(failing), setUser: vi.fn(), reload })
      expect(first.firstTime).toBe(false)
    },
  )

  it("asks nothing of the server for a signed-out passenger, drops the last one's message dot, and reloads on later shows", async () => {
    // The dot starts out set, as if left over from a passenger who has signed out.
    const state = { hasNewMessage: true, robotAddress: '', firstTime: false }
    const from = showSource()
    const reload = vi.fn()
    await runHomeShow(state, { isLogin: false, source: from, setUser: vi.fn(), reload })
    await runHomeShow(state, { isLogin: false, source: from, setUser: vi.fn(), reload })
    expect(from.calls).toEqual([])
    expect(state.hasNewMessage).toBe(false)
    // Two shows give one reload: the first is only counted, also without a login.
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
