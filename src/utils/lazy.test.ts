/*
 * Checks when the loader is called again: after a failure, but neither after a success nor while a
 * load is still running.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyLoad } from './lazy'

describe('lazily loaded pieces', () => {
  it('a failed load is forgotten: the next use fetches again, and a loaded piece is kept', async () => {
    const fetchPiece = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('piece')
    const get = lazyLoad(fetchPiece)
    await expect(get()).rejects.toThrow('Failed to fetch')
    await expect(get()).resolves.toBe('piece')
    await expect(get()).resolves.toBe('piece')
    // One failed and one successful load; the third use got the kept piece.
    expect(fetchPiece).toHaveBeenCalledTimes(2)
  })

  it('uses made while a load runs share it, also when it fails', async () => {
    let fail!: (e: Error) => void
    // The promise stays open until the test rejects it, so both uses fall within the same load.
    const fetchPiece = vi.fn(() => new Promise<string>((_ok, no) => (fail = no)))
    const get = lazyLoad(fetchPiece)
    const a = get()
    const b = get()
    fail(new Error('offline'))
    await expect(a).rejects.toThrow('offline')
    await expect(b).rejects.toThrow('offline')
    expect(fetchPiece).toHaveBeenCalledTimes(1)
  })
})
