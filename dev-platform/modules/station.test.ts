// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevPlatform, TEST_HOOK_HEADERS } from '../server'
import { takeoutState, type SimOrder } from './takeout'

let dev: DevPlatform
beforeEach(async () => {
  // Each test gets its own server and seeded state, because most tests move orders from one leg to
  // the next. With shared state, an order taken in one test would be missing from the counts in
  // another.
  dev = await buildServer()
  // 13 station staff of station 1 (also a takeout rider), 15 a station rider, 1 a takeout rider
  for (const id of [1, 12, 13, 15]) dev.state.sessions.set(`r${id}`, id)
})
afterEach(async () => {
  await dev.app.close()
})

const SO = 'api/delivery.deliveryStation.StationOrder/'
/**
 * The token picks the acting rider through the sessions set above: `r13`, the default, is staff of
 * station 1. Query values become strings, so a number such as `only_platform: 1` reaches the
 * handler as "1", the form it compares with.
 */
const get = async (path: string, query: Record<string, string | number> = {}, token = 'r13') => {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return (await dev.app.inject({ method: 'GET', url: `/${path}${qs ? `?${qs}` : ''}`, headers: { token } })).json()
}
/**
 * Reads the store anew on each call. The array is a snapshot of which orders matched, but its
 * orders are the stored objects that the legs change in place, so a held order shows its new
 * `delivery_status` after a request.
 */
const station = () => takeoutState(dev.state).orders.filter((o) => o.uniacid === 1 && o.delivery_collect_type !== undefined)
const find = (pred: (o: SimOrder) => boolean) => station().find(pred)!
/**
 * `extra` is spread last, so a test can override the page and the limit. The limit counts
 * merchants, not orders.
 */
const list = async (status: string, extra: Record<string, string | number> = {}, token = 'r13') =>
  (await get(`${SO}lists`, { page: 1, limit: 10, status, keyword: '', ...extra }, token)).data
/**
 * Orders come out merchant by merchant, not in order of id, so a comparison with the store has to
 * sort both sides.
 */
const ids = (page: { list: Record<string, { order: { id: number }[] }> }) => Object.values(page.list).flatMap((g) => g.order.map((o) => o.id))
const takeoutIds = async (status: string, token: string) =>
  ((await get('api/delivery.order.takeout/lists', { status, page: 1, limit: 100 }, token)).data.orders as { id: number }[]).map((o) => o.id)

