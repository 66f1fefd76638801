// Errand orders: lists by status and place, counts, pickup places, the detail, grabbing,
// transfer offers, start of service (refused while required start photos are missing), service
// photos, tracking numbers, completion with the receipt code, and errand reasons on the one "op" path.
import type { DevModule } from '../module'
import { extend } from '../extensions'
import { fail, ok, type Envelope } from '../envelope'
import type { ApiContext, ApiHandler } from '../registry'
import { isLoopback } from '../hooks'
import { moduleState, type PlatformState, type Rider } from '../state'
import { OP_TYPES, REASON_SOURCES, reasonList, type ReasonSource } from './takeout'
import { APPEAL_ORDER_KINDS, type AppealTarget } from './appeal'

/**
 * `status` and `delivery_status` are written together by each step that moves an order, and
 * cancelling puts 5 in both. Keep them in step: the tabs read `delivery_status`, while appeals and
 * photo uploads read `status`.
 */
export interface SimErrand {
  id: number
  uniacid: number
  order_sn: string
  order_type: 'buy' | 'express_delivery' | 'deliver'
  /** 1 open, 2 taken, 3 in service, 4 done, 5 cancelled */
  status: number
  /** 1 open to grab, 2 taken, 3 in service, 4 done */
  delivery_status: number
  /**
   * 0 while nobody holds the order.
   */
  deliveryer_id: number
  /**
   * An offer is this flag at 1 together with the target's id in the next field. Accepting or
   * refusing resets both to 0, and `offeredTo` needs both to match.
   */
  transfer_delivery_status: number
  transfer_deliveryer_id: number
  /**
   * At 1, `delivery_instore` refuses until `start_service_images` has at least one entry.
   */
  is_start_service_need_photos: number
  start_service_images: { url: string }[]
  end_service_images: { url: string }[]
  /** The customer's receipt code. */
  code: string
  logistics_sn: string
  buy_address: string
  accept_address: string
  extra: Record<string, unknown>
}

interface ErrandState {
  orders: SimErrand[]
  /** per platform: completing needs the receipt code */
  verification: Map<number, number>
  /**
   * Requests to transfer or cancel, kept with the rider who made them so that tests can read them
   * back.
   */
  reasons: { id: number; riderId: number; type: string; reason: string }[]
  nextId: number
}

const STATUS_CN: Record<number, string> = { 1: '待接单', 2: '待服务', 3: '服务中', 4: '已完成', 5: '已取消' }
// errand ids never meet takeout ids, so the one "op" path can tell them apart
const FIRST_ID = 90001
/**
 * Each seeded errand gets this code, and completing one compares the rider's input with it as
 * text.
 */
export const RECEIPT_CODE = '6618'
/**
 * Keyed by the `type` of the "op" call. These are suggestions to pick from: the steps accept any
 * reason that isn't blank.
 */
export const ERRAND_REASONS: Record<string, string[]> = {
  delivery_transfer: ['临时有事', '距离太远'],
  cancel: ['客户要求取消', '商品已售罄'],
}
export const PICKUP_PLACES = ['全部', '东区快递站', '西区菜鸟驿站']

/**
 * Adds an open, unheld order to the state and returns it. `extra` is spread last, so it replaces
 * any default above it. The id also goes into the order number: 90001 gives PT20261318001.
 */
function makeErrand(s: ErrandState, uniacid: number, extra: Partial<SimErrand> = {}): SimErrand {
  const id = s.nextId++
  const e: SimErrand = {
    id,
    uniacid,
    order_sn: `PT${20261228000 + id}`,
    order_type: 'deliver',
    status: 1,
    delivery_status: 1,
    deliveryer_id: 0,
    transfer_delivery_status: 0,
    transfer_deliveryer_id: 0,
    is_start_service_need_photos: 0,
    start_service_images: [],
    end_service_images: [],
    code: RECEIPT_CODE,
    logistics_sn: '',
    buy_address: '东区快递站',
    accept_address: '北苑6栋302',
    extra: {},
    ...extra,
  }
  s.orders.push(e)
  return e
}

/**
 * Gives each of the three platforms the same five orders, so platform 1 has ids 90001 to 90005 and
 * platform 2 starts at 90006. The tests pick the first order that fits a condition, so reordering
 * these calls can change which one they use.
 */
