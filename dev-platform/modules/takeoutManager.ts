// The manager's side of the takeout orders: the agents a manager works for, one agent's store
// list and store orders with counters and filters, the manager's status changes, printing,
// the rider list and the direct assignment. Orders are the takeout module's, so a change made
// here shows on every rider's tab.
//
// How this simulation reads the wire:
// - Every platform has two agents; a platform's 1st, 3rd, … store belongs to the first, the
//   others to the second.
// - The tabs list the orders of every rider: "3" open, "7" waiting at the store, "4" on the
//   way, "5" delivered, "6" cancelled.
// - The store list pages the stores (`page`, `limit`) and names each store's `count`; its
//   `orders` come empty and the store-orders call gives them. It names the manager's follow
//   switch (`is_follow`), which filters the open tab as on the rider's own list.
// - `start_time` and `end_time` are day texts "YYYY-MM-dd" read as local days, the end day
//   included; they bound "5" and "6" by the time the order ended. An empty text is no bound.
// - `address` searches store names, customer mobiles, addresses and order numbers.
import type { DevModule } from '../module'
import { extend } from '../extensions'
import type { ApiContext } from '../registry'
import { fail, ok, type Envelope } from '../envelope'
import { moduleState, type PlatformState, type Rider } from '../state'
import {
  DAY,
  matches,
  OP_TYPES,
  readFilters,
  riderTakeout,
  STATUS_TYPES,
  storeOf,
  storeView,
  takeoutState,
  TIME_CONFIG,
  view,
  type SimOrder,
  type SimStore,
  type TakeoutState,
} from './takeout'

const T = 'api/delivery.order.takeout/'

export const NOT_MANAGER = '您没有订单管理权限'

interface ManagerState {
  /** order id -> how often it was printed */
  prints: Map<number, number>
}

function managerState(state: PlatformState): ManagerState {
  return moduleState<ManagerState>(state, 'takeoutManager', () => ({ prints: new Map() }))
}

export interface SimAgent {
  id: number
  title: string
}

/** The two agents of a platform. */
export function agentsOf(uniacid: number): SimAgent[] {
  return [
    { id: uniacid * 100 + 1, title: '东校区代理' },
    { id: uniacid * 100 + 2, title: '西校区代理' },
  ]
}

export function agentOfStore(s: TakeoutState, store: SimStore): number {
  const mine = s.stores.filter((st) => st.uniacid === store.uniacid)
  const [first, second] = agentsOf(store.uniacid)
  return mine.indexOf(store) % 2 === 0 ? first.id : second.id
}

export const isManager = (rider: Rider | undefined): rider is Rider => Number(rider?.is_manager) === 1

/** Whether the rider manages the order: a manager of its platform, whose agents hold every store. */
export function managesOrder(state: PlatformState, rider: Rider, o: SimOrder): boolean {
  return isManager(rider) && o.uniacid === rider.uniacid && !!storeOf(takeoutState(state), o)
}

/** Local midnight of a day text in epoch seconds; null for the empty text, NaN for anything unreadable. */
function dayStart(text: string | undefined): number | null {
  const t = (text ?? '').trim()
  if (t === '') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t)
  if (!m) return NaN
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getDate() === Number(m[3]) ? Math.floor(d.getTime() / 1000) : NaN
}

function inTab(o: SimOrder, tab: string): boolean {
  switch (tab) {
    case '3':
      return o.delivery_status === 3 && o.deliveryer_id === 0
    case '7':
      return o.delivery_status === 7 || o.delivery_status === 8
    case '4':
      return o.delivery_status === 4
    case '5':
      return o.delivery_status === 5
    case '6':
      return o.delivery_status === 6
    default:
      return false
  }
}

function searched(s: TakeoutState, o: SimOrder, text: string): boolean {
  if (!text) return true
  const store = storeOf(s, o)
  return [store?.title ?? '', o.mobile, o.address, o.ordersn, String(o.serial_sn)].some((v) => v.includes(text))
}

interface Scope {
  s: TakeoutState
  me: Rider
  uniacid: number
  agentid: number
}