describe('station lists', () => {
  it('list orders by leg, grouped by merchant, with total, overdue rules, prices and the merge mode', async () => {
    // The seed leaves 12 merchants with waiting orders, so the usual limit of 10 would cut the
    // list. 50 is also the highest limit the handler grants.
    const atMerchants = await list('3', { limit: 50 })
    expect(ids(atMerchants).sort()).toEqual(station().filter((o) => o.delivery_status === 10 && o.deliveryer_id === 0).map((o) => o.id).sort())
    // `total` counts the orders of all pages, so it equals the listed ids only because everything
    // fits on this one. Merge mode 2 is the fallback for a platform whose mode was never set.
    expect(atMerchants).toMatchObject({ total: ids(atMerchants).length, config: { deliveryNoticeMerge: 2 }, agentConfig: { fee: {} }, time_config: { delivery_status_3: {} } })
    // only this platform's own orders
    const own = await list('3', { only_platform: 1, limit: 50 })
    // Three of the waiting seed orders carry an outside channel, so the filtered list must be
    // shorter.
    expect(ids(own).length).toBeLessThan(ids(atMerchants).length)
    expect(Object.values(own.list as Record<string, { order: { order_channel: string }[] }>).flatMap((g) => g.order).every((o) => o.order_channel === '')).toBe(true)
    expect(ids(await list('11', { stationid: 1 }))).toHaveLength(2)
    // Only status 11 is tied to the staff's own station. Rider 13 of station 1 may therefore list
    // what station 2 has received, which is one seeded order.
    expect(ids(await list('12', { stationid: 2 }))).toHaveLength(1)
    // The keyword is matched against the merchant's title as well as the address; the bakery has
    // two orders waiting.
    expect((await list('3', { keyword: '面包' })).total).toBe(2)
    // a customer order that may go into a locker, listed with its members
    const orders = Object.values(atMerchants.list as Record<string, { order: Record<string, unknown>[] }>).flatMap((g) => g.order)
    expect(orders).toContainEqual(expect.objectContaining({ can_in_lock: 1, delivery_collect_type: 3, is_reserve: 1 }))
  })

  it('answers a rider without the station tab, and the staff of another station, with a refusal', async () => {
    expect((await get(`${SO}lists`, { status: '3' }, 'r1')).code).toBe(0)
    expect((await get(`${SO}lists`, { status: '11', stationid: 2 })).code).toBe(0)
    // the station rider lists, but is no staff
    expect((await get(`${SO}lists`, { status: '3' }, 'r15')).code).toBe(1)
    // Having the tab is enough to list, but a receipt needs `is_station` and a station number.
    // That role check refuses before the order's own state is considered.
    expect((await get(`${SO}stationReceipt`, { id: find((o) => o.delivery_status === 11).id, type: 'delivery_confirm_instation' }, 'r15')).code).toBe(0)
  })

  it('the merge mode switches by the test hook', async () => {
    await dev.app.inject({ headers: TEST_HOOK_HEADERS, method: 'POST', url: '/__test/station/merge', payload: { uniacid: 1, mode: 1 } })
    // The config goes out with every successful list, so rider 13 needs no order on the way to see
    // the new mode.
    expect((await list('4')).config.deliveryNoticeMerge).toBe(1)
  })
})