function seed(s: ErrandState): void {
  for (const uniacid of [1, 2, 3]) {
    makeErrand(s, uniacid, { is_start_service_need_photos: 1, extra: { goods_name: '帮取快递两件', select_items: ['小件', '加急'] } })
    makeErrand(s, uniacid, { order_type: 'buy', buy_address: '用户未指定,可自由选择', extra: { goods_name: '买两瓶水', select_items: ['矿泉水'] } })
    makeErrand(s, uniacid, { order_type: 'express_delivery', buy_address: '西区菜鸟驿站', accept_address: '南苑2栋101', extra: { options: '小件', options_fee: '1.00', packings: '纸箱', packings_fee: '0.50', weight_fee: '2.00' } })
    // `pickup_code_arr` is a JSON string inside the order, not an array, so a reader has to parse
    // it.
    makeErrand(s, uniacid, {
      buy_address: '西区菜鸟驿站',
      extra: { pickup_code_arr: JSON.stringify([{ addressObj: { address: '西区菜鸟驿站', location_x: '30.31', location_y: '120.11', mobile: '13900000001' }, extraFeeText: [{ name: '大件' }], note: '取件码 3-2-1101', images: [] }]) },
    })
    // held by another rider, offered to the platform's first errand rider by transfer
    makeErrand(s, uniacid, { deliveryer_id: 98, status: 2, delivery_status: 2, transfer_delivery_status: 1, transfer_deliveryer_id: uniacid === 1 ? 1 : 0 })
  }
}

/**
 * Built and seeded on first use. Receipt code checking starts on for platform 1 only; a platform
 * without an entry in `verification` counts as off.
 */
export function errandState(state: PlatformState): ErrandState {
  return moduleState<ErrandState>(state, 'errand', () => {
    const s: ErrandState = { orders: [], verification: new Map([[1, 1]]), reasons: [], nextId: FIRST_ID }
    seed(s)
    return s
  })
}

/**
 * The flag has to be checked along with the id, since an id by itself is no offer.
 */
const offeredTo = (e: SimErrand, rider: Rider) => e.transfer_delivery_status === 1 && e.transfer_deliveryer_id === rider.id
const mine = (e: SimErrand, rider: Rider) => e.deliveryer_id === rider.id
/** Open orders are the platform's; taken ones only their holder's and a transfer's target's. */
const visible = (e: SimErrand, rider: Rider) => e.delivery_status === 1 || mine(e, rider) || offeredTo(e, rider)

/**
 * Tabs are the strings '1' to '4' from the query. An offered order shows up for its target as well
 * as its holder in tabs 2 and 3, but a done one only for the holder. Cancelled orders (5) are in
 * no tab, and an unknown tab is empty.
 */
function inTab(e: SimErrand, rider: Rider, status: string): boolean {
  if (status === '1') return e.delivery_status === 1
  if (status === '2') return e.delivery_status === 2 && (mine(e, rider) || offeredTo(e, rider))
  if (status === '3') return e.delivery_status === 3 && (mine(e, rider) || offeredTo(e, rider))
  if (status === '4') return e.delivery_status === 4 && mine(e, rider)
  return false
}

/**
 * A blank search matches everything. The two fixed names are the ones `wire` puts on each order,
 * so searching for one of them finds all orders.
 */
function matches(e: SimErrand, address: string | undefined): boolean {
  const a = (address ?? '').trim()
  return !a || [e.buy_address, e.accept_address, '张同学', '李老师'].some((t) => t.includes(a))
}

/** The order as the errand endpoints give it. */
function wire(e: SimErrand): Record<string, unknown> {
  // `verification_code` is 0 here because it depends on the platform, not the order; the detail
  // route overwrites it. `extra` comes last and can add fields or replace those above. Images are
  // copied so that the reply shares no objects with the state.
  return {
    id: e.id,
    order_sn: e.order_sn,
    order_type: e.order_type,
    status: e.status,
    status_cn: STATUS_CN[e.status] ?? '',
    delivery_status: e.delivery_status,
    delivery_collect_type_cn: '校内跑腿',
    transfer_delivery_status: e.transfer_delivery_status,
    transfer_deliveryer_id: e.transfer_deliveryer_id,
    deliveryer_id: e.deliveryer_id,
    deliveryer_transfer_status: e.delivery_status === 2 || e.delivery_status === 3,
    deliveryer_cancel_status: e.delivery_status === 2,
    verification_code: 0,
    is_start_service_need_photos: e.is_start_service_need_photos,
    start_service_images: e.start_service_images.map((x) => ({ ...x })),
    end_service_images: e.end_service_images.map((x) => ({ ...x })),
    buy_address: e.buy_address,
    buy_location_x: '30.3102',
    buy_location_y: '120.1157',
    buy_username: '张同学',
    buy_sex: '男',
    buy_mobile: '13900000001',
    accept_address: e.accept_address,
    accept_location_x: '30.3151',
    accept_location_y: '120.1203',
    accept_username: '李老师',
    accept_sex: '女',
    accept_mobile: '13900000002',
    store2deliveryer_distance: 0.8,
    store2user_distance: 1.2,
    goods_weight: 1,
    sex: 0,
    note: '',
    data: { partData: [{ title: '物品类型', type: 'text', value: '文件' }], extra_fee: [] },
    img_list: [],
    addtime_cn: '2026-12-28 12:00',
    delivery_time: '立即送达',
    pay_type_cn: '在线支付',
    deliveryer_fee: '4.00',
    delivery_tips: '1.00',
    deliveryer_total_fee: '5.00',
    logistics_sn: e.logistics_sn,
    ...e.extra,
  }
}