/** The manager and the agent of a list call, or the refusal. */
function scopeOf({ state, platform, rider, query }: ApiContext): Scope | Envelope {
  if (!isManager(rider)) return fail(NOT_MANAGER)
  const agentid = Number(query.agentid)
  if (!agentsOf(platform.uniacid).some((a) => a.id === agentid)) return fail('请先选择代理')
  return { s: takeoutState(state), me: rider, uniacid: platform.uniacid, agentid }
}

const refused = (v: Scope | Envelope): v is Envelope => 'code' in v

/** The orders of one tab for the agent, with every filter of the query; null when the dates cannot be read. */
function agentOrders(sc: Scope, query: Record<string, string>, tab: string): SimOrder[] | null {
  const start = dayStart(query.start_time)
  const end = dayStart(query.end_time)
  if (Number.isNaN(start) || Number.isNaN(end)) return null
  const f = { ...readFilters(query), address: '', start: null, end: null }
  const follow = riderTakeout(sc.s, sc.me)
  const text = (query.address ?? '').trim()
  return sc.s.orders
    .filter((o) => {
      if (o.uniacid !== sc.uniacid || !inTab(o, tab)) return false
      const store = storeOf(sc.s, o)
      if (!store || agentOfStore(sc.s, store) !== sc.agentid) return false
      if (!searched(sc.s, o, text) || !matches(sc.s, o, f, follow)) return false
      if (tab === '5' || tab === '6') {
        if (start !== null && o.endtime < start) return false
        if (end !== null && o.endtime >= end + DAY) return false
      }
      return true
    })
    .sort((a, b) => a.id - b.id)
}

function riderName(state: PlatformState, id: number): { title: string; mobile: string } {
  const r = state.riders.find((x) => x.id === id)
  return { title: r?.nickname ?? `骑手${id}`, mobile: r?.mobile ?? '' }
}

/** An order as the manager's lists show it: the rider's view, its rider and its print count. */
function managerView(state: PlatformState, sc: Scope, o: SimOrder) {
  return {
    ...view(sc.s, o, sc.me.id),
    print_nums: managerState(state).prints.get(o.id) ?? 0,
    ...(o.deliveryer_id ? { deliveryer: riderName(state, o.deliveryer_id) } : {}),
  }
}

function orderOfBody(ctx: ApiContext): SimOrder | Envelope {
  if (!isManager(ctx.rider)) return fail(NOT_MANAGER)
  const id = Number(ctx.body.id)
  const o = takeoutState(ctx.state).orders.find((x) => x.id === id && x.uniacid === ctx.platform.uniacid)
  if (!Number.isInteger(id) || !o || !managesOrder(ctx.state, ctx.rider, o)) return fail('订单不存在')
  return o
}

const isEnded = (o: SimOrder) => o.delivery_status === 5 || o.delivery_status === 6

const STATUS_CHANGES: Record<string, { done: string; apply(o: SimOrder, now: number): void }> = {
  cancel: { done: '订单已取消', apply: (o, t) => Object.assign(o, { delivery_status: 6, status: 6, endtime: t, transfer_to: 0 }) },
  notify_deliveryer_collect: {
    done: '已放入待抢',
    apply: (o, t) => Object.assign(o, { deliveryer_id: 0, transfer_to: 0, delivery_status: 3, status: 2, compare_time: t }),
  },
  end: { done: '订单已完成', apply: (o, t) => Object.assign(o, { delivery_status: 5, status: 5, endtime: t, transfer_to: 0 }) },
}

/** The riders a manager may assign an order to: the platform's takeout riders, searched by name or mobile. */
function assignableRiders(state: PlatformState, uniacid: number, keyword: string): Rider[] {
  return state.riders.filter(
    (r) => r.uniacid === uniacid && Number(r.is_takeout) === 1 && (!keyword || r.nickname.includes(keyword) || r.mobile.includes(keyword)),
  )
}

function riderList(ctx: ApiContext): Envelope {
  if (!isManager(ctx.rider)) return fail(NOT_MANAGER)
  const keyword = (ctx.query.keyword ?? '').trim()
  const riders = assignableRiders(ctx.state, ctx.platform.uniacid, keyword)
  return ok(riders.map((r) => ({ id: r.id, title: r.nickname, avatar: typeof r.avatar === 'string' ? r.avatar : '' })))
}

