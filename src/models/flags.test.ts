import { describe, expect, it } from 'vitest'
import { asNumber } from '@/models/flags'

describe('asNumber', () => {
  it.each([
    [5, 5],
    [-2.5, -2.5],
    ['5', 5],
    [' 2.5 ', 2.5],
    ['0', 0],
    ['', null],
    ['  ', null],
    ['5元', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [[5], null],
    [null, null],
    [undefined, null],
  ])('%o reads as %o', (value, read) => {
    expect(asNumber(value)).toBe(read)
  })
})