/**
 * Id, platform and visibility are checked at once, so callers give one answer for an order that
 * doesn't exist and one the rider may not see. A missing id becomes NaN, which equals no id.
 * Visible does not mean held: open orders and offers pass too.
 */
function find(ctx: ApiContext, id: unknown): SimErrand | undefined {
  const n = Number(id)
  return errandState(ctx.state).orders.find((e) => e.id === n && e.uniacid === ctx.platform.uniacid && visible(e, ctx.rider!))
}

/**
 * A step gets an order that `find` has let through, so it must still check for itself that the
 * rider holds it or was offered it. It returns the refusal or changes the order in place.
 */
type Step = (e: SimErrand, ctx: ApiContext, reason: string) => Envelope

/**
 * Keyed by the `type` of the status call. The normal path is delivery_assign (1 to 2),
 * delivery_instore (2 to 3), delivery_success (3 to 4); each step checks the stage it starts from,
 * so none can be skipped or repeated.
 */
const STEPS: Record<string, Step> = {
  delivery_assign(e, { rider }) {
    // There is no await between this check and the write below, so of two riders grabbing at once
    // the second finds 2 and is refused.
    if (e.delivery_status !== 1) return fail('订单已被抢')
    Object.assign(e, { deliveryer_id: rider!.id, delivery_status: 2, status: 2 })
    return ok(null, '抢单成功')
  },
  delivery_instore(e, { rider }) {
    if (!mine(e, rider!) || e.delivery_status !== 2) return fail('当前不可开始服务')
    // An order without the flag starts without photos. `uploadImages` with type 'no_complete' is
    // what fills the list.
    if (e.is_start_service_need_photos === 1 && e.start_service_images.length === 0) return fail('请先上传开始服务图片')
    Object.assign(e, { delivery_status: 3, status: 3 })
    return ok(null, '已开始服务')
  },
  delivery_success(e, { rider, state, platform }, reason) {
    if (!mine(e, rider!) || e.delivery_status !== 3) return fail('当前不可完成')
    // `reason` carries the receipt code for this step. Where checking is off, whatever it holds is
    // ignored.
    if (errandState(state).verification.get(platform.uniacid) === 1 && reason !== e.code) return fail('收货码错误')
    Object.assign(e, { delivery_status: 4, status: 4 })
    return ok(null, '订单已完成')
  },
  agree(e, { rider }) {
    if (!offeredTo(e, rider!)) return fail('没有转给您的订单')
    // Only the holder changes: an order taken over in service stays at 3 and goes on from there.
    // The offer must be cleared, or it would still count as offered to its new holder.
    Object.assign(e, { deliveryer_id: rider!.id, transfer_delivery_status: 0, transfer_deliveryer_id: 0 })
    return ok(null, '已接受转单')
  },
  refuse(e, { rider }) {
    if (!offeredTo(e, rider!)) return fail('没有转给您的订单')
    // The holder keeps the order. With the offer gone, a taken order drops out of the refusing
    // rider's view.
    Object.assign(e, { transfer_delivery_status: 0, transfer_deliveryer_id: 0 })
    return ok(null, '已拒绝转单')
  },
  delivery_transfer(e, { rider, state }, reason) {
    // Allowed both before and during service, matching `deliveryer_transfer_status` in `wire`. The
    // request is recorded with its reason and the order stays with its holder.
    if (!mine(e, rider!) || (e.delivery_status !== 2 && e.delivery_status !== 3)) return fail('当前不可申请转单')
    if (!reason.trim()) return fail('请填写原因')
    errandState(state).reasons.push({ id: e.id, riderId: rider!.id, type: 'delivery_transfer', reason })
    return ok(null, '已申请转单')
  },
  cancel(e, { rider, state }, reason) {
    // Only before service starts, matching `deliveryer_cancel_status` in `wire`. At 3 the order
    // can be transferred or completed, but not cancelled.
    if (!mine(e, rider!) || e.delivery_status !== 2) return fail('当前不可取消')
    if (!reason.trim()) return fail('请填写原因')
    errandState(state).reasons.push({ id: e.id, riderId: rider!.id, type: 'cancel', reason })
    // The holder's id stays, so the rider can still open the detail although no tab lists the
    // order any more.
    Object.assign(e, { status: 5, delivery_status: 5 })
    return ok(null, '订单已取消')
  },
}

