import { expect, it } from 'vitest'
import { noticePlan, noticeQuestion } from '@/models/noticePlan'

// fees 0.18 / 0.18 unless named
it.each([
  // method, mobiles, balance, price, n, cost, enough
  ['voice', '138', '0.18', '0.18', 1, '0.18', true],
  ['voice', '138', '0.17', '0.18', 1, '0.18', false],
  ['voice', '138,139', '0.30', '0.18', 2, '0.36', false],
  ['voice', '138,139', '0.36', '0.18', 2, '0.36', true],
  ['msg', ['1', '2', '3'], 10, '0.18', 3, '0.54', true],
  ['together', '1,2,3', '1.08', '0.36', 3, '1.08', true],
  ['together', '1,2,3,4', '1.43', '0.36', 4, '1.44', false],
  // a single notice counts one number, also an empty one
  ['voice', '', '0.18', '0.18', 1, '0.18', true],
  // before the first list answer the balance is 0
  ['msg', '1', 0, '0.18', 1, '0.18', false],
  ['voice', '1', 'not a number', '0.18', 1, '0.18', false],
] as const)('%s to %j with balance %j', (method, mobiles, balance, price, n, cost, enough) => {
  expect(noticePlan(method, 0.18, 0.18, mobiles as never, balance)).toEqual({ price, n, cost, enough })
})

it('adds prices exactly and rounds the cost once', () => {
  // 0.1 + 0.2 in binary floating point is 0.30000000000000004
  expect(noticePlan('together', 0.1, 0.2, '1', '0.3')).toEqual({ price: '0.3', n: 1, cost: '0.3', enough: true })
  // the price shows as the server gave it; only the cost is rounded: 0.105 × 3 = 0.315 -> 0.32 (half up)
  expect(noticePlan('voice', 0.105, 0, '1,2,3', 1)).toMatchObject({ price: '0.105', cost: '0.32' })
  expect(noticePlan('msg', 0, 0.125, '1', 1)).toMatchObject({ price: '0.125', cost: '0.13' })
  // voice and SMS together: the exact sum, not a sum of rounded prices
  expect(noticePlan('together', 0.105, 0.104, '1,2', 1)).toMatchObject({ price: '0.209', cost: '0.42' })
})

it('asks with the price, the count and the cost', () => {
  expect(noticeQuestion({ price: '0.36', n: 4, cost: '1.44', enough: true })).toBe(
    '确定通知客人取餐吗?该功能使用一次扣费0.36元。本次操作预计通知4次扣费1.44元。',
  )
})
