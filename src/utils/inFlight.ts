// The one in-flight guard for controls that send: a second tap while the first
// request runs is ignored, so an action is never sent twice.
import { ref, type Ref } from 'vue'

export interface Guarded<A extends unknown[], R> {
  (...args: A): Promise<R | undefined>
  /** True while a call runs. */
  readonly busy: Ref<boolean>
}

/** Wraps `fn` so that calls made while one runs are dropped (they resolve undefined). */
export function inFlight<A extends unknown[], R>(fn: (...args: A) => Promise<R> | R): Guarded<A, R> {
  const busy = ref(false)
  const guarded = async (...args: A): Promise<R | undefined> => {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await fn(...args)
    } finally {
      busy.value = false
    }
  }
  return Object.assign(guarded, { busy })
}

/**
 * The same guard per key (an order id): a call sharing a key with one that runs is dropped,
 * a call for other keys goes. `busy` is true while any call runs.
 */
export function inFlightByKey<A extends unknown[], R>(keys: (...args: A) => readonly string[], fn: (...args: A) => Promise<R> | R): Guarded<A, R> {
  const running = new Set<string>()
  const busy = ref(false)
  const guarded = async (...args: A): Promise<R | undefined> => {
    const mine = [...new Set(keys(...args))]
    if (mine.some((k) => running.has(k))) return undefined
    for (const k of mine) running.add(k)
    busy.value = true
    try {
      return await fn(...args)
    } finally {
      for (const k of mine) running.delete(k)
      busy.value = running.size > 0
    }
  }
  return Object.assign(guarded, { busy })
}
