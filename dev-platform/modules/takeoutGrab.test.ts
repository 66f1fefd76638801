// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevPlatform, TEST_HOOK_HEADERS } from '../server'
import { takeoutState, type SimOrder } from './takeout'
import { VOICE_PRICE_CENTS } from './takeoutGrab'

let dev: DevPlatform
beforeEach(async () => {
  dev = await buildServer()
  dev.state.sessions.set('me', 1)
})
afterEach(async () => {
  await dev.app.close()
})

const T = 'api/delivery.order.takeout/'
const get = async (path: string, query: Record<string, string | number> = {}, token = 'me') => {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return (await dev.app.inject({ method: 'GET', url: `/${path}${qs ? `?${qs}` : ''}`, headers: { token } })).json()
}
const post = async (path: string, payload: Record<string, unknown>, token = 'me') =>
  (await dev.app.inject({ method: 'POST', url: `/${path}`, payload, headers: { token } })).json()
/**
 * Asks the finance route instead of the takeout routes, so a charge made by a notice is seen from
 * the other side of the shared balance. The result is a decimal text, not a number.
 */
const balance = async () => (await get('api/delivery.finance.getcash/cashSee')).data.deliveryer.credit2
/**
 * The state holds orders of several platforms, and rider 1 works on platform 1. The filters run
 * anew on each call, so an order that was just grabbed drops out of open().
 */
const orders = () => takeoutState(dev.state).orders.filter((o) => o.uniacid === 1)
/**
 * Only status 4, on the way. An order grabbed but still waiting at the store has status 7 and is
 * not included.
 */
const mine = () => orders().filter((o) => o.deliveryer_id === 1 && o.delivery_status === 4)
const open = () => orders().filter((o) => o.delivery_status === 3 && o.deliveryer_id === 0)
const notices = async () => (await dev.app.inject({ headers: TEST_HOOK_HEADERS, method: 'GET', url: '/__test/takeout/notices' })).json().notices

describe('customer notices', () => {
  // Both rows start from 128.50: two voice calls at 0.20 leave 128.10, and three messages at 0.18
  // leave 127.96.
  it.each([
    // kind, mobiles, price per notice in the summary's balance
    ['makeVoiceCall', 2, '128.10', 'voice'],
    ['makeMessage', 3, '127.96', 'msg'],
  ])('%s for %i customers charges the shared balance and records the notice', async (path, n, after, kind) => {
    // One order goes with two or three mobiles, so the expected balances show that the charge
    // counts mobiles and not orders.
    const held = mine().slice(0, 1)
    const mobiles = Array.from({ length: n }, (_, i) => `1380000000${i}`).join(',')
    const reply = await get(`${T}${path}`, { mobile: mobiles, orderIdsStr: String(held[0].id) })
    expect(reply.code).toBe(1)
    expect(await balance()).toBe(after)
    // the takeout list quotes the same balance
    expect((await get(`${T}lists`, { status: '4', page: 1, limit: 10 })).data.deliveryer_list.credit2).toBe(after)
    expect(await notices()).toMatchObject([{ kind, riderId: 1, mobiles: mobiles.split(','), orderIds: [held[0].id] }])
  })

  it('refuses when the balance is below the cost and charges nothing', async () => {
    // 0.19 lies between the two prices, one cent short of a voice call and one cent above a
    // message, so a single balance tests both outcomes.
    await dev.app.inject({ headers: TEST_HOOK_HEADERS, method: 'POST', url: '/__test/takeout/balance', payload: { riderId: 1, credit2: '0.19' } })
    const id = String(mine()[0].id)
    expect((await get(`${T}makeVoiceCall`, { mobile: '1', orderIdsStr: id })).code).toBe(0)
    expect(await balance()).toBe('0.19')
    // the SMS price of 0.18 still fits, and leaves exactly 0.01
    expect((await get(`${T}makeMessage`, { mobile: '1', orderIdsStr: id })).code).toBe(1)
    // Floating point gives slightly more than 0.01 for 0.19 minus 0.18, so the exact text holds
    // only if the amount is kept in cents or rounded.
    expect(await balance()).toBe('0.01')
    // Only the message is listed; the refused voice call must not leave a notice behind.
    expect(await notices()).toHaveLength(1)
  })

  it.each([
    ['no ids', { mobile: '1' }],
    ['an order of another rider', { mobile: '1', orderIdsStr: 'OPEN' }],
    ['an unknown order', { mobile: '1', orderIdsStr: '99999' }],
  ])('refuses %s', async (_n, query: Record<string, string>) => {
    // The table is built before beforeEach has made a server, so the row carries the marker OPEN
    // and the real id is looked up here.
    const q = query.orderIdsStr === 'OPEN' ? { ...query, orderIdsStr: String(open()[0].id) } : query
    expect((await get(`${T}makeVoiceCall`, q)).code).toBe(0)
    expect(await notices()).toEqual([])
  })
})

