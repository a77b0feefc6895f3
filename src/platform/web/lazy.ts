import type { Unsubscribe } from '../contract/result'
import { onFirstUse } from '../on-first-use'

type AsyncMethod = (...args: never[]) => Promise<unknown>
type AsyncKeys<T> = { [K in keyof T]: T[K] extends AsyncMethod ? K : never }[keyof T]

/**
 * The methods `keys` of a service that loads on the first call of any of them. Each call waits for the
 * service; a failed load rejects the call.
 */
export function loadedOnCall<T, K extends AsyncKeys<T>>(
  load: () => Promise<T>,
  keys: readonly K[],
): Pick<T, K> {
  const service = onFirstUse(load)
  const methods: Partial<Record<K, AsyncMethod>> = {}
  for (const key of keys) {
    methods[key] = async (...args: never[]) => ((await service())[key] as AsyncMethod)(...args)
  }
  return methods as Pick<T, K>
}

/** Forwards to an object that arrives later: what was asked of it before it arrived reaches it in order. */
export interface StandIn<T> {
  /** The object, once it has arrived. */
  readonly target: T | undefined
  /** Calls `call` with the object now, or on its arrival after the calls made before. */
  run(call: (target: T) => void): void
  /** Subscribes on the object now or on its arrival; unsubscribing before it arrives means it never hears of it. */
  listen(subscribe: (target: T) => Unsubscribe): Unsubscribe
  /** The object has arrived: the queued calls run on it. */
  arrive(target: T): void
}

export function standIn<T>(): StandIn<T> {
  let target: T | undefined
  const queued: ((target: T) => void)[] = []
  const run = (call: (target: T) => void) => {
    if (target === undefined) queued.push(call)
    else call(target)
  }
  return {
    get target() {
      return target
    },
    run,
    listen(subscribe) {
      let stop: Unsubscribe | undefined
      let stopped = false
      run((arrived) => {
        if (!stopped) stop = subscribe(arrived)
      })
      return () => {
        stopped = true
        stop?.()
      }
    },
    arrive(arrived) {
      if (target !== undefined) return
      // a queued call may ask for more: it queues behind the rest until all have run
      for (let call = queued.shift(); call; call = queued.shift()) call(arrived)
      target = arrived
    },
  }
}
