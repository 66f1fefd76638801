// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevPlatform, TEST_HOOK_HEADERS } from '../server'
import { takeoutState } from './takeout'

/**
 * Rebuilt before each test, so changed orders and the follow switch don't leak between tests.
 * Tests reach the module two ways: over HTTP through the helpers below, and directly through
 * `takeoutState(dev.state)`, which hands back the same order objects the handlers change.
 */
let dev: DevPlatform
beforeEach(async () => {
  dev = await buildServer()
  // The token `me` stands for rider 1, which `get` sends unless told otherwise.
  dev.state.sessions.set('me', 1)
})
afterEach(async () => {
  await dev.app.close()
})

const get = async (path: string, query: Record<string, string | number> = {}, token = 'me') => {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await dev.app.inject({ method: 'GET', url: `/${path}${qs ? `?${qs}` : ''}`, headers: { token } })
  return res.json()
}
/**
 * `query` is spread last, so a test can override the default page and limit.
 */
const list = (query: Record<string, string | number>) => get('api/delivery.order.takeout/lists', { page: 1, limit: 10, ...query })
const status = (id: string | number, type: string) => get('api/delivery.order.takeout/status', { id, type })
const idsOf = (reply: { data: { orders: { id: number }[] } }) => reply.data.orders.map((o) => o.id)

describe('takeout lists', () => {
  it('pages the orders of a tab, groups every matching order by store and carries the agent settings', async () => {
    // The takeout seed gives platform 1 ten open orders in four stores. Asking for 5 stores makes
    // one more, and the 25 new orders are spread over them in turn.
    await dev.app.inject({ headers: TEST_HOOK_HEADERS, method: 'POST', url: '/__test/takeout/orders', payload: { count: 25, stores: 5 } })
    const first = await list({ status: '3' })
    expect(first.code).toBe(1)
    expect(first.data.orders).toHaveLength(10)
    const grouped = first.data.sid_orders_result.flatMap((g: { orders: unknown[] }) => g.orders)
    // The expected size comes from the counter, not a fixed number, so this also holds the counter
    // and the grouped list to the same selection.
    const total = (await get('api/delivery.order.takeout/listsNum', { only_platform: 0, start_time: '', end_time: '' })).data.order_3_num
    expect(grouped).toHaveLength(total)
    expect(first.data).toMatchObject({ config: { auto_refresh: 1 }, agentConfig: { fee: { fee_voice_call_notice_single: 0.2 } }, is_follow: 0 })
    expect(first.data.time_config.delivery_status_3.timeout_remind).toHaveLength(2)
    // With 35 open orders, page 4 is the last and holds 5. A total that divides evenly by 10 would
    // fill the last page and fail the next check.
    const last = await list({ status: '3', page: Math.ceil(total / 10) })
    expect(last.data.orders.length).toBeLessThan(10)
  })

  it('shows only the rider\'s own grabbed orders, and a transfer offered to the rider on the way', async () => {
    const onTheWay = await list({ status: '4' })
    const offered = onTheWay.data.orders.filter((o: { transfer_delivery_status: number }) => o.transfer_delivery_status === 1)
    // The seed offers this rider one order held by another rider; the rider's own orders on the
    // way show 0 here.
    expect(offered).toHaveLength(1)
    dev.state.sessions.set('other', 2) // rider 2 belongs to platform 2
    const res = await dev.app.inject({ method: 'GET', url: '/api/delivery.order.takeout/lists?status=4', headers: { token: 'other' } })
    expect(res.json().code).toBe(-1)
  })

  it('reads the date range as whole days, end day included', async () => {
    const s = takeoutState(dev.state)
    const done = s.orders.find((o) => o.uniacid === 1 && o.delivery_status === 5)!
    const day = Math.floor(done.endtime / 86400) * 86400
    // The last second of the day. The upper bound is exclusive at `end_time` + 86400, so day +
    // 86399 is still inside, while a range starting the next day leaves it out.
    done.endtime = day + 86399
    expect(idsOf(await list({ status: '5', start_time: day, end_time: day }))).toContain(done.id)
    expect(idsOf(await list({ status: '5', start_time: day + 86400, end_time: day + 86400 }))).not.toContain(done.id)
    // the open tab takes no dates
    expect((await list({ status: '3', start_time: 1, end_time: 1 })).data.orders.length).toBeGreaterThan(0)
  })

  // The area row accepts any order because the list view carries no `area_id`; there the shrinking
  // count is the proof.
  it.each([
    ['the search text', { address: '黄焖鸡' }, (o: { store: { title: string } }) => o.store.title === '北门黄焖鸡'],
    ['the area', { store_areaid: 11 }, () => true],
    ['only the platform', { search_key: 2 }, (o: { order_channel: string }) => o.order_channel === ''],
    ['only ready meals', { search_key: 3 }, (o: { is_meal_served: number }) => o.is_meal_served === 1],
  ])('filters by %s', async (_n, query, check) => {
    // 100 is the largest limit the handler grants, so both calls compare whole lists, not first
    // pages.
    const all = (await list({ status: '3', limit: 100 })).data.orders
    const some = (await list({ status: '3', limit: 100, ...query })).data.orders
    expect(some.length).toBeGreaterThan(0)
    expect(some.length).toBeLessThan(all.length)
    expect(some.every(check as (o: unknown) => boolean)).toBe(true)
  })

  it('the follow-only filter keeps the open orders of followed stores and is reported back', async () => {
    const before = (await list({ status: '3', limit: 100 })).data.orders.length
    const res = await dev.app.inject({ method: 'POST', url: '/api/delivery.follow.follow/followStatus', headers: { token: 'me' }, payload: { data: { is_follow: true } } })
    expect(res.json()).toMatchObject({ code: 1 })
    const after = await list({ status: '3', limit: 100 })
    expect(after.data.is_follow).toBe(1)
    // A rider follows the first two stores of the platform by default, which hold 5 of the 10
    // seeded open orders.
    expect(after.data.orders.length).toBeLessThan(before)
    await dev.app.inject({ method: 'POST', url: '/api/delivery.follow.follow/followStatus', headers: { token: 'me' }, payload: { data: { is_follow: false } } })
    expect((await list({ status: '3', limit: 100 })).data.orders.length).toBe(before)
  })
})

