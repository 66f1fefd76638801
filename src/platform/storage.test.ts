/*
 * Runs the storage service over an in-memory area, so each test starts empty and can also write
 * behind the service.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryArea, createStorage } from '@/platform/storage'

describe('storage', () => {
  it('answers undefined for a missing key, and keeps values as the JSON they were', () => {
    const area = createMemoryArea()
    const s = createStorage(area)
    expect(s.get('ts_delivery_token')).toBeUndefined()
    s.set('version', 1)
    s.set('ts_deliveryer_info', { uniacid: 5, is_takeout: '1' })
    s.set('token', 'abc')
    s.set('empty', '')
    expect(s.get('version')).toBe(1)
    expect(s.get('ts_deliveryer_info')).toEqual({ uniacid: 5, is_takeout: '1' })
    expect(s.get('token')).toBe('abc')
    // The empty string is stored as two quote characters, so it differs from a missing key, which
    // the area answers with null.
    expect(s.get('empty')).toBe('')
    expect(s.keys().sort()).toEqual(['empty', 'token', 'ts_deliveryer_info', 'version'])
  })

  it('reads text that is not JSON as it stands, and removes a key set to undefined', () => {
    const area = createMemoryArea()
    // Written past the service: JSON.parse throws on this text, and get falls back to it.
    area.setItem('legacy', 'plain-token')
    const s = createStorage(area)
    expect(s.get('legacy')).toBe('plain-token')
    s.set('legacy', undefined)
    expect(s.get('legacy')).toBeUndefined()
    s.set('a', 1)
    s.clear()
    expect(s.keys()).toEqual([])
  })
})
