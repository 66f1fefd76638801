// Station (multi-leg) delivery. Station orders are takeout orders (the one order store) that
// carry `delivery_collect_type`; they travel in legs:
//   at the merchant (delivery_status 10, no rider) -> grabbed (4, the rider; collect 0 bound for
//   a station, 3 for the customer) -> handed into a station (11, `stationid`) -> received by the
//   station's staff (12) -> assigned by the staff, or taken out by a rider (4, collect 3) ->
//   delivered (5). On the way to the customer they are also the rider's takeout orders.
//
// How this simulation reads the wire:
// - The list `status`: "3" at merchants, "4" the rider's own on the way, "11"/"12" handed in /
//   received at the station `stationid`, "5" the rider's own delivered. The rider's own lists
//   ("4", "5") take `stationid` without filtering by it.
// - Station staff are riders whose record has `is_station` 1 and a `stationid`: they receive and
//   assign the orders of their own station. The station tab itself (`station_tab`, else
//   `is_station`) lets a rider list, grab, take out and deliver.
// - Every action names its orders; all of them must allow it, then all change, or none.
import type { DevModule } from '../module'
import { extend } from '../extensions'
import { fail, ok, type Envelope } from '../envelope'
import { isLoopback } from '../hooks'
import { moduleState, type PlatformState, type Rider } from '../state'
import type { ApiContext, ApiHandler } from '../registry'
import {
  DETAIL_ACCESS,
  NOTICE_FEE,
  OP_TYPES,
  ORDER_SEEDS,
  STATUS_TYPES,
  TIME_CONFIG,
  makeOrder,
  makeStore,
  parseIds,
  takeoutState,
  type SimOrder,
  type SimStore,
  type TakeoutState,
} from './takeout'

const SO = 'api/delivery.deliveryStation.StationOrder/'

export const STATIONS: Record<number, { id: number; title: string }[]> = {
  1: [
    { id: 1, title: '东区中转站' },
    { id: 2, title: '西区中转站' },
  ],
  2: [{ id: 5, title: '北校区中转站' }],
  3: [],
}

interface StationState {
  /** `config.deliveryNoticeMerge` by platform: 1 delivery and notice are one step, 2 apart. */
  merge: Map<number, number>
}

function stationState(state: PlatformState): StationState {
  return moduleState<StationState>(state, 'station', () => ({ merge: new Map() }))
}

const nowS = () => Math.floor(Date.now() / 1000)
const flag = (v: unknown): boolean => v === 1 || v === '1' || v === true

export function hasStationTab(r: Rider): boolean {
  return flag(r.station_tab ?? r.is_station)
}

