import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { formatDate, getStatusBarHeight } from '@/utils/common'

describe('formatDate', () => {
  // Month index 2 is March. Month, day, hour, minute and second are all below 10, so each row
  // shows whether its token pads.
  const date = new Date(2024, 2, 7, 9, 5, 3)
  it.each([
    ['YYYY-MM-dd hh:mm:ss', '2024-03-07 09:05:03'],
    ['YYYY-MM-dd', '2024-03-07'],
    ['M/d', '3/7'],
    ['yy', '24'],
    ['yyyy', '2024'],
    ['y', '4'],
    ['h:m:s', '9:5:3'],
    ['MMMM', '03'],
    // month and minute are told apart by case; other text stays
    ['at hh:mm on M', 'at 09:05 on 3'],
    // only the first run of each token is replaced
    ['dd dd', '07 dd'],
  ])('%s gives %s', (pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected)
  })

  it('pads two-digit parts only below 10', () => {
    expect(formatDate(new Date(2024, 11, 25, 23, 59, 58), 'YYYY-MM-dd hh:mm:ss')).toBe('2024-12-25 23:59:58')
  })
})

describe('getStatusBarHeight', () => {
  // On Android 24 + 4 + 4 + 38 gives 70; elsewhere the second 4 is left out, giving 66.
  it.each([
    ['android', 24, '70px'],
    ['Android', 24, '70px'],
    ['ios', 24, '66px'],
    ['android', 0, '46px'],
  ])('%s with a %i px status bar gives %s', (name, s, expected) => {
    const tp = createTestPlatform({ system: { platform: name, statusBarHeight: s } })
    installPlatform(tp)
    expect(getStatusBarHeight()).toBe(expected)
  })
})
