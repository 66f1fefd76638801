// The small context every part of the takeout tab shares: its events to the main screen,
// whether it is still there, and the delayed steps and end steps it owns.
import { onBeforeUnmount } from 'vue'
import type { AgentConfig } from '@/api/types'

export interface DeliveryEmit {
  (e: 'tabBarChange', value: boolean): void
  (e: 'tabBarChangeInfo', value: string): void
  (e: 'tabBarConfig', value: AgentConfig): void
  (e: 'refreshDataEnd'): void
  (e: 'firstScreen'): void
}

export interface TabContext {
  emit: DeliveryEmit
  /** False once the tab has gone: nothing is requested, applied or shown for it after that. */
  alive(): boolean
  /** Runs `fn` ms later, unless the tab has gone by then. */
  later(fn: () => void, ms: number): void
  /** Resolves true ms later, or false as soon as the tab goes. */
  wait(ms: number): Promise<boolean>
  /** A step of the tab's end (timers, listeners, indicators). */
  onEnd(fn: () => void): void
  /** Aborted when the tab goes: a camera it opened closes with it. */
  signal: AbortSignal
}

/** Made in the tab's setup; its end follows the tab's unmount. */
export function createTabContext(emit: DeliveryEmit): TabContext {
  let gone = false
  const delayed = new Set<ReturnType<typeof setTimeout>>()
  const ends: (() => void)[] = []
  const waiting = new Set<(done: boolean) => void>()
  const ended = new AbortController()
  onBeforeUnmount(() => {
    gone = true
    ended.abort()
    for (const t of delayed) clearTimeout(t)
    delayed.clear()
    for (const resolve of waiting) resolve(false)
    waiting.clear()
    for (const end of ends) end()
  })
  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      delayed.delete(t)
      if (!gone) fn()
    }, ms)
    delayed.add(t)
  }
  return {
    emit,
    alive: () => !gone,
    later,
    wait(ms) {
      if (gone) return Promise.resolve(false)
      return new Promise((resolve) => {
        waiting.add(resolve)
        later(() => {
          waiting.delete(resolve)
          resolve(true)
        }, ms)
      })
    },
    onEnd: (fn) => void ends.push(fn),
    signal: ended.signal,
  }
}
