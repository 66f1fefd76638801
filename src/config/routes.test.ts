/*
 * Checks the route table through its exports: the list as a whole for its first page, length and
 * unique paths, then single entries looked up by path.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_PAGE, ROUTES, findRoute } from '@/config/routes'

describe('route table', () => {
  it('starts at the sign-in page and holds every page once', () => {
    expect(FIRST_PAGE).toBe('/pages/login/login')
    expect(ROUTES).toHaveLength(44)
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length)
  })

  it.each([
    ['/pages/delivery/manager', { title: '订单管理', pullDownRefresh: true, reachBottomDistance: 150 }],
    ['/pages/mine/account_record', { pullDownRefresh: true, reachBottomDistance: 50 }],
    ['/pages/index', { title: '', query: ['index'] }],
    ['/pages/cangui/select', { query: ['id', 'mobile', 'order_sn', 'order_mobile', 'list_mobile'] }],
    ['/pages/order/reason', { query: ['id', 'type'] }],
    ['/pages/delivery/select', { title: 'Tessaly配送+' }],
  ])('%s', (path, expected) => {
    // Only the fields a row names are compared, but a query list must match in full and in order.
    expect(findRoute(path)).toMatchObject(expected)
  })
})
