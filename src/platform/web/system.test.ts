import { describe, expect, it } from 'vitest'
import { systemFromUserAgent } from './index'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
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