describe('the status endpoint', () => {
  // Returns the live order, not a copy, so its fields show later changes. Once that order is
  // grabbed, another call picks a different one.
  const openOrder = () => takeoutState(dev.state).orders.find((o) => o.uniacid === 1 && o.delivery_status === 3 && o.deliveryer_id === 0)!

  it('grabs, picks up and delivers; each step moves the order to the next tab', async () => {
    const o = openOrder()
    expect(await status(o.id, 'delivery_assign')).toMatchObject({ code: 1, msg: '抢单成功' })
    expect(idsOf(await list({ status: '7' }))).toContain(o.id)
    expect(await status(o.id, 'delivery_takegoods')).toMatchObject({ code: 1 })
    expect(idsOf(await list({ status: '4' }))).toContain(o.id)
    expect(await status(o.id, 'delivery_success')).toMatchObject({ code: 1 })
    // Milliseconds are cut to whole days, then turned into the epoch seconds of 00:00 UTC, the
    // form the date filter expects.
    const today = Math.floor(Date.now() / 86_400_000) * 86400
    expect(idsOf(await list({ status: '5', start_time: today, end_time: today }))).toContain(o.id)
  })

  // Only the first row prepares anything: the hook gives the order to another rider. In the
  // pick-up and delivery rows it stays with nobody, and ownership is checked before the stage,
  // hence the same message.
  it.each([
    ['an order another rider grabbed', 'delivery_assign', (id: number) => dev.app.inject({ headers: TEST_HOOK_HEADERS, method: 'POST', url: '/__test/takeout/assign', payload: { id } }), '订单已被其他骑手抢走'],
    ['a pick-up of an order not grabbed', 'delivery_takegoods', async () => undefined, '不是您的订单'],
    ['a delivery of an order not picked up', 'delivery_success', async () => undefined, '不是您的订单'],
    ['an unknown action', 'steal', async () => undefined, '不支持的操作'],
  ])('refuses %s with code 0 and a message', async (_n, type, prepare, msg) => {
    const o = openOrder()
    await prepare(o.id)
    // Copied after `prepare`, so the hook's own change doesn't count as a difference.
    const before = { ...o }
    const reply = await status(o.id, type)
    expect(reply.code).toBe(0)
    // Most refusals start with `#` and the order's serial number, so only the rest is matched.
    expect(reply.msg).toContain(msg)
    expect(takeoutState(dev.state).orders.find((x) => x.id === o.id)).toEqual(before)
  })

  it('changes a batch all together or not at all', async () => {
    const open = takeoutState(dev.state).orders.filter((o) => o.uniacid === 1 && o.delivery_status === 3 && o.deliveryer_id === 0)
    const [a, b] = open
    await dev.app.inject({ headers: TEST_HOOK_HEADERS, method: 'POST', url: '/__test/takeout/assign', payload: { id: b.id } })
    // `a` passes its check and `b` is refused. Changes start only after every order has passed, so
    // `a` stays free and can be used again below.
    expect((await status(`${a.id},${b.id}`, 'delivery_assign')).code).toBe(0)
    expect(a.deliveryer_id).toBe(0)
    const c = open[2]
    // This action goes from stage 3 straight to 4, skipping the wait at the store.
    expect((await status(`${a.id},${c.id}`, 'delivery_assign_and_takegoods')).code).toBe(1)
    expect([a.delivery_status, c.delivery_status]).toEqual([4, 4])
  })

  // One part that isn't all digits rejects the whole list, so the 1 in `1,x` is never tried. 99999
  // parses but names no order.
  it.each(['', 'abc', '1,x', '99999'])('refuses the ids %j', async (id) => {
    expect((await status(id, 'delivery_assign')).code).toBe(0)
  })

  it('an order of another platform is no order here', async () => {
    // All platforms share one order list; the lookup also compares `uniacid`, so this id gets the
    // same answer as one that doesn't exist.
    const other = takeoutState(dev.state).orders.find((o) => o.uniacid === 2 && o.delivery_status === 3)!
    expect(await status(other.id, 'delivery_assign')).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('answers a transfer offered to this rider, and only that', async () => {
    const offered = takeoutState(dev.state).orders.find((o) => o.uniacid === 1 && o.transfer_to === 1)!
    expect((await status(offered.id, 'agree')).code).toBe(1)
    expect(offered.deliveryer_id).toBe(1)
    // Agreeing cleared `transfer_to`, so there is no offer left to refuse.
    expect((await status(offered.id, 'refuse')).code).toBe(0)
  })
})

describe('test hooks', () => {
  it('answer on loopback only', async () => {
    // The headers are those of the accepted hook calls; only the remote address differs, so the
    // 403 comes from the loopback check.
    const res = await dev.app.inject({ headers: TEST_HOOK_HEADERS, method: 'POST', url: '/__test/takeout/orders', payload: { count: 1 }, remoteAddress: '10.0.0.5' })
    expect(res.statusCode).toBe(403)
  })
})
