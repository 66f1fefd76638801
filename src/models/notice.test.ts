/*
 * Pins the money rules for notices: which incoming fee replaces the current price, how a unit
 * price and a count become a cost, and when a balance is enough. Prices go in as numbers or text,
 * while costs come back as decimal text, so those expectations compare strings and catch a lost
 * digit or a trailing zero.
 */
import { describe, expect, it } from 'vitest'
import { applyNoticeFees, balanceCovers, nextNoticePrice, noticeCost, noticeCount, noticePrice, DEFAULT_NOTICE_PRICE } from '@/models/notice'

describe('notice price in force', () => {
  it.each([
    { current: DEFAULT_NOTICE_PRICE, incoming: 0.2, want: 0.2 },
    { current: 0.2, incoming: 0, want: 0.2 },
    { current: 0.2, incoming: -1, want: 0.2 },
    { current: 0.2, incoming: undefined, want: 0.2 },
    { current: 0.2, incoming: null, want: 0.2 },
    { current: 0.2, incoming: '', want: 0.2 },
    { current: 0.2, incoming: 'abc', want: 0.2 },
    { current: 0.2, incoming: '0.3', want: 0.3 },
    { current: 0.2, incoming: ' 0.25 ', want: 0.25 },
    { current: 0.2, incoming: '1e999999999', want: 0.2 },
    { current: 0.2, incoming: '0x1', want: 0.2 },
    { current: 0.2, incoming: Infinity, want: 0.2 },
  ])('$current then $incoming -> $want', ({ current, incoming, want }) => {
    // Text such as '0x1' and '1e999999999' must keep 0.2, although Number would turn them into 1
    // and Infinity.
    expect(nextNoticePrice(current, incoming)).toBe(want)
  })

  it('reads both prices of a fee record and ignores a missing record', () => {
    const start = { voice: 0.18, msg: 0.18 }
    // The message fee of 0 leaves 0.18 in place while the voice fee moves to 0.25, so each price
    // is decided on its own.
    expect(applyNoticeFees(start, { fee_voice_call_notice_single: 0.25, fee_message_notice_single: 0 })).toEqual({ voice: 0.25, msg: 0.18 })
    expect(applyNoticeFees(start, null)).toEqual(start)
  })
})

describe('notice cost', () => {
  it.each([
    { price: 0.18, n: 3, want: '0.54' },
    { price: 0.18, n: 5, want: '0.9' },
    { price: 0.2, n: 5, want: '1' },
    { price: 0.36, n: 5, want: '1.8' },
    // exact, not binary floating point (1.005 is 1.00499… as a double)
    { price: 1.005, n: 1, want: '1.01' },
    // rounded once, half up: 0.185 × 3 = 0.555
    { price: 0.185, n: 3, want: '0.56' },
    { price: 0.125, n: 1, want: '0.13' },
    { price: 0.18, n: 0, want: '0' },
  ])('$price × $n = $want', ({ price, n, want }) => {
    expect(noticeCost(price, n)).toBe(want)
  })

  it.each([
    { method: 'voice', want: '0.18' },
    { method: 'msg', want: '0.2' },
    { method: 'together', want: '0.38' },
  ] as const)('price of one $method notice', ({ method, want }) => {
    expect(noticePrice(method, 0.18, 0.2)).toBe(want)
  })

  it('adds the two prices exactly', () => {
    // Plain number addition would give 0.30000000000000004 here.
    expect(noticePrice('together', 0.1, 0.2)).toBe('0.3')
  })

  it.each([
    { mobiles: ['1', '2', '3'], want: 3 },
    { mobiles: '131,132', want: 2 },
    { mobiles: '131', want: 1 },
    { mobiles: '', want: 1 },
  ])('counts $mobiles as $want', ({ mobiles, want }) => {
    // Splitting an empty text on commas yields one empty part, hence 1 and not 0.
    expect(noticeCount(mobiles)).toBe(want)
  })

  it.each([
    { balance: 0.3, cost: '0.36', want: false },
    { balance: 0.3, cost: '0.18', want: true },
    { balance: '0.36', cost: '0.36', want: true },
    { balance: undefined, cost: '0.18', want: false },
  ])('balance $balance covers $cost: $want', ({ balance, cost, want }) => {
    // Equality is enough: '0.36' covers '0.36'. An undefined balance counts as 0, so it cannot
    // cover 0.18.
    expect(balanceCovers(balance, cost)).toBe(want)
  })
})
