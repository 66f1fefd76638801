/*
 * Runs the countdown on fake timers inside an effect scope that stands in for a component. Tests
 * start it, move the clock and read the value or the button text. Counting the pending timers
 * shows that no tick is left over after the end, a restart or disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { codeButtonText, useCountdown } from '@/composables/countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Stopping the scope plays the part of the component going away.
 */
function inScope() {
  const scope = effectScope()
  const c = scope.run(() => useCountdown())!
  return { ...c, dispose: () => scope.stop() }
}

describe('SMS countdown', () => {
  it('counts every value from the start down to 1, then shows "获取验证码" and stops', () => {
    const c = inScope()
    c.start(3)
    const seen = [codeButtonText(c.countdown.value)]
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(codeButtonText(c.countdown.value))
    }
    expect(seen).toEqual(['3s后重新获取', '2s后重新获取', '1s后重新获取', '获取验证码', '获取验证码', '获取验证码'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second start keeps one timer: it counts one second per second, never below 0', () => {
    const c = inScope()
    c.start(60)
    vi.advanceTimersByTime(500)
    // Restarts halfway through a second. Were the old timer still running, both would tick within
    // the next 1000 ms and give 58 instead of 59.
    c.start(60)
    vi.advanceTimersByTime(1000)
    expect(c.countdown.value).toBe(59)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(120_000)
    expect(c.countdown.value).toBe(0)
  })

  it('the timer ends with its component', () => {
    const c = inScope()
    c.start(180)
    c.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a start that comes after its component has gone (a late reply) starts no timer', () => {
    const c = inScope()
    c.dispose()
    c.start(180)
    expect(vi.getTimerCount()).toBe(0)
    expect(c.countdown.value).toBe(0)
  })
})
