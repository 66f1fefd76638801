/*
 * Checks two helpers of the web platform: one tells iOS from Android by user agent and touch
 * points, the other reads the status-bar height through a cached measurement.
 */
import { describe, expect, it } from 'vitest'
import { statusBarReader, systemFromUserAgent } from '@/platform/web/index'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
/**
 * Serves two cases that differ in touch points alone: 5 gives ios, 0 gives android.
 */
const IPAD_OS = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

describe('system from the user agent', () => {
  it.each([
    ['an iPhone', IPHONE, 5, 'ios'],
    ['iPadOS, which presents itself as a Mac with touch points', IPAD_OS, 5, 'ios'],
    ['a Mac without a touch screen', IPAD_OS, 0, 'android'],
    ['an Android phone', ANDROID, 5, 'android'],
    ['an agent that tells nothing', '', 0, 'android'],
  ])('%s', (_name, ua, touch, expected) => {
    const info = systemFromUserAgent(ua, touch)
    expect(info.platform).toBe(expected)
    expect(info.osName).toBe(expected === 'ios' ? 'iOS' : 'Android')
  })
})

describe('the status-bar height', () => {
  it('is measured once, and again after the window changes size', () => {
    let inset = 20
    let measured = 0
    const read = statusBarReader(() => {
      measured++
      return inset
    })
    expect([read(), read(), read()]).toEqual([20, 20, 20])
    expect(measured).toBe(1)
    // The new inset goes unseen until the resize event drops the cached 20. The 0 is then cached
    // like any other height, so two more reads add one measurement.
    inset = 0
    window.dispatchEvent(new Event('resize'))
    expect([read(), read()]).toEqual([0, 0])
    expect(measured).toBe(2)
  })
})
