/*
 * Runs the dialer with an opener that only records addresses, so a test sees what would be dialled
 * without leaving the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDialer } from '@/platform/web/dialer'

afterEach(() => vi.restoreAllMocks())

describe('web dialer', () => {
  it.each([
    ['13800000000', 'tel:13800000000'],
    ['+86 138 0000 0000', 'tel:+86%20138%200000%200000'],
    ['0571-88001234', 'tel:0571-88001234'],
    ['10086,,1;2*3#', 'tel:10086,,1;2*3%23'],
  ])('dials %j unchanged', async (number, address) => {
    const opened: string[] = []
    await createWebDialer((a) => opened.push(a)).makePhoneCall(number)
    expect(opened).toEqual([address])
    // Cutting off the four characters of "tel:" and decoding must give the input back, so escaping
    // loses nothing.
    expect(decodeURIComponent(address.slice(4))).toBe(number)
  })

  // "+-#" has only permitted characters but no digit; the full-width digits fail because \d
  // matches ASCII 0-9 alone.
  it.each(['13800000000转123', '138.0000.0000', 'tel:138', '', '   ', '+-#', '138\n000', '１３８'])(
    'refuses %j: no call, one log line',
    async (number) => {
      const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined)
      const opened: string[] = []
      await expect(createWebDialer((a) => opened.push(a)).makePhoneCall(number)).rejects.toThrow()
      expect(opened).toEqual([])
      expect(logs).toHaveBeenCalledTimes(1)
    },
  )
})