function ownStation(r: Rider): number {
  const n = Number(r.stationid)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** The staff of a station: the record's `is_station` and that `stationid`. */
function staffOf(r: Rider): number {
  return flag(r.is_station) ? ownStation(r) : 0
}

function knownStation(uniacid: number, id: unknown): number {
  const n = Number(id)
  return (STATIONS[uniacid] ?? []).some((s) => s.id === n) ? n : 0
}

export const isStationOrder = (o: SimOrder): boolean => o.delivery_collect_type !== undefined
/** A station order whose leg ends at a relay station, not at the customer. */
export const isStationBound = (o: SimOrder): boolean => isStationOrder(o) && o.delivery_collect_type !== 3
/** Waiting at its merchant for a first-leg rider: a stage of its own, apart from the takeout open orders. */
export const AT_MERCHANT = 10
const atMerchant = (o: SimOrder) => isStationOrder(o) && o.delivery_status === AT_MERCHANT && o.deliveryer_id === 0

/* ---------- seed ---------- */

function seedStation(s: TakeoutState): void {
  const t = nowS()
  const uniacid = 1
  const spicy = makeStore(s, uniacid, '麻辣烫(站点)')
  const bakery = makeStore(s, uniacid, '面包工坊')
  const noodle = makeStore(s, uniacid, '米线(站点)')
  const leg = (store: SimStore, extra: Partial<SimOrder>) =>
    makeOrder(s, store, { delivery_status: AT_MERCHANT, delivery_collect_type: 0, stationid: 0, can_in_lock: 0, is_reserve: 0, ...extra })
  // at merchants: to a station and to the customer, reserved, overdue, outside channels
  leg(spicy, { delivery_collect_type: 0, compare_time: t - 3 * 60 })
  leg(spicy, { delivery_collect_type: 3, is_reserve: 1, can_in_lock: 1, compare_time: t - 12 * 60 })
  leg(spicy, { delivery_collect_type: 0, compare_time: t - 25 * 60 })
  leg(bakery, { delivery_collect_type: 3, order_channel: 'meituan', data: { upload_image: '/favicon.ico' } })
  leg(bakery, { delivery_collect_type: 0, order_channel: 'third', source_order_no: 'MP-901' })
  leg(noodle, { delivery_collect_type: 0, order_channel: 'eleme', data: { upload_image: '/favicon.ico' } })
  // handed into station 1, waiting for its staff
  leg(spicy, { delivery_status: 11, status: 3, stationid: 1, deliveryer_id: 0, compare_time: t - 8 * 60 })
  leg(bakery, { delivery_status: 11, status: 3, stationid: 1, deliveryer_id: 0, compare_time: t - 40 * 60 })
  // received at station 1, and one at station 2
  leg(spicy, { delivery_status: 12, status: 3, stationid: 1, delivery_collect_type: 3, compare_time: t - 35 * 60 })
  leg(bakery, { delivery_status: 12, status: 3, stationid: 1, delivery_collect_type: 3, compare_time: t - 5 * 60 })
  leg(noodle, { delivery_status: 12, status: 3, stationid: 2, delivery_collect_type: 3, compare_time: t - 50 * 60 })
  // more merchants with an order each, so the merchants list runs to a second page
  for (let i = 1; i <= FURTHER_MERCHANTS; i++) leg(makeStore(s, uniacid, `站点商家${i}`), { delivery_collect_type: i % 2 === 0 ? 3 : 0 })
}

/** Merchants seeded beyond the first three: 12 merchants wait for first-leg riders in all. */
export const FURTHER_MERCHANTS = 9

/* ---------- the list ---------- */

function storeOf(s: TakeoutState, o: SimOrder): SimStore | undefined {
  return s.stores.find((st) => st.id === o.sid)
}

function belongs(o: SimOrder, status: string, me: Rider, stationid: number): boolean {
  if (!isStationOrder(o)) return false
  switch (status) {
    case '3':
      return atMerchant(o)
    case '4':
      return o.deliveryer_id === me.id && o.delivery_status === 4
    case '11':
    case '12':
      return o.delivery_status === Number(status) && o.stationid === stationid
    case '5':
      return o.deliveryer_id === me.id && o.delivery_status === 5
    default:
      return false
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
function timeText(epochS: number): string {
  const d = new Date(epochS * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

function orderView(o: SimOrder) {
  return {
    id: o.id,
    ordersn: o.ordersn,
    serial_sn: o.serial_sn,
    username: o.username,
    sex: 1,
    mobile_protect: `${o.mobile.slice(0, 3)}****${o.mobile.slice(-4)}`,
    address_protect: o.address.replace(/\d{2,}$/, (m) => `${m[0]}**`),
    delivery_day: o.delivery_day,
    delivery_time: o.delivery_time,
    compare_time: o.compare_time,
    order_channel: o.order_channel,
    source_order_no: o.source_order_no,
    data: o.data ?? {},
    is_reserve: o.is_reserve ?? 0,
    addtime_text: timeText(o.addtime),
    delivery_collect_type: o.delivery_collect_type,
    // on the way is status 4 in the station lists
    status: o.delivery_status === 4 ? 4 : o.status,
    can_in_lock: o.can_in_lock ?? 0,
    delivery_status: o.delivery_status,
  }
}

function listHandler({ state, platform, rider, query }: Ctx): Envelope {
  const me = rider!
  if (!hasStationTab(me)) return fail('您还不是站点配送员')
  const s = takeoutState(state)
  const status = (query.status ?? '').trim()
  const stationid = Number(query.stationid) || 0
  if (status === '11' && staffOf(me) !== stationid) return fail('您不是该站点的工作人员')
  const keyword = (query.keyword ?? '').trim()
  const onlyPlatform = query.only_platform === '1'
  const orders = s.orders
    .filter((o) => o.uniacid === platform.uniacid && belongs(o, status, me, stationid))
    .filter((o) => !onlyPlatform || o.order_channel === '')
    .filter((o) => !keyword || o.address.includes(keyword) || (storeOf(s, o)?.title ?? '').includes(keyword))
    .sort((a, b) => a.id - b.id)
  const bySid = new Map<number, SimOrder[]>()
  for (const o of orders) bySid.set(o.sid, [...(bySid.get(o.sid) ?? []), o])
  const page = Math.max(1, Math.floor(Number(query.page) || 1))
  const limit = Math.min(50, Math.max(1, Math.floor(Number(query.limit) || 10)))
  const list: Record<string, unknown> = {}
  for (const [sid, group] of [...bySid.entries()].slice((page - 1) * limit, page * limit)) {
    const st = s.stores.find((x) => x.id === sid)
    list[String(sid)] = {
      title: st?.title ?? '',
      address: st?.address ?? '',
      telephone: st?.telephone ?? '',
      // a notice, above all a merged one (the delivery itself), is for groups of customer orders only
      is_notice: group.every((o) => o.delivery_collect_type === 3) ? 1 : 0,
      order: group.map(orderView),
    }
  }
  return ok({
    list,
    total: orders.length,
    time_config: TIME_CONFIG,
    agentConfig: { fee: { ...NOTICE_FEE } },
    config: { deliveryNoticeMerge: stationState(state).merge.get(platform.uniacid) ?? 2 },
  })
}

/* ---------- actions ---------- */

interface Ctx {
  state: PlatformState
  platform: { uniacid: number }
  rider: Rider | undefined
  query: Record<string, string>
}

interface Leg {
  done: string
  /** Why this order may not go on now; null when it may. */
  refusal(o: SimOrder, me: Rider, ctx: Ctx): string | null
  apply(o: SimOrder, me: Rider, ctx: Ctx): void
  /** Who may ask at all; null when the rider may. */
  role?(me: Rider, ctx: Ctx): string | null
}

const mayList = (me: Rider) => (hasStationTab(me) ? null : '您还不是站点配送员')

const LEGS: Record<string, Leg> = {
  grabFirst: {
    done: '抢单成功',
    role: mayList,
    refusal: (o) => (atMerchant(o) ? null : `#${o.serial_sn}订单已被抢`),
    apply: (o, me) => Object.assign(o, { deliveryer_id: me.id, delivery_status: 4, status: 3, compare_time: nowS() }),
  },
  deliver: {
    done: '送达成功',
    role: mayList,
    refusal(o, me) {
      if (!isStationOrder(o) || o.deliveryer_id !== me.id || o.delivery_status !== 4) return `#${o.serial_sn}不在您的配送中`
      return o.delivery_collect_type === 3 ? null : `#${o.serial_sn}订单需送达站点`
    },
    apply: (o) => Object.assign(o, { delivery_status: 5, status: 5, endtime: nowS() }),
  },
  receipt: {
    done: '收单成功',
    role: (me, ctx) => {
      const station = staffOf(me)
      if (!station) return '您不是站点工作人员'
      const asked = ctx.query.stationid
      return asked !== undefined && asked !== '' && Number(asked) !== station ? '您不是该站点的工作人员' : null
    },
    refusal: (o, me) => (isStationOrder(o) && o.delivery_status === 11 && o.stationid === staffOf(me) ? null : `#${o.serial_sn}订单不在待收单状态`),
    apply: (o) => Object.assign(o, { delivery_status: 12, compare_time: nowS() }),
  },
  takeOut: {
    done: '抢单成功',
    role: mayList,
    refusal(o, _me, ctx) {
      if (!isStationOrder(o) || o.delivery_status !== 12) return `#${o.serial_sn}订单已被取走`
      const asked = ctx.query.staionid
      return asked !== undefined && Number(asked) !== o.stationid ? `#${o.serial_sn}不在该站点` : null
    },
    apply: (o, me) => Object.assign(o, { deliveryer_id: me.id, delivery_status: 4, status: 3, delivery_collect_type: 3, compare_time: nowS() }),
  },
  distribute: {
    done: '分配成功',
    role(me, ctx) {
      if (!staffOf(me)) return '您不是站点工作人员'
      const to = assignable(ctx.state, ctx.platform.uniacid).find((r) => r.id === Number(ctx.query.deliveryer_id))
      return to ? null : '配送员不存在'
    },
    refusal: (o, me) => (isStationOrder(o) && o.delivery_status === 12 && o.stationid === staffOf(me) ? null : `#${o.serial_sn}订单不在站点`),
    apply: (o, _me, ctx) =>
      Object.assign(o, { deliveryer_id: Number(ctx.query.deliveryer_id), delivery_status: 4, status: 3, delivery_collect_type: 3, compare_time: nowS() }),
  },
}

/** Runs one leg on the orders; all must allow it, then all change. */
function runLeg(leg: Leg, ctx: Ctx, orders: SimOrder[] | string): Envelope {
  const me = ctx.rider!
  const denied = leg.role?.(me, ctx)
  if (denied) return fail(denied)
  if (typeof orders === 'string') return fail(orders)
  for (const o of orders) {
    const why = leg.refusal(o, me, ctx)
    if (why) return fail(why)
  }
  for (const o of orders) leg.apply(o, me, ctx)
  return ok(null, leg.done)
}

function byIds(ctx: Ctx): SimOrder[] | string {
  const ids = parseIds(ctx.query.id)
  if (!ids) return '请选择订单'
  const all = takeoutState(ctx.state).orders
  const found = ids.map((id) => all.find((o) => o.id === id && o.uniacid === ctx.platform.uniacid && isStationOrder(o)))
  return found.every(Boolean) ? (found as SimOrder[]) : '订单不存在'
}

/** The first order (by id) that `match` accepts, found by its number or the customer's tail number. */
function byCode(ctx: Ctx, match: (o: SimOrder) => boolean): SimOrder[] | string {
  const { ordersn, code } = ctx.query
  const all = takeoutState(ctx.state)
    .orders.filter((o) => o.uniacid === ctx.platform.uniacid && isStationOrder(o))
    .sort((a, b) => a.id - b.id)
  if (ordersn !== undefined) {
    const o = all.find((x) => x.ordersn === ordersn)
    return o ? [o] : '订单不存在'
  }
  const tail = (code ?? '').trim()
  if (!/^\d{1,11}$/.test(tail)) return '请输入正确的尾号'
  const o = all.find((x) => x.mobile.endsWith(tail) && match(x))
  return o ? [o] : '未找到该尾号的订单'
}

/** Riders a station may hand orders to: this platform's riders who deliver takeout or station orders. */
export function assignable(state: PlatformState, uniacid: number): Rider[] {
  return state.riders.filter((r) => r.uniacid === uniacid && (flag(r.is_takeout) || hasStationTab(r)))
}

/** The "op" answer of "direct_transfer" for a station order: the riders it may be assigned to. */
export function stationTransferTargets(state: PlatformState, uniacid: number, me: Rider, orderId: unknown): unknown[] | null {
  const o = takeoutState(state).orders.find((x) => x.id === Number(orderId) && x.uniacid === uniacid)
  if (!o || !isStationOrder(o)) return null
  if (!staffOf(me) || o.stationid !== staffOf(me)) return []
  return assignable(state, uniacid).map((r) => ({ id: r.id, title: r.nickname, avatar: '' }))
}

/** Hands the rider's orders bound for a station into the station `stationid` (the takeout status path). */
function handInto(ctx: ApiContext): Envelope {
  const station = knownStation(ctx.platform.uniacid, ctx.query.stationid)
  if (!station) return fail('站点不存在')
  const leg: Leg = {
    done: '送达站点成功',
    role: mayList,
    refusal(o, me) {
      if (o.deliveryer_id !== me.id || o.delivery_status !== 4) return `#${o.serial_sn}不在您的配送中`
      return o.delivery_collect_type === 0 ? null : `#${o.serial_sn}订单需送达顾客`
    },
    apply: (o) => Object.assign(o, { delivery_status: 11, stationid: station, compare_time: nowS() }),
  }
  return runLeg(leg, ctx, byIds(ctx))
}

const readsStationOrder = (o: SimOrder, r: Rider) => isStationOrder(o) && hasStationTab(r)

/** "op" "direct_transfer": a station order's riders; any other order goes to the handler before. */
function stationTransfer(other: ApiHandler | undefined): ApiHandler {
  return (ctx) => {
    const targets = stationTransferTargets(ctx.state, ctx.platform.uniacid, ctx.rider!, ctx.query.id)
    if (targets !== null) return ok(targets)
    return other ? other(ctx) : fail('订单不存在')
  }
}

function withType(type: string, handler: (ctx: Ctx) => Envelope) {
  return (ctx: Ctx) => (ctx.query.type === type ? handler(ctx) : fail('不支持的操作'))
}

export const stationModule: DevModule = {
  name: 'station',
  extensions: [
    extend(ORDER_SEEDS, seedStation),
    extend(STATUS_TYPES, { type: 'delivery_instation', handler: handInto }),
    extend(OP_TYPES, { type: 'direct_transfer', handler: stationTransfer }),
    extend(DETAIL_ACCESS, readsStationOrder),
  ],
  api(api) {
    api.get(`${SO}lists`, listHandler)
    api.get('api/delivery.deliveryStation.Station/stationlist', ({ platform }) => ok({ list: STATIONS[platform.uniacid] ?? [] }))

    api.get(`${SO}status`, (ctx) => {
      if (ctx.query.type === 'delivery_assign') return runLeg(LEGS.grabFirst, ctx, byIds(ctx))
      if (ctx.query.type === 'delivery_success') return runLeg(LEGS.deliver, ctx, byIds(ctx))
      return fail('不支持的操作')
    })
    api.get(`${SO}stationReceipt`, withType('delivery_confirm_instation', (ctx) => runLeg(LEGS.receipt, ctx, byIds(ctx))))
    api.get(`${SO}stationGrabbingId`, withType('delivery_take_fromstation', (ctx) => runLeg(LEGS.takeOut, ctx, byIds(ctx))))
    // by scanned number or tail number: a take-out, or the staff's receipt
    api.get(`${SO}stationOrderGrabbing`, (ctx) => {
      if (ctx.query.type === 'delivery_take_fromstation') return runLeg(LEGS.takeOut, ctx, byCode(ctx, (o) => o.delivery_status === 12))
      if (ctx.query.type === 'delivery_confirm_instation' && ctx.query.ordersn !== undefined) return runLeg(LEGS.receipt, ctx, byCode(ctx, () => true))
      return fail('不支持的操作')
    })
    api.get(
      `${SO}codeOrordersnReceipt`,
      withType('delivery_confirm_instation', (ctx) =>
        runLeg(LEGS.receipt, ctx, byCode(ctx, (o) => o.delivery_status === 11 && o.stationid === staffOf(ctx.rider!))),
      ),
    )
    api.get(`${SO}stationFirstOrderGrabbing`, (ctx) => runLeg(LEGS.grabFirst, ctx, byCode(ctx, atMerchant)))
    api.get(`${SO}distributionDelivery`, withType('delivery_assign_fromstation', (ctx) => runLeg(LEGS.distribute, ctx, byIds(ctx))))
  },
  raw(app, dev) {
    app.register(async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.ip)) return reply.code(403).send({ ok: false, msg: 'test hooks answer on loopback only' })
      })
      // switches a platform's merge mode (1: delivery and notice are one step, 2: apart)
      scope.post('/__test/station/merge', async (req) => {
        const b = (req.body ?? {}) as { uniacid?: number; mode?: number }
        const mode = Number(b.mode)
        if (mode !== 1 && mode !== 2) return { ok: false }
        stationState(dev.state).merge.set(Number(b.uniacid) || 1, mode)
        return { ok: true }
      })
      scope.get('/__test/station/orders', async () => ({ orders: takeoutState(dev.state).orders.filter(isStationOrder) }))
    })
  },
}
