/*
 * Drives a loading stack whose render callback appends each state to a list, so the last entry is
 * what the screen would show. The tests hide by the ids that show returned, in and out of opening
 * order, because the title follows the top owner while the mask depends on every open one.
 */
import { describe, expect, it } from 'vitest'
import { createLoadingStack, type LoadingRequest } from '@/platform/loadingStack'

describe('loading indicator owners', () => {
  it('keeps taps blocked while a blocking indicator is open under a non-blocking one', () => {
    const shown: (LoadingRequest | null)[] = []
    const s = createLoadingStack((top) => shown.push(top))
    const action = s.show({ title: '加载中', mask: true })
    // a list load on top: its title shows, the action's block stays
    const list = s.show({ title: '', mask: false })
    expect(shown.at(-1)).toEqual({ title: '', mask: true })
    s.hide(list)
    expect(shown.at(-1)).toEqual({ title: '加载中', mask: true })
    s.hide(action)
    expect(shown.at(-1)).toBeNull()
  })

  it('keeps the top indicator when an older owner hides first, and ignores unknown and closed ids', () => {
    const shown: (LoadingRequest | null)[] = []
    const s = createLoadingStack((top) => shown.push(top))
    const a = s.show({ title: 'a', mask: true })
    const b = s.show({ title: 'b', mask: false })
    s.hide(a)
    s.hide(a)
    s.hide(999)
    // Three renders for five calls: hiding a keeps title b but drops the mask, and the repeated a
    // and the unknown 999 leave an equal state, which is not rendered again.
    expect(shown).toEqual([
      { title: 'a', mask: true },
      { title: 'b', mask: true },
      { title: 'b', mask: false },
    ])
    s.hide(b)
    expect(shown.at(-1)).toBeNull()
  })

  it('a mask spares the bar only while every masking indicator spares it', () => {
    const shown: (LoadingRequest | null)[] = []
    const s = createLoadingStack((top) => shown.push(top))
    const list = s.show({ title: '加载中', mask: true, spareBar: true })
    expect(shown.at(-1)).toEqual({ title: '加载中', mask: true, spareBar: true })
    // an unmasked one on top changes nothing about the mask
    const quiet = s.show({ title: '', mask: false, spareBar: false })
    expect(shown.at(-1)).toEqual({ title: '', mask: true, spareBar: true })
    // an action's full mask blocks the bar too, until it closes
    const action = s.show({ title: '提交中', mask: true })
    // This request gives no spareBar, which counts as not sparing, so the member is left out
    // although list still spares the bar.
    expect(shown.at(-1)).toEqual({ title: '提交中', mask: true })
    s.hide(action)
    expect(shown.at(-1)).toEqual({ title: '', mask: true, spareBar: true })
    s.hide(list)
    expect(shown.at(-1)).toEqual({ title: '', mask: false })
    s.hide(quiet)
    expect(shown.at(-1)).toBeNull()
  })
})

