// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevPlatform, TEST_HOOK_HEADERS } from '../server'
import { takeoutState, type SimOrder } from './takeout'
import { agentsOf, NOT_MANAGER } from './takeoutManager'

let dev: DevPlatform
// Each test gets its own server, because the tests change orders, balances and switches in its
// state. The three tokens stand for riders 13 (the manager), 1 and 11 (two without the role).
beforeEach(async () => {
  dev = await buildServer()
  dev.state.sessions.set('boss', 13)
  dev.state.sessions.set('me', 1)
  dev.state.sessions.set('other', 11)
})
afterEach(async () => {
  await dev.app.close()
})

const T = 'api/delivery.order.takeout/'
/**
 * Ids 101 and 102 by the rule uniacid * 100 + 1 or 2. EAST holds the platform's stores at even
 * positions in the store array, WEST those at odd ones.
 */
const [EAST, WEST] = agentsOf(1).map((a) => a.id)

/**
 * Numbers in the query become text, as they would on the wire. The helper returns the parsed
 * envelope and ignores the HTTP status, so a refusal shows as `code` 0. The direct assignment goes
 * through here too, since `status` is a GET that changes data.
 */
async function get(path: string, query: Record<string, string | number> = {}, token = 'boss') {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return (await dev.app.inject({ method: 'GET', url: `/${T}${path}${qs ? `?${qs}` : ''}`, headers: { token } })).json()
}
async function post(path: string, payload: Record<string, unknown>, token = 'boss') {
  return (await dev.app.inject({ method: 'POST', url: `/${T}${path}`, headers: { token }, payload })).json()
}

/**
 * The caller's query is spread last, so it replaces any of the defaults, for instance `agentid:
 * WEST` or another tab.
 */
const stores = (query: Record<string, string | number>) => get('getStoreList', { page: 1, limit: 10, agentid: EAST, status: '3', ...query })
const storeOrders = async (sid: number, query: Record<string, string | number> = {}) =>
  (await get('getStoreOrderList', { agentid: EAST, status: '3', sid, ...query })).data.orders as { id: number; print_nums: number; deliveryer?: { title: string } }[]
/**
 * Reads the rider's own `lists` endpoint rather than the manager's, which is how the tests see
 * that a manager's change reaches the rider's tabs.
 */
const riderList = async (status: string, token: string) =>
  ((await get('lists', { status, page: 1, limit: 100 }, token)).data.orders as { id: number }[]).map((o) => o.id)
/**
 * Returns the live object of the server's state, not a copy. Look the order up again or hold the
 * reference to see changes; clone it to keep an earlier value.
 */
