import { afterEach, describe, expect, it, vi } from 'vitest'
import { IDLE_FALLBACK_MS, whenIdle } from '@/utils/idle'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('whenIdle', () => {
  it('asks the browser for its next idle period, with the time-out; cancelling takes the request back', () => {
    // The 7 is the request's handle, which cancelling must pass back unchanged.
    const request = vi.fn((_cb: () => void, _o: { timeout: number }) => 7)
    const cancel = vi.fn()
    vi.stubGlobal('requestIdleCallback', request)
    vi.stubGlobal('cancelIdleCallback', cancel)
    const cb = vi.fn()
    const stop = whenIdle(cb, 2000)
    expect(request).toHaveBeenCalledWith(expect.any(Function), { timeout: 2000 })
    request.mock.calls[0]![0]()
    expect(cb).toHaveBeenCalledTimes(1)
    stop()
    expect(cancel).toHaveBeenCalledWith(7)
  })

  it.each([
    ['runs a little later', false, 1],
    ['runs never once cancelled', true, 0],
  ])('without idle callbacks it %s', (_name, cancelled, runs) => {
    vi.stubGlobal('requestIdleCallback', undefined)
    // the fake clock would bring idle callbacks of its own
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const cb = vi.fn()
    const stop = whenIdle(cb, 2000)
    // The delay is the smaller of 100 and 2000 ms, so nothing may run at 99 ms and the next
    // millisecond decides.
    vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1)
    expect(cb).not.toHaveBeenCalled()
    if (cancelled) stop()
    vi.advanceTimersByTime(1)
    expect(cb).toHaveBeenCalledTimes(runs)
    expect(vi.getTimerCount()).toBe(0)
  })
})
