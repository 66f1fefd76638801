// Takeout orders as the rider's tab sees them: the lists (flat and merged), the status-tab
// counters, the filter lists, the follow-only filter, the agent's switches, and the status
// endpoint, which moves orders between stages with the checks a real server makes.
//
// How this simulation reads the wire:
// - `orders` is the asked page (`page`, `limit`); `sid_orders_result` groups every order that
//   matches the filters by store, unpaged, which is what the grouped layout shows as its list.
// - The list status values: "3" open (no rider yet), "7" grabbed and waiting at the store,
//   "4" on the way (and transfers offered to the rider), "5" delivered, "6" cancelled.
// - `start_time` and `end_time` are epoch seconds of the start (00:00 UTC) of a day; the range
//   covers the whole end day, [start_time, end_time + 86400). They filter "5" and "6" by the
//   time the order ended, and the counters of those two tabs. An empty time means no bound.
import type { DevModule } from '../module'
import { extensionPoint } from '../extensions'
import { fail, ok, type Envelope } from '../envelope'
import type { ApiContext, ApiHandler } from '../registry'
import { isLoopback } from '../hooks'
import { moduleState, type PlatformState, type Rider } from '../state'
import { balanceOf } from './balance'

export const DAY = 86_400

export interface SimStore {
  id: number
  uniacid: number
  title: string
  address: string
  telephone: string
  location_x: number
  location_y: number
  is_mapping: number
  platform_title: string
  business_id: number
}

export interface SimOrder {
  id: number
  uniacid: number
  sid: number
  ordersn: string
  serial_sn: number
  ontouch_serial_sn: number | ''
  ontouch_order_id: number
  /** The order's own stage: 2 open, 3 on the way (and open purchase orders), 4 waiting at the store, 5 done, 6 cancelled. */
  status: number
  /** 3 open, 7/8 waiting at the store, 4 on the way, 5 delivered, 6 cancelled. */
  delivery_status: number
  /** The rider who holds it; 0 for none. */
  deliveryer_id: number
  /** A rider to whom a transfer is offered; 0 for none. */
  transfer_to: number
  /** Every rider a transfer of it was ever offered to: they may still read its detail once they answered. */
  offered_to: number[]
  /** Station orders only: 0 bound for a relay station, 3 for the customer. */
  delivery_collect_type?: number
  /** Station orders only: the relay station that holds it or that it was handed to; 0 none. */
  stationid?: number
  can_in_lock?: number
  is_reserve?: number
  order_channel: string
  source_order_no: string
  data: { upload_image?: string } | null
  compare_time: number
  addtime: number
  endtime: number
  delivery_day: string
  delivery_time: string
  note: string
  username: string
  mobile: string
  address: string
  location_x: number
  location_y: number
  area_id: number
  area_parentid: number
  appoint_id: number
  plateform_deliveryer_fee: number
  plateform_deliveryer_fee_tips: string
  delivery_tipFee: number | null
  is_daigou: number
  caigou_price: number
  store2deliveryer_distance: number
  store2user_distance: number
  is_meal_served: number
  is_deduct: number
  is_in_lock: number
  is_spellrice: number
  is_roomService_first: number
  is_pay: number
  delivery_collect_type_cn: string
  /** Detail members: the customer's form of address, goods, fees and payment. */
  sex: string
  goods: { goods_title: string; goods_num: number; goods_price: string }[]
  delivery_fee: string
  box_price: string
  pack_fee: string
  discount_fee: string
  /** 2 with `pay_type` "delivery": the rider collects `final_fee` at the door. */
  delivery_type: number
  pay_type: string
  extra_fee: { name: string; fee: string }[]
  member_choice: { name: string; fee: string }[]
  invoice: { title: string; recognition: string } | null
  qrdata: string[]
  show_delivery_code: number
  delivery_code: number
  /** The order's history, oldest first. */
  logs: { title: string; role_cn: string; addtime: number }[]
  /** Proof photos attached after delivery (stored paths). */
  proof_images: string[]
  /** A transfer the rider asked for (with a reason) and nobody has answered yet. */
  transfer_requested: boolean
}

interface RiderTakeout {
  is_follow: number
  /** store ids the rider follows */
  follows: number[]
}

export interface AgentSettings {
  number_order: number
  order_filter: number
  scan_cabinet: number
  socket_show: number
  is_show_area: number
}

export interface TakeoutState {
  stores: SimStore[]
  orders: SimOrder[]
  riders: Map<number, RiderTakeout>
  agent: Map<number, AgentSettings>
  nextOrderId: number
  nextStoreId: number
  /** Transfers and cancellations asked for with a reason, for tests. */
  reasonRequests: { orderId: number; uniacid: number; riderId: number; type: string; reason: string }[]
}

export const AREAS = [
  { id: 11, title: '东区' },
  { id: 12, title: '西区' },
  { id: 13, title: '南苑' },
]
export const BUSINESSES = [
  { id: 21, title: '中餐' },
  { id: 22, title: '饮品' },
]
export const APPOINTS = [
  { id: 31, title: '午餐' },
  { id: 32, title: '晚餐' },
]

