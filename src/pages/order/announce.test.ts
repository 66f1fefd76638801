/*
 * Checks the request announceDispatch makes, with fetch replaced by a spy so that nothing reaches
 * a network. A fresh test platform and a fresh Pinia go in before each case, so a base_url stored
 * by one case can't steer the next, and the spies are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { BASE_URL } from '@/config'
import { announceDispatch } from '@/pages/order/useDispatch'

let tp: TestPlatform
beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
  setActivePinia(createPinia())
})
afterEach(() => vi.restoreAllMocks())

describe('dispatch announcement', () => {
  it.each([
    ['the signed-in platform when one is stored', 'https://p2.example.com/p/2/', 'https://p2.example.com/p/2/api/delivery.order.send_order/notice'],
    ['the build\'s default server otherwise', undefined, `${BASE_URL}api/delivery.order.send_order/notice`],
  ])('goes to %s, form-encoded with the token', async (_n, stored, url) => {
    // In the undefined row nothing is stored, and the address must then start with BASE_URL.
    if (stored) tp.storage.set('base_url', stored)
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}', { status: 200 }))
    await announceDispatch('77', 4, 'tok-9')
    const [address, init] = fetch.mock.calls[0]!
    expect(address).toBe(url)
    expect(init).toMatchObject({
      method: 'POST',
      body: 'id=77&sid=4',
      headers: { accept: 'application/json, text/plain, */*', 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', token: 'tok-9' },
    })
  })

  it('a failure shows nothing', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'))
    // The await is part of the check: a rejection that escaped announceDispatch would fail the
    // case here.
    await announceDispatch('77', 4, 'tok-9')
    expect(tp.fake.toasts).toEqual([])
  })
})
