/*
 * Pins how `cssLength` writes CSS lengths: each rpx part scales with the screen width, bare
 * numbers become px, and empty or missing input gives '0'.
 */
import { describe, expect, it } from 'vitest'
import { cssLength } from '@/utils/rpx'

describe('cssLength', () => {
  it.each([
    ['42rpx', 'calc(100vw * 42 / 750)'],
    ['10rpx', 'calc(100vw * 10 / 750)'],
    ['-4.5rpx', 'calc(100vw * -4.5 / 750)'],
    ['12px', '12px'],
    ['0', '0'],
    ['', '0'],
    [undefined, '0'],
    [8, '8px'],
    ['10rpx 20px', 'calc(100vw * 10 / 750) 20px'],
  ] as [string | number | undefined, string][])('%o becomes %s', (input, out) => {
    expect(cssLength(input)).toBe(out)
  })
})
