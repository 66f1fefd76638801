import { describe, expect, it } from 'vitest'
import { latestOnly } from '@/utils/latest'

describe('latestOnly', () => {
  it('only the newest ticket stays current; a stop ends all, a watch supersedes none', () => {
    const latest = latestOnly()
    const first = latest.next()
    const watching = latest.watch()
    expect([first.current(), watching.current()]).toEqual([true, true])
    const second = latest.next()
    expect([first.current(), watching.current(), second.current()]).toEqual([false, false, true])
    const alsoWatching = latest.watch()
    expect([second.current(), alsoWatching.current()]).toEqual([true, true])
    latest.stop()
    expect([second.current(), alsoWatching.current()]).toEqual([false, false])
    expect(latest.next().current()).toBe(true)
  })
})
