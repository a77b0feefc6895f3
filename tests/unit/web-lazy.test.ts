// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { onFirstUse } from '@/platform/on-first-use'
import { loadedOnCall, standIn } from '@/platform/web/lazy'

/** A load the test settles by hand, counting how often it was started. */
function manualLoad<T>() {
  // Every started load leaves its resolve and reject here in start order, so started[0] settles
  // the first attempt and started[1] the retry.
  const started: { resolve(value: T): void; reject(error: unknown): void }[] = []
  // The Promise executor runs synchronously, so the entry is there as soon as load is called.
  // Tests that use started[0] right after a call therefore also require that the load starts
  // within that call and not in a later microtask.
  const load = vi.fn(() => new Promise<T>((resolve, reject) => void started.push({ resolve, reject })))
  return { load, started }
}

describe('loading on first use', () => {
  it('loads nothing until called, then once for every call made while it loads and after', async () => {
    const { load, started } = manualLoad<string>()
    const get = onFirstUse(load)
    expect(load).not.toHaveBeenCalled()
    const first = get()
    const second = get()
    // Two calls are waiting at this point, while the third get() below comes after the resolve.
    // The three equal answers thus cover both phases with a single load.
    started[0]!.resolve('module')
    await expect(Promise.all([first, second, get()])).resolves.toEqual(['module', 'module', 'module'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('rejects the calls of a failed load and loads again on the next call', async () => {
    const { load, started } = manualLoad<string>()
    const get = onFirstUse(load)
    const first = get()
    // Both calls hang on the same load, so the one rejection below has to reach each of them.
    const second = get()
    started[0]!.reject(new Error('chunk fetch failed'))
    await expect(first).rejects.toThrow('chunk fetch failed')
    await expect(second).rejects.toThrow('chunk fetch failed')
    // A failed attempt must not be remembered. This call starts a second load, which is what puts
    // started[1] in place; a cached rejection would fail here again.
    const retry = get()
    expect(load).toHaveBeenCalledTimes(2)
    started[1]!.resolve('module')
    await expect(retry).resolves.toBe('module')
  })
})

interface Service {
  greet(name: string): Promise<string>
  count(): Promise<number>
}

describe('service methods that load the service when called', () => {
  it('passes arguments and answers through, loading the service once for all its methods', async () => {
    const { load, started } = manualLoad<Service>()
    // The method names are listed up front because the object that has them is not loaded when the
    // callable methods are made.
    const service = loadedOnCall(load, ['greet', 'count'])
    expect(load).not.toHaveBeenCalled()
    const greeting = service.greet('乘客')
    const count = service.count()
    // Both calls were made while the load was pending, so resolving it with one object has to
    // answer both, each through its own method and with its own arguments.
    started[0]!.resolve({ greet: async (name) => `你好，${name}`, count: async () => 3 })
    await expect(greeting).resolves.toBe('你好，乘客')
    await expect(count).resolves.toBe(3)
    await expect(service.greet('司机')).resolves.toBe('你好，司机')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('rejects a call whose load failed, and the next call loads again', async () => {
    const { load, started } = manualLoad<Service>()
    const service = loadedOnCall(load, ['count'])
    const failed = service.count()
    started[0]!.reject(new Error('offline'))
    await expect(failed).rejects.toThrow('offline')
    const retried = service.count()
    started[1]!.resolve({ greet: async () => '', count: async () => 7 })
    await expect(retried).resolves.toBe(7)
  })

  it('passes on the failure of the method itself', async () => {
    // Here the load succeeds and the method rejects, so the error comes from the second step and
    // must reach the caller unchanged.
    const service = loadedOnCall<Service, 'count'>(
      async () => ({ greet: async () => '', count: () => Promise.reject(new Error('refused')) }),
      ['count'],
    )
    await expect(service.count()).rejects.toThrow('refused')
  })
})

describe('a stand-in for an object that arrives later', () => {
  interface Target {
    calls: string[]
    listeners: Set<(value: string) => void>
  }
  const target = (): Target => ({ calls: [], listeners: new Set() })
  const subscribe = (into: Target, listener: (value: string) => void) => {
    into.listeners.add(listener)
    return () => void into.listeners.delete(listener)
  }

  it('runs what was asked before arrival on arrival, in order, and later calls at once', () => {
    const stand = standIn<Target>()
    const real = target()
    stand.run((t) => t.calls.push('evalJS 1'))
    stand.run((t) => t.calls.push('blockNavigation'))
    expect(stand.target).toBeUndefined()
    stand.arrive(real)
    expect(real.calls).toEqual(['evalJS 1', 'blockNavigation'])
    expect(stand.target).toBe(real)
    stand.run((t) => t.calls.push('evalJS 2'))
    expect(real.calls).toEqual(['evalJS 1', 'blockNavigation', 'evalJS 2'])
  })

  it('keeps a call made while the queue runs behind the calls queued before it', () => {
    const stand = standIn<Target>()
    const real = target()
    // The inner run is made while arrive is working through the queue. Running it on the spot
    // would give first, asked by first, second; it has to line up behind the entry that was
    // already waiting.
    stand.run((t) => {
      t.calls.push('first')
      stand.run((again) => again.calls.push('asked by first'))
    })
    stand.run((t) => t.calls.push('second'))
    stand.arrive(real)
    expect(real.calls).toEqual(['first', 'second', 'asked by first'])
  })

  it('subscribes on arrival, and unsubscribes on the object once it is there', () => {
    const stand = standIn<Target>()
    const real = target()
    const heard: string[] = []
    // The stop function is handed out before there is anything to unsubscribe from. After arrival
    // the same function must call the one that subscribe returned, which is what empties the set
    // below.
    const stop = stand.listen((t) => subscribe(t, (value) => heard.push(value)))
    stand.arrive(real)
    for (const listener of real.listeners) listener('loaded')
    expect(heard).toEqual(['loaded'])
    stop()
    expect(real.listeners.size).toBe(0)
  })

  it('never subscribes a listener that was removed before the object arrived', () => {
    const stand = standIn<Target>()
    const real = target()
    // Two listeners are asked for and one is stopped before arrival. A size of 1 afterwards shows
    // that the stopped one was skipped, and kept() then brings it to 0.
    const stop = stand.listen((t) => subscribe(t, () => {}))
    const kept = stand.listen((t) => subscribe(t, () => {}))
    stop()
    stand.arrive(real)
    expect(real.listeners.size).toBe(1)
    kept()
    expect(real.listeners.size).toBe(0)
  })
})