export const TIME_CONFIG = {
  delivery_status_3: { timeout_remind: [{ minute: 10, color: '#ff9900' }, { minute: 20, color: '#ff3b30' }] },
  delivery_status_4: { timeout_remind: [{ minute: 30, color: '#ff9900' }, { minute: 45, color: '#ff3b30' }] },
  delivery_status_7: { timeout_remind: [{ minute: 15, color: '#ff9900' }, { minute: 25, color: '#ff3b30' }] },
}

// the voice price is above 0 and replaces the app's 0.18; the SMS price of 0 leaves it
export const NOTICE_FEE = { fee_voice_call_notice_single: 0.2, fee_message_notice_single: 0 }
export const DAIGOU_REWARDS_FEE = 1.5
export const OTHER_RIDER_ID = 99

const DEFAULT_AGENT: AgentSettings = { number_order: 1, order_filter: 1, scan_cabinet: 1, socket_show: 0, is_show_area: 1 }

const nowS = () => Math.floor(Date.now() / 1000)
const pad = (n: number) => String(n).padStart(2, '0')
function dayText(epochS: number): string {
  const d = new Date(epochS * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
function timeText(epochS: number): string {
  const d = new Date(epochS * 1000)
  return `${dayText(epochS)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function makeStore(state: TakeoutState, uniacid: number, title: string, extra: Partial<SimStore> = {}): SimStore {
  const id = state.nextStoreId++
  const store: SimStore = {
    id,
    uniacid,
    title,
    address: `校园美食街${id}号`,
    telephone: `0571-8800${pad(id)}`,
    location_x: 30.27 + id / 1000,
    location_y: 120.15 + id / 1000,
    is_mapping: 0,
    platform_title: '',
    business_id: BUSINESSES[id % BUSINESSES.length].id,
    ...extra,
  }
  state.stores.push(store)
  return store
}

export function makeOrder(state: TakeoutState, store: SimStore, extra: Partial<SimOrder> = {}): SimOrder {
  const id = state.nextOrderId++
  const t = nowS()
  const n = id % 20
  const order: SimOrder = {
    id,
    uniacid: store.uniacid,
    sid: store.id,
    ordersn: `TS${20240000 + id}`,
    serial_sn: id,
    ontouch_serial_sn: '',
    ontouch_order_id: 0,
    status: 2,
    delivery_status: 3,
    deliveryer_id: 0,
    transfer_to: 0,
    order_channel: '',
    source_order_no: '',
    data: null,
    compare_time: t - 2 * 60,
    addtime: t - 5 * 60,
    endtime: 0,
    delivery_day: dayText(t),
    delivery_time: '11:30-12:00',
    note: '',
    username: `同学${id}`,
    mobile: `1380000${String(1000 + id).slice(-4)}`,
    address: `${(n % 9) + 1}号楼${300 + n}`,
    location_x: 30.26 + n / 1000,
    location_y: 120.14 + n / 1000,
    area_id: AREAS[id % AREAS.length].id,
    area_parentid: 1,
    appoint_id: APPOINTS[id % APPOINTS.length].id,
    plateform_deliveryer_fee: 3 + (id % 3),
    plateform_deliveryer_fee_tips: '',
    delivery_tipFee: null,
    is_daigou: 0,
    caigou_price: 0,
    store2deliveryer_distance: Math.round(((id % 7) + 3) * 10) / 100,
    store2user_distance: Math.round(((id % 5) + 6) * 10) / 100,
    is_meal_served: id % 2,
    is_deduct: 0,
    is_in_lock: 0,
    is_spellrice: 0,
    is_roomService_first: 0,
    is_pay: 1,
    delivery_collect_type_cn: '送达顾客',
    sex: id % 2 ? '先生' : '女士',
    goods: [
      { goods_title: '招牌套餐', goods_num: 1, goods_price: '15.00' },
      { goods_title: '可乐', goods_num: 1 + (id % 2), goods_price: '3.00' },
    ],
    delivery_fee: '2.00',
    box_price: '1.00',
    pack_fee: '0.50',
    discount_fee: '1.00',
    delivery_type: 1,
    pay_type: 'wechat',
    extra_fee: [],
    member_choice: [],
    invoice: null,
    qrdata: [],
    show_delivery_code: 0,
    delivery_code: 0,
    logs: [{ title: '用户下单', role_cn: '顾客', addtime: t - 5 * 60 }],
    proof_images: [],
    transfer_requested: false,
    offered_to: [],
    ...extra,
  }
  if (order.transfer_to !== 0 && !order.offered_to.includes(order.transfer_to)) order.offered_to.push(order.transfer_to)
  state.orders.push(order)
  return order
}

/** The seed: several stores, orders in every status, outside-channel, reserved and overdue orders. */
function seed(state: TakeoutState, riders: Rider[]): void {
  const t = nowS()
  for (const uniacid of [1, 2, 3]) {
    // the orders held by "the rider" belong to this platform's first takeout rider
    const me = riders.find((r) => r.uniacid === uniacid && Number(r.is_takeout) === 1)?.id ?? 0
    const north = makeStore(state, uniacid, '北门黄焖鸡')
    const tea = makeStore(state, uniacid, '一点点奶茶', { is_mapping: 1, platform_title: '美团' })
    const noodle = makeStore(state, uniacid, '兰州拉面')
    const canteen = makeStore(state, uniacid, '二食堂')
    // open orders
    makeOrder(state, north, { note: '不要香菜' })
    makeOrder(state, north, { compare_time: t - 12 * 60 }) // first step
    makeOrder(state, north, { compare_time: t - 35 * 60 }) // second step
    makeOrder(state, tea, { order_channel: 'meituan', plateform_deliveryer_fee_tips: '4.5元', delivery_tipFee: 2, data: { upload_image: '/favicon.ico' } })
    makeOrder(state, tea, { order_channel: 'eleme', plateform_deliveryer_fee_tips: '3.8元', data: { upload_image: '/favicon.ico' } })
    makeOrder(state, noodle, { order_channel: 'third', source_order_no: 'MP-778', plateform_deliveryer_fee_tips: '5元' })
    makeOrder(state, noodle, { order_channel: 'third', plateform_deliveryer_fee_tips: '5元', data: { upload_image: '/favicon.ico' } })
    makeOrder(state, canteen, { is_daigou: 1, status: 3, caigou_price: 12.5, plateform_deliveryer_fee: 4 })
    // reserved for tomorrow's lunch
    makeOrder(state, canteen, { delivery_day: dayText(t + DAY), delivery_time: '12:00-12:30', is_spellrice: 1, is_roomService_first: 1 })
    // merged orders
    makeOrder(state, canteen, { ontouch_serial_sn: 501, ontouch_order_id: 9001 })
    // held by the rider
    makeOrder(state, north, { deliveryer_id: me, status: 4, delivery_status: 7, compare_time: t - 20 * 60 })
    makeOrder(state, tea, { deliveryer_id: me, status: 4, delivery_status: 8, order_channel: 'meituan', plateform_deliveryer_fee_tips: '4元' })
    makeOrder(state, noodle, {
      deliveryer_id: me,
      status: 3,
      delivery_status: 4,
      is_deduct: 1,
      note: '放门口',
      delivery_type: 2,
      pay_type: 'delivery',
      extra_fee: [{ name: '夜间配送费', fee: '1.00' }],
      member_choice: [{ name: '会员红包', fee: '-2.00' }],
      invoice: { title: '某某大学', recognition: '91330000MA000000X' },
      qrdata: ['QR-A-1', 'QR-A-2', 'QR-A-3'],
      show_delivery_code: 1,
      delivery_code: 8821,
    })
    makeOrder(state, canteen, { deliveryer_id: me, status: 3, delivery_status: 4, compare_time: t - 50 * 60, is_deduct: 2 })
    makeOrder(state, north, { deliveryer_id: me, status: 5, delivery_status: 5, endtime: t - 60 * 60 })
    makeOrder(state, tea, { deliveryer_id: me, status: 5, delivery_status: 5, endtime: t - 3 * DAY, is_in_lock: 1 })
    makeOrder(state, noodle, { deliveryer_id: me, status: 6, delivery_status: 6, endtime: t - 2 * 60 * 60 })
    // another rider's order, offered to this one by transfer
    makeOrder(state, canteen, { deliveryer_id: OTHER_RIDER_ID, transfer_to: me, status: 3, delivery_status: 4 })
  }
}

export type OrderSeed = (s: TakeoutState, riders: Rider[]) => void

/** Seeds other modules add to the one order store (station orders), run after the takeout seed. */
export const ORDER_SEEDS = extensionPoint<OrderSeed>('takeout', 'order seeds')

export function takeoutState(state: PlatformState): TakeoutState {
  return moduleState<TakeoutState>(state, 'takeout', () => {
    const s: TakeoutState = { stores: [], orders: [], riders: new Map(), agent: new Map(), nextOrderId: 1, nextStoreId: 1, reasonRequests: [] }
    seed(s, state.riders)
    for (const more of state.extensions.all(ORDER_SEEDS)) more(s, state.riders)
    return s
  })
}

export function riderTakeout(s: TakeoutState, rider: Rider): RiderTakeout {
  let r = s.riders.get(rider.id)
  if (!r) {
    r = { is_follow: 0, follows: s.stores.filter((st) => st.uniacid === rider.uniacid).slice(0, 2).map((st) => st.id) }
    s.riders.set(rider.id, r)
  }
  return r
}

export function agentOf(s: TakeoutState, uniacid: number): AgentSettings {
  let a = s.agent.get(uniacid)
  if (!a) {
    a = { ...DEFAULT_AGENT }
    s.agent.set(uniacid, a)
  }
  return a
}

/** Whole seconds from a query value; null for absent, empty or unreadable. */
function seconds(v: string | undefined): number | null {
  if (v === undefined || v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

function inRange(t: number, start: number | null, end: number | null): boolean {
  if (start !== null && t < start) return false
  if (end !== null && t >= end + DAY) return false
  return true
}

/** A station order is a takeout order only once it goes to the customer with a rider. */
function inStationLeg(o: SimOrder): boolean {
  if (o.delivery_collect_type === undefined) return false
  return !(o.delivery_collect_type === 3 && o.deliveryer_id !== 0 && (o.delivery_status === 4 || o.delivery_status === 5))
}

function belongsToTab(o: SimOrder, tab: string, riderId: number): boolean {
  if (inStationLeg(o)) return false
  switch (tab) {
    case '3':
      return o.delivery_status === 3 && o.deliveryer_id === 0
    case '7':
      return o.deliveryer_id === riderId && (o.delivery_status === 7 || o.delivery_status === 8)
    case '4':
      return (o.deliveryer_id === riderId && o.delivery_status === 4) || (o.transfer_to === riderId && o.delivery_status !== 5 && o.delivery_status !== 6)
    case '5':
      return o.deliveryer_id === riderId && o.delivery_status === 5
    case '6':
      return o.deliveryer_id === riderId && o.delivery_status === 6
    default:
      return false
  }
}

export function storeOf(s: TakeoutState, o: SimOrder): SimStore | undefined {
  return s.stores.find((st) => st.id === o.sid)
}

export interface Filters {
  address: string
  store_areaid: number | null
  business_id: number | null
  appoint_id: number | null
  search_key: number
  start: number | null
  end: number | null
}

export function readFilters(q: Record<string, string>): Filters {
  const id = (v: string | undefined) => (v === undefined || v === '' ? null : Number.isFinite(Number(v)) ? Number(v) : null)
  return {
    address: (q.address ?? '').trim(),
    store_areaid: id(q.store_areaid),
    business_id: id(q.business_id),
    appoint_id: id(q.appoint_id),
    search_key: Number(q.search_key) || 1,
    start: seconds(q.start_time),
    end: seconds(q.end_time),
  }
}

export function matches(s: TakeoutState, o: SimOrder, f: Filters, follow: RiderTakeout): boolean {
  const store = storeOf(s, o)
  if (f.address && !o.address.includes(f.address) && !(store?.title ?? '').includes(f.address)) return false
  if (f.store_areaid !== null && o.area_id !== f.store_areaid) return false
  if (f.business_id !== null && store?.business_id !== f.business_id) return false
  if (f.appoint_id !== null && o.appoint_id !== f.appoint_id) return false
  // 2: the platform's own orders only; 3: meals that are ready
  if (f.search_key === 2 && o.order_channel !== '') return false
  if (f.search_key === 3 && o.is_meal_served !== 1) return false
  if (follow.is_follow === 1 && o.delivery_status === 3 && !follow.follows.includes(o.sid)) return false
  return true
}

/** The order as a list shows it to one rider (the simulation's own members left out). */
export function view(s: TakeoutState, o: SimOrder, riderId: number) {
  const store = storeOf(s, o)
  return {
    id: o.id,
    ordersn: o.ordersn,
    serial_sn: o.serial_sn,
    ontouch_serial_sn: o.ontouch_serial_sn,
    ontouch_order_id: o.ontouch_order_id,
    status: o.status,
    delivery_status: o.delivery_status,
    transfer_delivery_status: o.transfer_to === riderId ? 1 : 0,
    order_channel: o.order_channel,
    source_order_no: o.source_order_no,
    data: o.data,
    compare_time: o.compare_time,
    addtime_cn: timeText(o.addtime),
    delivery_day: o.delivery_day,
    delivery_time: o.delivery_time,
    note: o.note,
    username: o.username,
    mobile: o.mobile,
    mobile_protect: `${o.mobile.slice(0, 3)}****${o.mobile.slice(-4)}`,
    address: o.address,
    address_protect: o.address.replace(/\d{2,}$/, (m) => `${m[0]}**`),
    location_x: o.location_x,
    location_y: o.location_y,
    area_parentid: o.area_parentid,
    plateform_deliveryer_fee: o.plateform_deliveryer_fee,
    plateform_deliveryer_fee_tips: o.plateform_deliveryer_fee_tips,
    delivery_tipFee: o.delivery_tipFee,
    is_daigou: o.is_daigou,
    caigou_price: o.caigou_price,
    store2deliveryer_distance: o.store2deliveryer_distance,
    store2user_distance: o.store2user_distance,
    is_meal_served: o.is_meal_served,
    is_deduct: o.is_deduct,
    is_in_lock: o.is_in_lock,
    is_spellrice: o.is_spellrice,
    is_roomService_first: o.is_roomService_first,
    is_pay: o.is_pay,
    delivery_collect_type_cn: o.delivery_collect_type_cn,
    is_mapping: store?.is_mapping ?? 0,
    platform_title: store?.platform_title ?? '',
    ...(store ? { store: storeView(store) } : {}),
  }
}

export function storeView(st: SimStore) {
  return {
    id: st.id,
    title: st.title,
    address: st.address,
    telephone: st.telephone,
    location_x: st.location_x,
    location_y: st.location_y,
    is_mapping: st.is_mapping,
    platform_title: st.platform_title,
  }
}

// The merged list answers like the plain one here: the seed's merged orders carry their
// merged order's number and id in both.
function listHandler() {
  return ({ state, platform, rider, query }: { state: PlatformState; platform: { uniacid: number }; rider: Rider | undefined; query: Record<string, string> }) => {
    const s = takeoutState(state)
    const me = rider!
    const follow = riderTakeout(s, me)
    const tab = query.status ?? '3'
    const f = readFilters(query)
    const dated = tab === '5' || tab === '6'
    const all = s.orders
      .filter((o) => o.uniacid === platform.uniacid && belongsToTab(o, tab, me.id) && matches(s, o, f, follow))
      .filter((o) => !dated || inRange(o.endtime, f.start, f.end))
      .sort((a, b) => a.id - b.id)
    const page = Math.max(1, Math.floor(Number(query.page) || 1))
    const limit = Math.min(100, Math.max(1, Math.floor(Number(query.limit) || 10)))
    const pageOrders = all.slice((page - 1) * limit, page * limit)
    const bySid = new Map<number, SimOrder[]>()
    for (const o of all) bySid.set(o.sid, [...(bySid.get(o.sid) ?? []), o])
    const groups = [...bySid.entries()].map(([sid, orders]) => {
      const st = s.stores.find((x) => x.id === sid)!
      return { store: storeView(st), orders: orders.map((o) => view(s, o, me.id)), count: orders.length }
    })
    return ok({
      orders: pageOrders.map((o) => view(s, o, me.id)),
      sid_orders_result: groups,
      deliveryer_list: { credit2: balanceOf(me), daigou_rewards_fee: DAIGOU_REWARDS_FEE },
      agentConfig: { fee: { ...NOTICE_FEE } },
      config: { auto_refresh: 1 },
      time_config: TIME_CONFIG,
      is_follow: follow.is_follow,
    })
  }
}

function numHandler({ state, platform, rider, query }: { state: PlatformState; platform: { uniacid: number }; rider: Rider | undefined; query: Record<string, string> }) {
  const s = takeoutState(state)
  const me = rider!
  const follow = riderTakeout(s, me)
  const f = { ...readFilters({}), start: seconds(query.start_time), end: seconds(query.end_time) }
  const count = (tab: string) =>
    s.orders.filter(
      (o) =>
        o.uniacid === platform.uniacid &&
        belongsToTab(o, tab, me.id) &&
        matches(s, o, f, follow) &&
        (tab === '5' || tab === '6' ? inRange(o.endtime, f.start, f.end) : true),
    ).length
  return ok({
    order_3_num: count('3'),
    order_7_num: count('7'),
    order_4_num: count('4'),
    order_5_num: count('5'),
    order_6_num: count('6'),
  })
}

const ACTION_DONE: Record<string, string> = {
  delivery_assign: '抢单成功',
  delivery_assign_and_takegoods: '抢单并取货成功',
  delivery_takegoods: '取货成功',
  delivery_success: '送达成功',
  refuse: '已拒绝转单',
  agree: '已接受转单',
  delivery_transfer: '转单申请已提交',
  delivery_cancel: '订单已取消',
}

/** Actions that the rider asks for with a reason. */
const WITH_REASON = new Set(['delivery_transfer', 'delivery_cancel'])
const ACTION_LOG: Record<string, string> = {
  delivery_assign: '骑手已接单',
  delivery_assign_and_takegoods: '骑手已取货',
  delivery_takegoods: '骑手已取货',
  delivery_success: '订单已送达',
  refuse: '骑手拒绝转单',
  agree: '骑手接受转单',
  delivery_transfer: '骑手申请转单',
  delivery_cancel: '骑手取消配送',
}

/** The order's rider may ask to hand it on while it is under way and no request is open. */
export function mayAskTransfer(o: SimOrder, riderId: number): boolean {
  return o.deliveryer_id === riderId && [7, 8, 4].includes(o.delivery_status) && !o.transfer_requested && o.transfer_to === 0
}
/** The order's rider may give it back before it is picked up. */
export function mayAskCancel(o: SimOrder, riderId: number): boolean {
  return o.deliveryer_id === riderId && (o.delivery_status === 7 || o.delivery_status === 8)
}

/** Why this rider may not apply `type` to the order now; null when it may. */
function refusal(o: SimOrder, type: string, riderId: number): string | null {
  switch (type) {
    case 'delivery_assign':
    case 'delivery_assign_and_takegoods':
      if (o.deliveryer_id !== 0 && o.deliveryer_id !== riderId) return `#${o.serial_sn}订单已被其他骑手抢走`
      if (o.delivery_status !== 3) return `#${o.serial_sn}订单状态已变更`
      return null
    case 'delivery_takegoods':
      if (o.deliveryer_id !== riderId) return `#${o.serial_sn}不是您的订单`
      if (o.delivery_status !== 7 && o.delivery_status !== 8) return `#${o.serial_sn}订单不在待取货状态`
      return null
    case 'delivery_success':
      if (o.deliveryer_id !== riderId) return `#${o.serial_sn}不是您的订单`
      if (o.delivery_status !== 4) return `#${o.serial_sn}订单不在配送中`
      return null
    case 'refuse':
    case 'agree':
      return o.transfer_to === riderId ? null : `#${o.serial_sn}没有待处理的转单`
    case 'delivery_transfer':
      return mayAskTransfer(o, riderId) ? null : `#${o.serial_sn}当前不可申请转单`
    case 'delivery_cancel':
      return mayAskCancel(o, riderId) ? null : `#${o.serial_sn}当前不可取消`
    default:
      return '不支持的操作'
  }
}

function apply(o: SimOrder, type: string, riderId: number): void {
  const t = nowS()
  if (ACTION_LOG[type]) o.logs.push({ title: ACTION_LOG[type], role_cn: '骑手', addtime: t })
  switch (type) {
    case 'delivery_assign':
      Object.assign(o, { deliveryer_id: riderId, delivery_status: 7, status: 4, compare_time: t })
      break
    case 'delivery_assign_and_takegoods':
    case 'delivery_takegoods':
      Object.assign(o, { deliveryer_id: riderId, delivery_status: 4, status: 3, compare_time: t })
      break
    case 'delivery_success':
      Object.assign(o, { delivery_status: 5, status: 5, endtime: t })
      break
    case 'refuse':
      o.transfer_to = 0
      break
    case 'agree':
      Object.assign(o, { deliveryer_id: riderId, transfer_to: 0 })
      break
    case 'delivery_transfer':
      o.transfer_requested = true
      break
    case 'delivery_cancel':
      // back to the open orders for another rider
      Object.assign(o, { deliveryer_id: 0, delivery_status: 3, status: 2, compare_time: t })
      break
  }
}

/* ---------- the order detail, its proof photos and the "op" lists ---------- */

export const MAX_PROOF_IMAGES = 3

const STATUS_CN: Record<number, string> = { 3: '待抢单', 7: '待取货', 8: '待取货', 4: '配送中', 5: '已完成', 6: '已取消' }

export type DetailAccess = (o: SimOrder, rider: Rider) => boolean

/**
 * Who may read an order's detail; any entry that allows it is enough. Screens that open the
 * detail on orders of their own (station) add an entry to `DETAIL_ACCESS`.
 */
const OWN_DETAIL_ACCESS: DetailAccess[] = [
  (o) => o.delivery_status === 3 && o.deliveryer_id === 0,
  (o, r) => o.deliveryer_id === r.id,
  (o, r) => o.transfer_to === r.id || o.offered_to.includes(r.id),
]
export const DETAIL_ACCESS = extensionPoint<DetailAccess>('takeout', 'detail access')

/** The order of this platform that a query or body value names; undefined for none or a bad id. */
export function orderFor(s: TakeoutState, uniacid: number, id: unknown): SimOrder | undefined {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : ''
  if (!/^\d+$/.test(text)) return undefined
  return s.orders.find((o) => o.id === Number(text) && o.uniacid === uniacid)
}

/** Proof photos go with a delivered or arriving order of the rider's, up to the limit. */
export function mayUploadProof(o: SimOrder, riderId: number): boolean {
  return o.deliveryer_id === riderId && (o.delivery_status === 4 || o.delivery_status === 5) && o.proof_images.length < MAX_PROOF_IMAGES
}

const money = (n: number) => n.toFixed(2)

function detailView(s: TakeoutState, o: SimOrder, rider: Rider, origin: string) {
  const goodsCents = o.goods.reduce((n, g) => n + Math.round(Number(g.goods_price) * 100) * g.goods_num, 0)
  const feeCents = [o.delivery_fee, o.box_price, o.pack_fee, ...o.extra_fee.map((f) => f.fee), ...o.member_choice.map((f) => f.fee)]
    .map((v) => Math.round(Number(v) * 100))
    .reduce((a, b) => a + b, 0)
  const total = goodsCents + feeCents
  const final = total - Math.round(Number(o.discount_fee) * 100)
  const base = view(s, o, rider.id)
  return {
    ...base,
    status_cn: STATUS_CN[o.delivery_status] ?? '',
    sex: o.sex,
    delivery_fee: o.delivery_fee,
    box_price: o.box_price,
    pack_fee: o.pack_fee,
    total_fee: money(total / 100),
    discount_fee: o.discount_fee,
    final_fee: money(final / 100),
    delivery_type: o.delivery_type,
    pay_type: o.pay_type,
    paytype_cn: o.pay_type === 'delivery' ? '货到付款' : '微信支付',
    show_delivery_code: o.show_delivery_code,
    delivery_code: o.delivery_code,
    ...(o.invoice ? { invoice: o.invoice } : {}),
    transfer_deliveryer_id: o.transfer_to,
    transfer_delivery_status: o.transfer_to !== 0 ? 1 : 0,
    deliveryer_id: o.deliveryer_id,
    deliveryer_transfer_status: mayAskTransfer(o, rider.id) ? 1 : 0,
    deliveryer_cancel_status: mayAskCancel(o, rider.id) ? 1 : 0,
    qrdata: o.qrdata,
    goods: o.goods.map((g) => ({ ...g, goods_id: o.id * 10 + o.goods.indexOf(g) })),
    data: { ...(o.data ?? {}), extra_fee: o.extra_fee, member_choice: o.member_choice },
    logs: o.logs.map((l) => ({ title: l.title, role_cn: l.role_cn, addtime_cn: timeText(l.addtime) })),
    send_success_image: { images: o.proof_images.map((uri) => `${origin}/${uri}`) },
  }
}

function detailHandler({ state, platform, rider, query, request }: ApiContext) {
  const s = takeoutState(state)
  const o = orderFor(s, platform.uniacid, query.id)
  const access = [...OWN_DETAIL_ACCESS, ...state.extensions.all(DETAIL_ACCESS)]
  if (!o || !access.some((may) => may(o, rider!))) return fail('订单不存在')
  const origin = `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`
  const store = storeOf(s, o)
  return ok({
    result: {
      order: detailView(s, o, rider!, origin),
      deliveryer: { id: rider!.id, credit2: balanceOf(rider!) },
      agent_config: { fee: { ...NOTICE_FEE } },
      map: { location_x: o.location_x, location_y: o.location_y },
      polyline: [],
      markers: store ? [{ latitude: store.location_x, longitude: store.location_y }, { latitude: o.location_x, longitude: o.location_y }] : [],
    },
  })
}

export const TRANSFER_REASONS = ['车辆故障', '订单太多送不过来', '身体不适']
// answered as an object, as some servers do, keyed by number
export const CANCEL_REASONS: Record<string, string> = { 1: '商家出餐太慢', 0: '联系不上商家', 2: '误抢订单' }

/**
 * Finds the order an "op" request's `id` names and the reasons it offers for `type`; null when
 * the id is none of this source's orders, a text when the rider may not ask. Errand orders
 * add a source to `REASON_SOURCES`, asked after the takeout orders.
 */
export type ReasonSource = (ctx: ApiContext, id: string, type: string) => unknown[] | Record<string, string> | string | null

const takeoutReasons: ReasonSource = ({ state, platform, rider }, id, type) => {
  const o = orderFor(takeoutState(state), platform.uniacid, id)
  if (!o) return null
  if (type === 'delivery_transfer') return mayAskTransfer(o, rider!.id) ? TRANSFER_REASONS : '当前不可申请转单'
  if (type === 'delivery_cancel') return mayAskCancel(o, rider!.id) ? CANCEL_REASONS : '当前不可取消'
  return '不支持的操作'
}

export const REASON_SOURCES = extensionPoint<ReasonSource>('takeout', 'reason sources')

/** The "op" answer of the reason types: the reasons of whichever source knows the order. */
export function reasonList(ctx: ApiContext): Envelope {
  const id = ctx.query.id ?? ''
  for (const source of [takeoutReasons, ...ctx.state.extensions.all(REASON_SOURCES)]) {
    const found = source(ctx, id, ctx.query.type ?? '')
    if (found === null) continue
    return typeof found === 'string' ? fail(found) : ok(found)
  }
  return fail('订单不存在')
}

/** GET "op" by `type`; other screens add their types to `OP_TYPES` (the manager's rider list, …). */
const OWN_OPS: Record<string, ApiHandler> = {
  delivery_transfer: reasonList,
  delivery_cancel: reasonList,
}

/** An "op" type another module answers; `before` is the answer of an earlier module for the same type. */
export interface OpType {
  type: string
  handler(before: ApiHandler | undefined): ApiHandler
}

export const OP_TYPES = extensionPoint<OpType>('takeout', 'op types')

function opHandler(ctx: ApiContext) {
  const type = ctx.query.type ?? ''
  let handler = Object.hasOwn(OWN_OPS, type) ? OWN_OPS[type] : undefined
  for (const op of ctx.state.extensions.all(OP_TYPES)) if (op.type === type) handler = op.handler(handler)
  return handler ? handler(ctx) : fail('不支持的操作')
}

export function parseIds(text: string | undefined): number[] | null {
  if (!text) return null
  const parts = text.split(',').map((p) => p.trim())
  if (parts.some((p) => !/^\d+$/.test(p))) return null
  return [...new Set(parts.map(Number))]
}

/**
 * Status GETs of other kinds, told apart by `type`, that other modules add (the manager's
 * assignment); the rider's own status changes are handled below.
 */
export interface StatusType {
  type: string
  handler: ApiHandler
}

export const STATUS_TYPES = extensionPoint<StatusType>('takeout', 'status types')

function otherStatus(ctx: ApiContext, type: string): ApiHandler | undefined {
  let found: ApiHandler | undefined
  for (const other of ctx.state.extensions.all(STATUS_TYPES)) if (other.type === type) found = other.handler
  return found
}

function truthy(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

export const takeoutModule: DevModule = {
  name: 'takeout',
  api(api) {
    api.get('api/delivery.order.takeout/lists', listHandler())
    api.get('api/delivery.order.takeout/getMergeOrderlists', listHandler())
    api.get('api/delivery.order.takeout/listsNum', numHandler)
    api.get('api/delivery.order.takeout/getMergeOrderListsNum', numHandler)

    api.get('api/delivery.order.takeout/getAllArea', () => ok({ data: AREAS, business: BUSINESSES, appoints: APPOINTS }))

    api.get('api/delivery.system.agent/getConfig', ({ state, platform, rider }) => {
      const a = { ...agentOf(takeoutState(state), platform.uniacid) }
      if (rider?.agent_number_order !== undefined) a.number_order = Number(rider.agent_number_order)
      return ok(a)
    })

    api.post('api/delivery.follow.follow/followStatus', ({ state, rider, body }) => {
      const data = body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : {}
      if (!('is_follow' in data)) return fail('参数错误')
      const follow = riderTakeout(takeoutState(state), rider!)
      follow.is_follow = truthy(data.is_follow) ? 1 : 0
      return ok({ is_follow: follow.is_follow }, follow.is_follow ? '已开启特别关注' : '已关闭特别关注')
    })

    // every order must exist on this platform and allow the action; then all change, or none
    api.get('api/delivery.order.takeout/status', (ctx) => {
      const { state, platform, rider, query } = ctx
      const s = takeoutState(state)
      const type = query.type ?? ''
      const other = otherStatus(ctx, type)
      if (other) return other(ctx)
      if (!(type in ACTION_DONE)) return fail('不支持的操作')
      const reason = (query.reason ?? '').trim()
      if (WITH_REASON.has(type) && !reason) return fail('请填写原因')
      let ids = parseIds(query.id)
      // a scanned receipt names its order by number, with id 0
      if (query.ordersn !== undefined && query.id === '0' && type === 'delivery_assign') {
        const byNumber = s.orders.find((o) => o.ordersn === query.ordersn.trim() && o.uniacid === platform.uniacid)
        if (!byNumber) return fail('订单不存在')
        ids = [byNumber.id]
      }
      if (!ids) return fail('订单不存在')
      const orders = ids.map((id) => s.orders.find((o) => o.id === id && o.uniacid === platform.uniacid))
      if (orders.some((o) => !o)) return fail('订单不存在')
      for (const o of orders as SimOrder[]) {
        const why = refusal(o, type, rider!.id)
        if (why) return fail(why)
      }
      for (const o of orders as SimOrder[]) {
        apply(o, type, rider!.id)
        if (reason) s.reasonRequests.push({ orderId: o.id, uniacid: platform.uniacid, riderId: rider!.id, type, reason })
      }
      return ok(null, ACTION_DONE[type])
    })

    api.get('api/delivery.order.takeout/detail', detailHandler)
    api.get('api/delivery.order.takeout/op', opHandler)

    api.get('api/delivery.order.takeout/getUploadImgCount', ({ state, platform, rider, query }) => {
      const o = orderFor(takeoutState(state), platform.uniacid, query.id)
      if (!o) return fail('订单不存在')
      return ok({ data: mayUploadProof(o, rider!.id) })
    })

    api.post('api/delivery.order.takeout/uploadImg', ({ state, platform, rider, body }) => {
      const o = orderFor(takeoutState(state), platform.uniacid, body.id)
      if (!o) return fail('订单不存在')
      if (!mayUploadProof(o, rider!.id)) return fail('当前不可上传图片')
      const images = (typeof body.images === 'string' ? body.images : '').split(',').map((x) => x.trim())
      if (images.length === 0 || images.some((x) => !/^uploads\/[\w.-]+$/.test(x))) return fail('请上传图片')
      // a picture goes with an order once, also when the app sends it again after a lost answer
      if (new Set(images).size !== images.length || images.some((x) => o.proof_images.includes(x))) return fail('图片已上传')
      if (o.proof_images.length + images.length > MAX_PROOF_IMAGES) return fail(`最多上传${MAX_PROOF_IMAGES}张图片`)
      o.proof_images.push(...images)
      o.logs.push({ title: '骑手上传送达图片', role_cn: '骑手', addtime: nowS() })
      return ok(null, '上传成功')
    })
  },
  raw(app, dev) {
    app.register(async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.ip)) return reply.code(403).send({ ok: false, msg: 'test hooks answer on loopback only' })
      })
      // adds `count` open orders spread over `stores` stores (new ones made as needed);
      // `replaceOpen` first removes the platform's other open orders, so the open list holds exactly these
      scope.post('/__test/takeout/orders', async (req) => {
        const b = (req.body ?? {}) as { count?: number; stores?: number; uniacid?: number; overdue?: boolean; replaceOpen?: boolean }
        const count = Math.min(2000, Math.max(0, Math.floor(Number(b.count) || 0)))
        const storeCount = Math.min(200, Math.max(1, Math.floor(Number(b.stores) || 1)))
        const uniacid = Number(b.uniacid) || 1
        const s = takeoutState(dev.state)
        if (b.replaceOpen) s.orders = s.orders.filter((o) => !(o.uniacid === uniacid && o.delivery_status === 3 && o.deliveryer_id === 0))
        const stores = s.stores.filter((st) => st.uniacid === uniacid)
        while (stores.length < storeCount) stores.push(makeStore(s, uniacid, `测试店铺${stores.length + 1}`))
        const t = nowS()
        const ids: number[] = []
        for (let i = 0; i < count; i++) {
          const ageMin = b.overdue === false ? 1 : (i * 7) % 40
          ids.push(makeOrder(s, stores[i % storeCount], { compare_time: t - ageMin * 60 }).id)
        }
        return { ok: true, ids }
      })
      // another rider takes an order, as if from another phone
      scope.post('/__test/takeout/assign', async (req) => {
        const b = (req.body ?? {}) as { id?: number; deliveryer_id?: number }
        const o = takeoutState(dev.state).orders.find((x) => x.id === Number(b.id))
        if (!o) return { ok: false }
        Object.assign(o, { deliveryer_id: Number(b.deliveryer_id) || OTHER_RIDER_ID, delivery_status: 7, status: 4 })
        return { ok: true }
      })
      scope.get('/__test/takeout/orders', async () => ({ orders: takeoutState(dev.state).orders, reasonRequests: takeoutState(dev.state).reasonRequests }))
    })
  },
}
