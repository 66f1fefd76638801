/*
 * Runs FollowSet's learning, ticking and saving in sequence, with a fresh set in each test, so the
 * arrays compared show which ids survive and in what order.
 */
import { describe, expect, it } from 'vitest'
import { FollowSet } from '@/models/follow'

describe('what a follow save sends', () => {
  it('at once: the followed set as the server reported it, hidden follows included', () => {
    const f = new FollowSet()
    f.learn([3, 9, 12])
    expect(f.toSave()).toEqual([3, 9, 12])
  })

  it('after a search: the follows outside the result stay, the rider\'s ticks and unticks apply', () => {
    const f = new FollowSet()
    f.learn([3, 9])
    // the search result shows 9 and 5; the rider unticks 9 and ticks 5
    f.learn([3, 9])
    f.set(9, false)
    f.set(5, true)
    expect(f.isTicked(9)).toBe(false)
    expect(f.isTicked(5)).toBe(true)
    expect(f.isTicked(3)).toBe(true)
    expect(f.toSave()).toEqual([3, 5])
  })

  it('ids are one follow whether they come as numbers or texts; unticking every known follow sends nothing', () => {
    const f = new FollowSet()
    f.learn([3, '4'])
    f.learn(['3'])
    f.set('3', false)
    f.set(4, false)
    expect(f.toSave()).toEqual([])
    // The result is the text '4' because the entry learnt first is what toSave keeps; the number
    // passed here only finds it by key.
    f.set(4, true)
    expect(f.toSave()).toEqual(['4'])
  })
})