// errand reasons on the takeout "op" path, for errand ids
const errandReasons: ReasonSource = (ctx, id, type) => {
  // Three kinds of result: null when the id is no errand of this platform, a string as the refusal
  // message, an array as the reasons to show.
  const n = Number(id)
  const e = errandState(ctx.state).orders.find((x) => x.id === n && x.uniacid === ctx.platform.uniacid)
  if (!e) return null
  // The "op" path belongs to the takeout module and doesn't go through `errandersOnly`, so the
  // role is checked here.
  if (!isErrander(ctx.rider)) return NOT_ERRANDER
  if (!mine(e, ctx.rider!)) return '订单不存在'
  return ERRAND_REASONS[type] ?? '不支持的操作'
}

/**
 * Without a leading slash, as the registry's paths are written; the test's own constant has one
 * because it holds a URL.
 */
const E = 'api/delivery.order.Errander/'

/**
 * Accepts 1 as a number or as text. Without a rider the value is NaN, so the answer is no.
 */
const isErrander = (rider: Rider | undefined) => Number(rider?.is_errander) === 1
export const NOT_ERRANDER = '您不是跑腿骑手'

/** Errand paths answer riders with the errand role only. */
const errandersOnly =
  (handler: ApiHandler): ApiHandler =>
  (ctx) =>
    isErrander(ctx.rider) ? handler(ctx) : fail(NOT_ERRANDER)

// errand appeals go through the one appeal route: the holder, while the errand is taken or in service
const errandAppeal: AppealTarget = ({ state, platform, rider }, id) => {
  // As with the reasons, a string is a refusal, while an object names the order being appealed.
  // The appeal route is not wrapped by `errandersOnly` either, so the role is checked here.
  const e = errandState(state).orders.find((x) => x.id === Number(id) && x.uniacid === platform.uniacid)
  if (!isErrander(rider)) return NOT_ERRANDER
  if (!e || !mine(e, rider!)) return '订单不存在'
  // An order at 2 or 3 qualifies; once done or cancelled, it can no longer be appealed.
  if (e.status !== 2 && e.status !== 3) return '该订单当前不可申诉'
  return { id: e.id, order_sn: e.order_sn }
}