const order = (id: number) => takeoutState(dev.state).orders.find((o) => o.id === id)!
const firstOf = (pred: (o: SimOrder) => boolean) => takeoutState(dev.state).orders.find((o) => o.uniacid === 1 && pred(o))!
/**
 * Built from local date parts because the server reads day texts as local days; `toISOString`
 * would give the UTC day, which can be a different one around midnight.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('the manager role', () => {
  // The role is checked before the agent, the order or the other arguments, so these calls get the
  // role message whether or not their arguments would pass.
  it.each([
    ['GET', 'getAllAgent', {}],
    ['GET', 'getStoreList', { agentid: EAST, status: '3' }],
    ['GET', 'getStoreOrderList', { agentid: EAST, status: '3', sid: 1 }],
    ['GET', 'getListsNum', { agentid: EAST }],
    ['GET', 'op', { type: 'direct_transfer', keyword: '' }],
    ['GET', 'status', { type: 'direct_transfer', id: 1, deliveryer_id: 11 }],
    ['POST', 'updateOrderStatus', { id: 1, type: 'cancel' }],
    ['POST', 'printOrder', { id: 1 }],
  ] as const)('%s %s answers code 0 with a message to a rider without it and changes nothing', async (method, path, args) => {
    // The clone is needed: handlers change the order objects in place, so a plain reference would
    // always equal itself.
    const before = structuredClone(takeoutState(dev.state).orders)
    const reply = method === 'GET' ? await get(path, args, 'me') : await post(path, args, 'me')
    expect(reply).toMatchObject({ code: 0, msg: NOT_MANAGER })
    expect(takeoutState(dev.state).orders).toEqual(before)
  })

  it('a list call for an agent that is not the manager\'s is refused', async () => {
    expect((await stores({ agentid: 999 })).code).toBe(0)
  })
})

describe('the manager\'s lists', () => {
  it('offers two agents whose stores split the platform\'s orders between them', async () => {
    expect((await get('getAllAgent')).data.data).toEqual(agentsOf(1))
    // A limit of 100 is the most the server grants per page, so that all of an agent's stores fit
    // on one page here.
    const sids = async (agentid: number) => ((await stores({ agentid, limit: 100 })).data.sid_orders_result as { store: { id: number } }[]).map((g) => g.store.id)
    const east = await sids(EAST)
    const west = await sids(WEST)
    expect(east.length).toBeGreaterThan(0)
    expect(west.length).toBeGreaterThan(0)
    expect(east.filter((id) => west.includes(id))).toEqual([])
    // The store list is grouped from the matching orders, so a store without an open order does
    // not appear. That is why the union is compared with the stores of open orders, not with all
    // stores.
    const openSids = new Set(takeoutState(dev.state).orders.filter((o) => o.uniacid === 1 && o.delivery_status === 3 && o.deliveryer_id === 0).map((o) => o.sid))
    expect(new Set([...east, ...west])).toEqual(openSids)
  })

  it('pages the stores, names their counts and leaves their orders to the store-orders call', async () => {
    // A full first page needs at least ten EAST stores with open orders, hence many stores and not
    // just many orders.
    await dev.app.inject({ headers: TEST_HOOK_HEADERS, method: 'POST', url: '/__test/takeout/orders', payload: { count: 60, stores: 30 } })
    const first = (await stores({})).data
    expect(first.sid_orders_result).toHaveLength(10)
    expect(first.time_config.delivery_status_3.timeout_remind).toHaveLength(2)
    const g = first.sid_orders_result[0]
    expect(g.orders).toEqual([])
    expect(await storeOrders(g.store.id)).toHaveLength(g.count)
    // With 23 stores the last page is 3 and holds 23 % 10 = 3; with 20 it is page 2, where the
    // remainder 0 falls back to 10. One page further the slice is empty, which is an answer and
    // not a refusal.
    const all = (await stores({ limit: 100 })).data.sid_orders_result.length
    const last = (await stores({ page: Math.ceil(all / 10) })).data.sid_orders_result
    expect(last.length).toBe(all % 10 || 10)
    expect((await stores({ page: Math.ceil(all / 10) + 1 })).data.sid_orders_result).toEqual([])
  })

  it('the store list names the follow switch it applied: on, the open tab holds the followed stores only', async () => {
    const all = (await stores({ limit: 100 })).data
    expect(all.is_follow).toBe(0)
    // The switch belongs to the calling rider, so it must be set with the same token that then
    // reads the store list.
    const on = await dev.app.inject({ method: 'POST', url: '/api/delivery.follow.follow/followStatus', headers: { token: 'boss' }, payload: { data: { is_follow: true } } })
    expect(on.json().code).toBe(1)
    const followed = (await stores({ limit: 100 })).data
    expect(followed.is_follow).toBe(1)
    expect(followed.sid_orders_result.length).toBeLessThan(all.sid_orders_result.length)
  })

  it('lists every rider\'s orders by stage, with the order\'s rider and the counters of all five tabs', async () => {
    const held = firstOf((o) => o.deliveryer_id === 1 && o.delivery_status === 7)
    // A store belongs to exactly one agent, so one missing from EAST's list for this tab must be
    // WEST's. Asking with the wrong agent would give an empty list rather than an error.
    const agentid = (await stores({ agentid: EAST, status: '7', limit: 100 })).data.sid_orders_result.some((g: { store: { id: number } }) => g.store.id === held.sid) ? EAST : WEST
    const rows = await storeOrders(held.sid, { agentid, status: '7' })
    expect(rows.find((r) => r.id === held.id)?.deliveryer).toEqual({ title: '演示骑手', mobile: '13800138000' })
    // Empty day texts set no bound, so the done and cancelled counters cover all days.
    const num = (await get('getListsNum', { agentid, only_platform: 0, start_time: '', end_time: '', address: '' })).data
    expect(Object.keys(num).sort()).toEqual(['order_3_num', 'order_4_num', 'order_5_num', 'order_6_num', 'order_7_num'])
    expect(num.order_7_num).toBeGreaterThan(0)
  })

  it('reads the day texts as whole days, end day included, on the done tab only', async () => {
    const done = firstOf((o) => o.delivery_status === 5)
    const d = new Date()
    // 23:59:30 lies 86370 seconds after midnight, so the order is found only if the end bound
    // reaches past the start of the end day.
    done.endtime = Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 30).getTime() / 1000)
    const agentid = (await get('getListsNum', { agentid: EAST, start_time: today(), end_time: today() })).data.order_5_num > 0 ? EAST : WEST
    const day = today()
    expect((await storeOrders(done.sid, { agentid, status: '5', start_time: day, end_time: day })).map((o) => o.id)).toContain(done.id)
    // Day overflow rolls into the next month, so this also works on a month's last day. The text
    // below is left unpadded, which the server accepts: month and day may have one or two digits.
    const tomorrow = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
    const next = `${tomorrow.getFullYear()}-${tomorrow.getMonth() + 1}-${tomorrow.getDate()}`
    expect((await storeOrders(done.sid, { agentid, status: '5', start_time: next, end_time: next })).map((o) => o.id)).not.toContain(done.id)
    // An unreadable day text refuses the whole call instead of being treated as no bound.
    expect((await stores({ status: '5', start_time: 'yesterday', end_time: day })).code).toBe(0)
  })

  it('the search text finds an order by its number or its customer\'s mobile', async () => {
    const o = firstOf((x) => x.delivery_status === 3 && x.deliveryer_id === 0)
    for (const text of [o.ordersn, o.mobile]) {
      // Both agents are asked since the order's store may be either's; the joined result must name
      // that one store once.
      const both = [...(await stores({ agentid: EAST, address: text })).data.sid_orders_result, ...(await stores({ agentid: WEST, address: text })).data.sid_orders_result]
      expect(both.map((g: { store: { id: number } }) => g.store.id)).toEqual([o.sid])
    }
  })
})

describe('the manager\'s actions', () => {
  it.each([
    ['cancel', 6, '6'],
    ['notify_deliveryer_collect', 3, '3'],
    ['end', 5, '5'],
  ])('%s moves a grabbed order, which the rider then finds under the new tab or loses', async (type, stage, riderTab) => {
    const o = firstOf((x) => x.deliveryer_id === 1 && x.delivery_status === 7)
    expect(await riderList('7', 'me')).toContain(o.id)
    expect((await post('updateOrderStatus', { id: o.id, type })).code).toBe(1)
    expect(order(o.id).delivery_status).toBe(stage)
    expect(await riderList('7', 'me')).not.toContain(o.id)
    // a cancelled or finished order stays the rider's; one put back is open to everyone
    expect((await riderList(riderTab, type === 'notify_deliveryer_collect' ? 'other' : 'me')).includes(o.id)).toBe(true)
    // Cancelling again tells the outcomes apart: an order put back is at stage 3 and can be
    // cancelled, while stages 5 and 6 are final and refuse.
    expect((await post('updateOrderStatus', { id: o.id, type: 'cancel' })).code).toBe(type === 'notify_deliveryer_collect' ? 1 : 0)
  })

  // The order is looked up before the type, so the last row needs order 1 to exist on the
  // manager's platform. The text 'x' becomes NaN, which equals no id.
  it.each([
    [{ id: 99999, type: 'cancel' }, '订单不存在'],
    [{ id: 'x', type: 'cancel' }, '订单不存在'],
    [{ id: 1, type: 'steal' }, '不支持的操作'],
  ])('refuses %j', async (body, msg) => {
    expect(await post('updateOrderStatus', body)).toMatchObject({ code: 0, msg })
  })

  it('counts prints per order and shows the count in the store orders', async () => {
    const o = firstOf((x) => x.delivery_status === 3 && x.deliveryer_id === 0)
    const agentid = (await stores({ agentid: EAST, limit: 100 })).data.sid_orders_result.some((g: { store: { id: number } }) => g.store.id === o.sid) ? EAST : WEST
    expect((await post('printOrder', { id: o.id })).code).toBe(1)
    expect((await post('printOrder', { id: o.id })).code).toBe(1)
    // The count is kept by order id outside the order itself and joined in when the manager's view
    // is built; an order never printed shows 0.
    expect((await storeOrders(o.sid, { agentid })).find((r) => r.id === o.id)?.print_nums).toBe(2)
  })

  it('lists the platform\'s takeout riders by name or mobile and assigns an open order, which the rider finds waiting for pick-up', async () => {
    const all = (await get('op', { type: 'direct_transfer', keyword: '' })).data as { id: number; title: string }[]
    // The manager, rider 13, is listed too, being a takeout rider of the same platform.
    expect(all.map((r) => r.id).sort((a, b) => a - b)).toEqual([1, 11, 13])
    expect((await get('op', { type: 'direct_transfer', keyword: '外卖' })).data).toEqual([{ id: 11, title: '外卖骑手', avatar: '' }])
    expect((await get('op', { type: 'direct_transfer', keyword: '138011' })).data.map((r: { id: number }) => r.id)).toEqual([11])

    // Assigning an open order moves it from stage 3 to 7 as a grab would; an order already past
    // stage 3 changes its rider but keeps its stage.
    const o = firstOf((x) => x.delivery_status === 3 && x.deliveryer_id === 0)
    expect(await get('status', { id: o.id, type: 'direct_transfer', deliveryer_id: 11 })).toMatchObject({ code: 1, msg: '已指派给外卖骑手' })
    expect(await riderList('7', 'other')).toContain(o.id)
    expect(await riderList('3', 'me')).not.toContain(o.id)
  })

  // The arguments are functions because the table is built before `beforeEach` has set `dev`; they
  // run inside the test, when the state exists.
  it.each([
    ['an unknown rider', (o: SimOrder) => ({ id: o.id, deliveryer_id: 999 }), '配送员不存在'],
    ['a rider who does no takeout', (o: SimOrder) => ({ id: o.id, deliveryer_id: 14 }), '配送员不存在'],
    ['an order of another platform', () => ({ id: takeoutState(dev.state).orders.find((x) => x.uniacid === 2)!.id, deliveryer_id: 11 }), '订单不存在'],
    ['an ended order', () => ({ id: firstOf((x) => x.delivery_status === 5).id, deliveryer_id: 11 }), '订单已结束'],
  ])('refuses to assign to %s', async (_n, args, msg) => {
    const o = firstOf((x) => x.delivery_status === 3 && x.deliveryer_id === 0)
    const before = structuredClone(takeoutState(dev.state).orders)
    const reply = await get('status', { type: 'direct_transfer', ...args(o) })
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain(msg)
    expect(takeoutState(dev.state).orders).toEqual(before)
  })

  it('a manager\'s notice about another rider\'s order is recorded and charged to the manager at the 0.18 the screen quotes', async () => {
    const o = firstOf((x) => x.deliveryer_id === 1 && x.delivery_status === 4)
    const reply = await get('makeVoiceCall', { mobile: o.mobile, orderIdsStr: o.id })
    expect(reply).toMatchObject({ code: 1, msg: '语音通知已发送1次，扣费0.18元' })
    // One mobile at 18 cents: 12850 - 18 = 12832 cents, so the manager pays and not the rider who
    // holds the order.
    expect(dev.state.riders.find((r) => r.id === 13)?.credit2).toBe('128.32')
    // another rider still may not
    expect((await get('makeVoiceCall', { mobile: o.mobile, orderIdsStr: o.id }, 'other')).code).toBe(0)
  })
})
