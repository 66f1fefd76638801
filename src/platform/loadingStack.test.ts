import { describe, expect, it } from 'vitest'
import { createLoadingStack, type LoadingRequest } from './loadingStack'

describe('loading indicator owners', () => {
  it('brings back the blocking indicator when a load that covered it ends', () => {
    const shown: (LoadingRequest | null)[] = []
    const s = createLoadingStack((top) => shown.push(top))
    const action = s.show({ title: '加载中', mask: true })
    const list = s.show({ title: '', mask: false })
    s.hide(list)
    expect(shown.at(-1)).toEqual({ title: '加载中', mask: true })
    s.hide(action)
    expect(shown.at(-1)).toBeNull()
  })

  it('keeps the top indicator when an older owner hides first, ignores unknown ids, and hides all without an id', () => {
    const shown: (LoadingRequest | null)[] = []
    const s = createLoadingStack((top) => shown.push(top))
    const a = s.show({ title: 'a', mask: false })
    s.show({ title: 'b', mask: true })
    s.hide(a)
    s.hide(999)
    expect(shown).toEqual([
      { title: 'a', mask: false },
      { title: 'b', mask: true },
    ])
    s.hide()
    expect(shown.at(-1)).toBeNull()
  })
})
