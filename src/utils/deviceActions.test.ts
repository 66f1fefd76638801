import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { callMobile, copyText, handleToMap, preview } from '@/utils/deviceActions'

let tp: ReturnType<typeof createTestPlatform>
beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
})
/**
 * Dial, map and preview return no promise to await; the zero timer lets promise callbacks already
 * queued run before the fake is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('device actions', () => {
  it.each([
    [120.15, 30.27, { latitude: 30.27, longitude: 120.15 }],
    ['120.15', '30.27', { latitude: 30.27, longitude: 120.15 }],
    [0, 0, { latitude: 0, longitude: 0 }],
    ['', 30.27, null],
    [120.15, null, null],
    [undefined, 30.27, null],
    ['abc', 30.27, null],
    [Infinity, 30.27, null],
    [true, 30.27, null],
  ])('map for longitude %j latitude %j', async (lng, lat, point) => {
    handleToMap(lng, lat, '5号楼')
    await settle()
    expect(tp.fake.mapOpened).toEqual(point ? [{ ...point, name: '5号楼', address: '5号楼' }] : [])
  })

  it('dials the number as given (trimmed), nothing for an empty one', async () => {
    callMobile(' 13800000000转123 ')
    callMobile('')
    callMobile(null)
    await settle()
    expect(tp.fake.dialed).toEqual(['13800000000转123'])
  })

  it('previews one picture; copies text and reports whether that worked', async () => {
    preview('https://x/a.jpg')
    preview('')
    await settle()
    expect(tp.fake.previews).toEqual([{ urls: ['https://x/a.jpg'] }])
    expect(await copyText('TS1')).toBe(true)
    expect(tp.fake.clipboard).toBe('TS1')
    // Replaces the method on the platform object already installed, so the next copy meets the
    // rejection.
    tp.clipboard.setText = () => Promise.reject(new Error('denied'))
    expect(await copyText('TS2')).toBe(false)
  })
})