export const errandModule: DevModule = {
  name: 'errand',
  extensions: [
    extend(REASON_SOURCES, errandReasons),
    // the errand's cancel reasons come on the takeout "op" path
    extend(OP_TYPES, { type: 'cancel', handler: () => reasonList }),
    extend(APPEAL_ORDER_KINDS, { kind: 'errander', target: errandAppeal }),
  ],
  api(registry) {
    // Puts the role check around each handler below. A route added on `registry` directly would
    // skip it.
    const api = {
      get: (path: string, handler: ApiHandler) => registry.get(path, errandersOnly(handler)),
      post: (path: string, handler: ApiHandler) => registry.post(path, errandersOnly(handler)),
    }
    api.get(`${E}lists`, ({ state, platform, rider, query }) => {
      const s = errandState(state)
      // Fractions are cut and bad values replaced: page '2.7' is 2 and 'x' is 1; limit '0' is 10
      // and '99' is 50. Page 2 of 10 then takes rows 10 to 19.
      const page = Math.max(1, Math.floor(Number(query.page) || 1))
      const limit = Math.min(50, Math.max(1, Math.floor(Number(query.limit) || 10)))
      // Without a status the open orders are listed.
      const rows = s.orders.filter((e) => e.uniacid === platform.uniacid && inTab(e, rider!, query.status ?? '1') && matches(e, query.address))
      return ok({ orders: rows.slice((page - 1) * limit, page * limit).map(wire), verification_code: s.verification.get(platform.uniacid) ?? 0 })
    })

    api.get(`${E}listsNum`, ({ state, platform, rider, query }) => {
      const rows = errandState(state).orders.filter((e) => e.uniacid === platform.uniacid && matches(e, query.address))
      // Uses the same platform, address and tab tests as the list, so each number agrees with the
      // length of its tab before paging. An offered order is counted for its target too.
      const count = (status: string) => rows.filter((e) => inTab(e, rider!, status)).length
      return ok({ order_1_num: count('1'), order_2_num: count('2'), order_3_num: count('3'), order_4_num: count('4') })
    })

    // Sends a copy, so the exported constant isn't shared with the reply.
    api.get(`${E}getStationList`, () => ok([...PICKUP_PLACES]))

    api.get(`${E}detail`, (ctx) => {
      const e = find(ctx, ctx.query.id)
      if (!e) return fail('订单不存在')
      // Must come after the spread, which brings in the 0 from `wire`.
      const order = { ...wire(e), verification_code: errandState(ctx.state).verification.get(ctx.platform.uniacid) ?? 0 }
      return ok({ order, deliveryer: { id: ctx.rider!.id } })
    })

    // A GET that changes the order. The type is checked before the order is looked up, so an
    // unknown type gets the same answer whatever the id.
    api.get(`${E}status`, (ctx) => {
      // A plain lookup would also find inherited members such as `toString` and call them as a
      // step; hasOwn admits only the keys written in `STEPS`.
      const step = Object.hasOwn(STEPS, ctx.query.type ?? '') ? STEPS[ctx.query.type!] : undefined
      if (!step) return fail('不支持的操作')
      const e = find(ctx, ctx.query.id)
      if (!e) return fail('订单不存在')
      return step(e, ctx, ctx.query.reason ?? '')
    })

    api.post(`${E}uploadImages`, (ctx) => {
      const e = find(ctx, ctx.body.id)
      // `find` also returns open orders and offers, so holding the order is tested separately.
      if (!e || !mine(e, ctx.rider!)) return fail('订单不存在')
      const start = ctx.body.type === 'no_complete'
      if (!start && ctx.body.type !== 'is_complete') return fail('参数错误')
      // Start photos are accepted from status 2 on, so they can be sent before service begins. End
      // photos need status 3, so they have to come before `delivery_success` moves the order to 4.
      if (start ? e.status < 2 : e.status !== 3) return fail('当前不可上传')
      const images = Array.isArray(ctx.body.images) ? ctx.body.images : null
      const urls = images?.map((x) => (x && typeof x === 'object' ? (x as Record<string, unknown>).url : undefined))
      // A value that isn't an array leaves `urls` undefined and is refused, as are more than three
      // images or one without a text url. An empty array passes.
      if (!urls || urls.length > 3 || urls.some((u) => typeof u !== 'string' || !u)) return fail('图片有误')
      const list = (urls as string[]).map((url) => ({ url }))
      // The new list replaces the old one, so a second upload has to contain the photos that
      // should stay.
      if (start) e.start_service_images = list
      else e.end_service_images = list
      return ok(null, '上传成功')
    })

    api.post(`${E}pushexpress`, (ctx) => {
      const e = find(ctx, ctx.body.id)
      if (!e || e.order_type !== 'express_delivery' || e.delivery_status < 2) return fail('当前不可发货')
      // Numbers are accepted as well as text, and a blank after trimming is refused. Sending again
      // overwrites the earlier number.
      const sn = typeof ctx.body.logistics_sn === 'string' || typeof ctx.body.logistics_sn === 'number' ? String(ctx.body.logistics_sn).trim() : ''
      if (!sn) return fail('请输入订单号')
      e.logistics_sn = sn
      return ok({ msg: '物流单号已提交' }, '操作成功')
    })
  },

  raw(app, dev) {
    // The three hooks share this scope, so the loopback check covers them and nothing outside.
    app.register(async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.ip)) return reply.code(403).send({ ok: false, msg: 'test hooks answer on loopback only' })
      })
      scope.get('/__test/errand', async () => {
        const s = errandState(dev.state)
        // `verification` is left out: it is a Map, which JSON would show as {}.
        return { orders: s.orders, reasons: s.reasons }
      })
      // offers `id` to `riderId` by transfer, as another rider's request would
      scope.post('/__test/errand/offer', async (req) => {
        const b = (req.body ?? {}) as { id?: number; riderId?: number }
        const e = errandState(dev.state).orders.find((x) => x.id === Number(b.id))
        if (!e) return { ok: false }
        // Sets just the offer. Holder and stage stay as they are, so the target can then answer
        // with `agree` or `refuse`.
        Object.assign(e, { transfer_delivery_status: 1, transfer_deliveryer_id: Number(b.riderId) })
        return { ok: true }
      })
      scope.post('/__test/errand/verification', async (req) => {
        const b = (req.body ?? {}) as { uniacid?: number; on?: boolean }
        // Without a uniacid the switch applies to platform 1, and a missing `on` turns checking
        // off.
        errandState(dev.state).verification.set(Number(b.uniacid ?? 1), b.on ? 1 : 0)
        return { ok: true }
      })
    })
  },
}