function assign(ctx: ApiContext): Envelope {
  const { state, platform, rider, query } = ctx
  if (!isManager(rider)) return fail(NOT_MANAGER)
  const id = Number(query.id)
  const o = takeoutState(state).orders.find((x) => x.id === id && x.uniacid === platform.uniacid)
  if (!o || !managesOrder(state, rider, o)) return fail('订单不存在')
  if (isEnded(o)) return fail(`#${o.serial_sn}订单已结束`)
  const target = assignableRiders(state, platform.uniacid, '').find((r) => r.id === Number(query.deliveryer_id))
  if (!target) return fail('配送员不存在')
  const t = Math.floor(Date.now() / 1000)
  Object.assign(o, { deliveryer_id: target.id, transfer_to: 0 })
  if (o.delivery_status === 3) Object.assign(o, { delivery_status: 7, status: 4, compare_time: t })
  return ok(null, `已指派给${target.nickname}`)
}

export const takeoutManagerModule: DevModule = {
  name: 'takeoutManager',
  extensions: [
    extend(STATUS_TYPES, { type: 'direct_transfer', handler: assign }),
    extend(OP_TYPES, { type: 'direct_transfer', handler: () => riderList }),
  ],
  api(api) {
    api.get(`${T}getAllAgent`, ({ platform, rider }) => (isManager(rider) ? ok({ data: agentsOf(platform.uniacid) }) : fail(NOT_MANAGER)))

    api.get(`${T}getStoreList`, (ctx) => {
      const sc = scopeOf(ctx)
      if (refused(sc)) return sc
      const orders = agentOrders(sc, ctx.query, ctx.query.status ?? '3')
      if (!orders) return fail('日期格式错误')
      const counts = new Map<number, number>()
      for (const o of orders) counts.set(o.sid, (counts.get(o.sid) ?? 0) + 1)
      const page = Math.max(1, Math.floor(Number(ctx.query.page) || 1))
      const limit = Math.min(100, Math.max(1, Math.floor(Number(ctx.query.limit) || 10)))
      const groups = [...counts.entries()]
        .slice((page - 1) * limit, page * limit)
        .map(([sid, count]) => ({ store: storeView(sc.s.stores.find((st) => st.id === sid)!), count, orders: [] }))
      // the followed-stores filter applied here, so the screen can show it
      return ok({ sid_orders_result: groups, time_config: TIME_CONFIG, is_follow: riderTakeout(sc.s, sc.me).is_follow })
    })

    api.get(`${T}getStoreOrderList`, (ctx) => {
      const sc = scopeOf(ctx)
      if (refused(sc)) return sc
      const sid = Number(ctx.query.sid)
      const orders = agentOrders(sc, ctx.query, ctx.query.status ?? '3')
      if (!orders) return fail('日期格式错误')
      return ok({ orders: orders.filter((o) => o.sid === sid).map((o) => managerView(ctx.state, sc, o)) })
    })

    api.get(`${T}getListsNum`, (ctx) => {
      const sc = scopeOf(ctx)
      if (refused(sc)) return sc
      const count = (tab: string) => agentOrders(sc, { address: ctx.query.address ?? '', start_time: ctx.query.start_time ?? '', end_time: ctx.query.end_time ?? '' }, tab)?.length
      if (count('5') === undefined) return fail('日期格式错误')
      return ok({ order_3_num: count('3'), order_7_num: count('7'), order_4_num: count('4'), order_5_num: count('5'), order_6_num: count('6') })
    })

    api.post(`${T}updateOrderStatus`, (ctx) => {
      const o = orderOfBody(ctx)
      if ('code' in o) return o
      const change = STATUS_CHANGES[typeof ctx.body.type === 'string' ? ctx.body.type : '']
      if (!change) return fail('不支持的操作')
      if (o.delivery_status === 6) return fail(`#${o.serial_sn}订单已取消`)
      if (o.delivery_status === 5) return fail(`#${o.serial_sn}订单已完成`)
      change.apply(o, Math.floor(Date.now() / 1000))
      return ok(null, change.done)
    })

    api.post(`${T}printOrder`, (ctx) => {
      const o = orderOfBody(ctx)
      if ('code' in o) return o
      const prints = managerState(ctx.state).prints
      prints.set(o.id, (prints.get(o.id) ?? 0) + 1)
      return ok(null, '打印成功')
    })
  },
}