describe('a voice notice by mobile alone (the order detail)', () => {
  it('notifies the rider\'s own orders of that customer, one call charged', async () => {
    const held = mine()[0]
    // The rider may hold several orders of one customer. They all go into the notice, but the cost
    // stays that of one call.
    const same = mine().filter((o) => o.mobile === held.mobile)
    // Compared in whole cents, since multiplying a decimal such as 128.10 by 100 need not give an
    // exact integer.
    const before = Math.round(Number(await balance()) * 100)
    const reply = await get(`${T}makeVoiceCall`, { mobile: held.mobile })
    expect(reply).toMatchObject({ code: 1, msg: '语音通知已发送1次，扣费0.20元' })
    expect(Math.round(Number(await balance()) * 100)).toBe(before - VOICE_PRICE_CENTS)
    expect(await notices()).toMatchObject([{ kind: 'voice', riderId: 1, mobiles: [held.mobile], orderIds: same.map((o) => o.id), costCents: VOICE_PRICE_CENTS }])
    expect(orders().find((o) => o.id === held.id)!.is_deduct).toBe(1)
  })

  // The mobiles are functions because the orders do not exist yet when the table is built. The
  // last row repeats one valid mobile, so it is refused for being a list, not for being unknown.
  it.each([
    ['a mobile of no order of the rider', () => open()[0].mobile],
    ['no mobile', () => ''],
    ['several mobiles', () => `${mine()[0].mobile},${mine()[0].mobile}`],
  ])('refuses %s and charges nothing', async (_n, mobile) => {
    const before = await balance()
    expect((await get(`${T}makeVoiceCall`, { mobile: mobile() })).code).toBe(0)
    expect(await balance()).toBe(before)
    expect(await notices()).toEqual([])
  })
})

describe('scan grabbing', () => {
  it('looks a receipt up by its number with the order id, address and area', async () => {
    const o = open()[0]
    const reply = await get(`${T}detailByOrderSn`, { ordersn: o.ordersn })
    expect(reply.data.result.order).toMatchObject({ id: o.id, address: o.address, area_parentid: o.area_parentid })
    expect((await get(`${T}detailByOrderSn`, { ordersn: 'nope' })).code).toBe(0)
  })

  it('removes a known box once', async () => {
    // The first call takes the box away, so the same id is unknown to the second.
    expect((await post('api/delivery.pickupMeal.batch/removeBox', { id: 'box_1001' })).code).toBe(1)
    expect((await post('api/delivery.pickupMeal.batch/removeBox', { id: 'box_1001' })).code).toBe(0)
    // a box of another platform is unknown here
    expect((await post('api/delivery.pickupMeal.batch/removeBox', { id: 'box_2001' })).code).toBe(0)
  })
})

describe('tail-number grabbing', () => {
  it('finds open orders by the last four digits and grabs them all or none', async () => {
    const target = open()[0]
    const weihao = target.mobile.slice(-4)
    const found = (await get(`${T}detailByMobileEndOfNumber`, { weihao })).data as { id: number; store: { title: string } }[]
    // toContain rather than an exact list, as other open orders may end in the same four digits.
    expect(found.map((f) => f.id)).toContain(target.id)
    expect(found[0].store.title).not.toBe('')
    expect((await get(`${T}detailByMobileEndOfNumber`, { weihao: '123' })).code).toBe(0)

    const held = mine()[0]
    // The free order comes first in the list and the one already held second. Code that grabbed
    // one by one would have taken the first before failing, so all ids must be checked before any
    // order changes.
    expect((await post(`${T}grabOrderWithMobileEndOfNumber`, { ids: `${target.id},${held.id}` })).code).toBe(0)
    expect(orders().find((o) => o.id === target.id)?.deliveryer_id).toBe(0)
    expect((await post(`${T}grabOrderWithMobileEndOfNumber`, { ids: String(target.id) })).code).toBe(1)
    // A tail-number grab leaves the order waiting at the store, status 7, unlike the on-the-way
    // grab below, which goes straight to 4.
    expect(orders().find((o) => o.id === target.id)).toMatchObject({ deliveryer_id: 1, delivery_status: 7 })
  })
})

describe('on-the-way grabbing', () => {
  it('quotes the highest fee plus a bonus per further order, then grabs them on the way', async () => {
    const [a, b] = open() as SimOrder[]
    // The first order is named by receipt number and the second by id, so the list must accept
    // both kinds side by side.
    const ids = `${a.ordersn},${b.id}`
    const fee = (await get(`${T}getOnTheWayFee`, { ids })).data.data
    // With fees of 3.00 and 4.50, for example, the quote is 4.50 plus 0.50 for the one further
    // order, 5.00 in total; the lower fee is not added.
    const max = Math.max(a.plateform_deliveryer_fee, b.plateform_deliveryer_fee)
    expect(fee).toEqual({ max_delivery_fee: max.toFixed(2), delivery_rewards_fee: '0.50', total_fee: (max + 0.5).toFixed(2) })
    expect((await post(`${T}onTheWayDeliveryAssign`, { ids })).code).toBe(1)
    expect(orders().filter((o) => o.id === a.id || o.id === b.id).map((o) => [o.deliveryer_id, o.delivery_status])).toEqual([
      [1, 4],
      [1, 4],
    ])
    // grabbed now: a second series with them is refused
    expect((await post(`${T}onTheWayDeliveryAssign`, { ids })).code).toBe(0)
  })

  // No entry at all, a gap between two commas, and a name that matches no order: each refuses the
  // whole quote instead of skipping the bad entry.
  it.each(['', 'a,,b', 'UNKNOWN'])('refuses the collection %j', async (ids) => {
    expect((await get(`${T}getOnTheWayFee`, { ids })).code).toBe(0)
  })
})