describe('the legs of a station order', () => {
  it('grab at the merchant, hand into a station, receipt, assignment to a takeout rider, delivery', async () => {
    const o = find((x) => x.delivery_status === 10 && x.delivery_collect_type === 0 && x.order_channel === '')
    const grab = await get(`${SO}status`, { id: o.id, type: 'delivery_assign' }, 'r15')
    expect(grab).toMatchObject({ code: 1, msg: '抢单成功' })
    expect(ids(await list('4', {}, 'r15'))).toContain(o.id)
    // bound for a station: not the rider's takeout order
    expect((await get(`${SO}status`, { id: o.id, type: 'delivery_success' }, 'r15')).code).toBe(0)
    // Platform 1 has stations 1 and 2 only. The station is checked before any order is touched, so
    // the order is still on the way for the next call.
    expect((await get('api/delivery.order.takeout/status', { id: o.id, type: 'delivery_instation', stationid: 9 }, 'r15')).msg).toBe('站点不存在')
    expect(await get('api/delivery.order.takeout/status', { id: o.id, type: 'delivery_instation', stationid: 1 }, 'r15')).toMatchObject({ code: 1, msg: '送达站点成功' })
    expect(ids(await list('11', { stationid: 1 }))).toContain(o.id)
    expect((await get(`${SO}stationReceipt`, { id: o.id, type: 'delivery_confirm_instation' })).msg).toBe('收单成功')
    const riders = await get('api/delivery.order.takeout/op', { id: o.id, type: 'direct_transfer' })
    expect(riders.data).toContainEqual(expect.objectContaining({ id: 1, title: '演示骑手' }))
    // only the staff of the order's station are offered riders
    expect((await get('api/delivery.order.takeout/op', { id: o.id, type: 'direct_transfer' }, 'r15')).data).toEqual([])
    // Assignment also turns `delivery_collect_type` from 0 to 3. Without that the order would
    // still count as bound for a station and could not be delivered to the customer.
    expect((await get(`${SO}distributionDelivery`, { id: o.id, deliveryer_id: 1, type: 'delivery_assign_fromstation' })).msg).toBe('分配成功')
    // now the chosen rider's takeout order on the way, delivered from the takeout tab
    expect(await takeoutIds('4', 'r1')).toContain(o.id)
    expect((await get('api/delivery.order.takeout/status', { id: o.id, type: 'delivery_success' }, 'r1')).code).toBe(1)
    expect(find((x) => x.id === o.id).delivery_status).toBe(5)
  })

  it('all or none: one order that may not go on refuses the whole action', async () => {
    const a = find((x) => x.delivery_status === 12 && x.stationid === 1)
    const b = find((x) => x.delivery_status === 11)
    // Order a is received (12) and could be taken out, while b is only handed in (11). a comes
    // first in the ids, so a leg that applied changes while still checking would already have
    // moved it.
    const reply = await get(`${SO}stationGrabbingId`, { id: `${a.id},${b.id}`, staionid: 1, type: 'delivery_take_fromstation' }, 'r15')
    expect(reply.code).toBe(0)
    expect(reply.msg).not.toContain('成功')
    expect(find((x) => x.id === a.id).delivery_status).toBe(12)
  })

  it('take-out by button, scan and tail number; first-leg grab by scan and tail number', async () => {
    const [a, b] = station().filter((x) => x.delivery_status === 12 && x.stationid === 1)
    // The take-out leg reads the key `staionid`, spelled like this, and compares it with the
    // order's station. The refusal leaves a at 12 for the next call.
    expect((await get(`${SO}stationGrabbingId`, { id: a.id, staionid: 2, type: 'delivery_take_fromstation' }, 'r15')).code).toBe(0)
    expect((await get(`${SO}stationGrabbingId`, { id: a.id, staionid: 1, type: 'delivery_take_fromstation' }, 'r15')).code).toBe(1)
    // No `staionid` is sent here, so the stations are not compared and the order number alone
    // decides.
    expect((await get(`${SO}stationOrderGrabbing`, { ordersn: b.ordersn, type: 'delivery_take_fromstation' }, 'r15')).code).toBe(1)
    // the rider's takeout list now holds both, as customer orders
    expect(await takeoutIds('4', 'r15')).toEqual(expect.arrayContaining([a.id, b.id]))
    // Both orders of station 1 are gone by now, so this finds the one received at station 2.
    const c = find((x) => x.delivery_status === 12)
    expect((await get(`${SO}stationOrderGrabbing`, { code: c.mobile.slice(-4), type: 'delivery_take_fromstation' }, 'r15')).code).toBe(1)
    const first = station().filter((x) => x.delivery_status === 10 && x.deliveryer_id === 0)
    expect((await get(`${SO}stationFirstOrderGrabbing`, { ordersn: first[0].ordersn }, 'r15')).code).toBe(1)
    // A lookup by order number ignores the order's stage, so the grabbed order is still found and
    // the leg itself refuses it. A lookup by tail number considers only orders still waiting at a
    // merchant.
    expect((await get(`${SO}stationFirstOrderGrabbing`, { ordersn: first[0].ordersn }, 'r15')).code).toBe(0)
    expect((await get(`${SO}stationFirstOrderGrabbing`, { code: first[1].mobile.slice(-4) }, 'r15')).code).toBe(1)
  })

  it('receipt by scan and by tail number at the staff\'s own station only', async () => {
    const [a, b] = station().filter((x) => x.delivery_status === 11)
    expect((await get(`${SO}stationOrderGrabbing`, { ordersn: a.ordersn, type: 'delivery_confirm_instation' })).code).toBe(1)
    // The station asked for must be the staff's own, so this is refused and b stays at 11 for the
    // next line.
    expect((await get(`${SO}codeOrordersnReceipt`, { code: b.mobile.slice(-4), stationid: 2, type: 'delivery_confirm_instation' })).code).toBe(0)
    expect((await get(`${SO}codeOrordersnReceipt`, { code: b.mobile.slice(-4), stationid: 1, type: 'delivery_confirm_instation' })).msg).toBe('收单成功')
    expect(station().filter((x) => x.delivery_status === 11)).toHaveLength(0)
  })

  it('a merged notice also delivers the orders', async () => {
    const o = find((x) => x.delivery_status === 10 && x.delivery_collect_type === 3)
    await get(`${SO}status`, { id: o.id, type: 'delivery_assign' })
    // No `delivery_success` call follows: with `is_merge` 1 this single request has to bring the
    // order to 5.
    const reply = await get('api/delivery.order.takeout/makeVoiceCall', { mobile: '138****0001', orderIdsStr: o.id, is_merge: 1 })
    expect(reply.code).toBe(1)
    expect(find((x) => x.id === o.id).delivery_status).toBe(5)
    expect(ids(await list('5'))).toContain(o.id)
  })

  it('a merged notice naming a station-bound order is refused and changes nothing; such groups offer no notice', async () => {
    const spicy = find((x) => x.delivery_status === 10 && x.delivery_collect_type === 3).sid
    const legs = station().filter((x) => x.sid === spicy && x.delivery_status === 10)
    // Guards the premise: the merchant must have both station-bound (0) and customer (3) orders
    // waiting, or the refusal below would prove nothing.
    expect(new Set(legs.map((x) => x.delivery_collect_type))).toEqual(new Set([0, 3]))
    // One request grabs all the orders, which works only because each of them is still waiting at
    // the merchant.
    await get(`${SO}status`, { id: legs.map((x) => x.id).join(','), type: 'delivery_assign' }, 'r15')
    const group = (await list('4', {}, 'r15')).list[String(spicy)]
    expect(group.is_notice).toBe(0)
    // Copied as a plain value before the call, so the later comparison shows that a refused notice
    // costs the rider nothing.
    const credit = dev.state.riders.find((r) => r.id === 15)!.credit2
    const reply = await get('api/delivery.order.takeout/makeVoiceCall', { mobile: legs.map(() => '1').join(','), orderIdsStr: legs.map((x) => x.id).join(','), is_merge: 1 }, 'r15')
    expect(reply.code).toBe(0)
    expect(legs.map((x) => find((y) => y.id === x.id).delivery_status)).toEqual(legs.map(() => 4))
    expect(dev.state.riders.find((r) => r.id === 15)!.credit2).toBe(credit)
    // its customer orders alone go, and a group of customer orders alone offers the notice
    const toCustomer = legs.filter((x) => x.delivery_collect_type === 3)
    expect((await get('api/delivery.order.takeout/makeVoiceCall', { mobile: '1', orderIdsStr: toCustomer.map((x) => x.id).join(','), is_merge: 1 }, 'r15')).code).toBe(1)
    expect(toCustomer.map((x) => find((y) => y.id === x.id).delivery_status)).toEqual(toCustomer.map(() => 5))
    // Looks at the merchant's station orders in every stage, not just the waiting ones. That rules
    // out the bakery, which also has station-bound orders, and leaves merchants with customer
    // orders alone.
    const customerGroup = station().find((x) => x.delivery_status === 10 && x.delivery_collect_type === 3 && x.sid !== spicy && station().filter((y) => y.sid === x.sid).every((y) => y.delivery_collect_type === 3))!
    await get(`${SO}status`, { id: customerGroup.id, type: 'delivery_assign' }, 'r15')
    expect((await list('4', {}, 'r15')).list[String(customerGroup.sid)].is_notice).toBe(1)
  })

  it('the merchants list runs to a second page of merchants', async () => {
    const first = await list('3')
    const second = await list('3', { page: 2 })
    expect(Object.keys(first.list)).toHaveLength(10)
    expect(Object.keys(second.list).length).toBeGreaterThan(0)
    expect(ids(second).some((id) => ids(first).includes(id))).toBe(false)
    // Paging cuts between merchants and never inside a group, so 12 merchants split into 10 and 2,
    // and the orders of both pages add up to the total.
    expect(ids(first).length + ids(second).length).toBe(first.total)
  })
})
