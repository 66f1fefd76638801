/*
 * Runs the number rule and the check made before a code request against literal inputs. The rows
 * vary length, leading digits and stray characters by country code, and expect a code without a
 * rule to pass.
 */
import { describe, expect, it } from 'vitest'
import { isValidMobile, mobileCodeCheck } from '@/models/mobile'

describe('the mobile-number rule by country code', () => {
  it.each([
    ['+86', '13800138000', true],
    ['+86', '19912345678', true],
    ['+86', '12800138000', false], // second digit below 3
    ['+86', '23800138000', false], // does not start with 1
    ['+86', '1380013800', false], // 10 digits
    ['+86', '138001380000', false], // 12 digits
    ['+86', '1380013800a', false],
    ['+86', ' 13800138000', false], // nothing is trimmed
    ['+60', '123456789', true], // 9 digits
    ['+60', '0123456789', true], // 10 digits
    ['+60', '12345678', false],
    ['+60', '01234567890', false],
    ['+60', '12345678x', false],
    ['+44', 'anything', true], // no rule for other codes
    ['', '1', true],
  ])('%s %s -> %s', (area, mobile, ok) => {
    expect(isValidMobile(area, mobile)).toBe(ok)
  })

  it.each([
    ['', '请输入手机号'],
    ['1380013800', '手机号格式错误'],
    ['13800138000', null],
  ])('code request with %j: %s', (mobile, toast) => {
    // Empty input needs its own toast, so the empty check has to come before the format check,
    // which would report 手机号格式错误.
    expect(mobileCodeCheck('+86', mobile)).toBe(toast)
  })
})
