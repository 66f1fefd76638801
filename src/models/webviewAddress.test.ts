/*
 * Runs a table of addresses through isFrameable and titleOf together, then checks an unusable
 * trusted list on its own. Each row gives the address, whether it may be framed and the title
 * expected from it. The two answers are independent: an outside address is refused and still
 * yields its title.
 */
import { describe, expect, it } from 'vitest'
import { isFrameable, titleOf } from '@/models/webviewAddress'

/**
 * Entries are whole addresses, but only their origins are compared: the path /cashier/ does not
 * keep /other on the same host out, while another port or scheme does.
 */
const trusted = ['https://pay.example.com/cashier/', 'https://extra.example.org']

describe('web view addresses', () => {
  it.each([
    ['the cashier page with its encoded baseUrl', 'https://pay.example.com/cashier/?id=5&baseUrl=https%3A%2F%2Fp.example.com%2F&title=%E4%BF%9D%E8%AF%81%E9%87%91', true, '保证金'],
    ['another page of the cashier origin', 'https://pay.example.com/other', true, ''],
    ['an origin the build lists', 'https://extra.example.org/a?title=A', true, 'A'],
    ['an outside address', 'https://evil.example.net/?title=x', false, 'x'],
    ['the cashier host on another scheme', 'http://pay.example.com/cashier/', false, ''],
    ['the cashier host on another port', 'https://pay.example.com:8443/cashier/', false, ''],
    ['a look-alike host', 'https://pay.example.com.evil.net/cashier/', false, ''],
    ['javascript:', 'javascript:alert(document.cookie)', false, ''],
    ['a data address', 'data:text/html,<script>alert(1)</script>', false, ''],
    ['a relative path', '/cashier/?title=x', false, 'x'],
    ['a stray "%" in the title', 'https://pay.example.com/cashier/?title=50%off', true, '50%off'],
    ['a stray "%" elsewhere', 'https://pay.example.com/cashier/?q=%zz&title=%E4%BB%98', true, '付'],
    ['a member merely ending in title', 'https://pay.example.com/cashier/?subtitle=no', true, ''],
    ['a title after the hash only', 'https://pay.example.com/cashier/#title=no', true, ''],
    ['empty', '', false, ''],
  ])('%s', (_name, url, frameable, title) => {
    expect(isFrameable(url, trusted)).toBe(frameable)
    expect(titleOf(url)).toBe(title)
  })

  it('nothing is frameable while no trusted address is valid', () => {
    // Both entries reduce to the origin '', which cannot equal the page's real one.
    expect(isFrameable('https://pay.example.com/', ['', 'not a url'])).toBe(false)
  })
})
