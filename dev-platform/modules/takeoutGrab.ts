// Grabbing and notifying beside the lists: paid customer notices (recorded, charged to the
// rider's balance, never placed), the receipt lookup of a scan grab, pickup-box removal,
// the tail-number lookup and grab, and the on-the-way fee and grab.
//
// The balance is the rider record's `credit2`, the same one the account summary shows.
import type { DevModule } from '../module'
import { fail, ok } from '../envelope'
import { isLoopback } from '../hooks'
import { moduleState, type PlatformState, type Rider } from '../state'
import { NOTICE_FEE, parseIds, takeoutState, type SimOrder } from './takeout'
import { mineState } from './mine'
import { balanceOf } from './balance'
import { managesOrder } from './takeoutManager'
import { isStationBound } from './station'

const T = 'api/delivery.order.takeout/'
// prices in cents; the list answer names 0 for SMS, so the app keeps its own 0.18, as charged here
export const VOICE_PRICE_CENTS = Math.round(NOTICE_FEE.fee_voice_call_notice_single * 100)
export const SMS_PRICE_CENTS = 18
/** A manager's notice about orders of other riders: the manager screen reads no prices and quotes 0.18. */
export const MANAGER_VOICE_PRICE_CENTS = 18
/** On-the-way bonus per order beyond the first, in cents. */
export const ON_THE_WAY_BONUS_CENTS = 50

export interface NoticeRecord {
  kind: 'voice' | 'msg'
  uniacid: number
  riderId: number
  mobiles: string[]
  orderIds: number[]
  costCents: number
  is_lock: number
}

interface GrabState {
  notices: NoticeRecord[]
  removedBoxes: { id: string; uniacid: number; riderId: number }[]
}

function grabState(state: PlatformState): GrabState {
  return moduleState<GrabState>(state, 'takeoutGrab', () => ({ notices: [], removedBoxes: [] }))
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
const yuan = (cents: number): string => (cents / 100).toFixed(2)

function balanceCents(rider: Rider): number {
  const n = Number(balanceOf(rider))
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** An order as the receipt and tail-number lookups answer it (the pickup page reads the address members). */
function lookupView(s: ReturnType<typeof takeoutState>, o: SimOrder) {
  const store = s.stores.find((st) => st.id === o.sid)
  return {
    id: o.id,
    ordersn: o.ordersn,
    serial_sn: o.serial_sn,
    address: o.address,
    mobile: o.mobile,
    area_parentid: o.area_parentid,
    delivery_status: o.delivery_status,
    store: { title: store?.title ?? '', address: store?.address ?? '' },
  }
}

/** Open: no rider yet, waiting to be grabbed. */
const isOpen = (o: SimOrder) => o.delivery_status === 3 && o.deliveryer_id === 0

function ordersOf(state: PlatformState, uniacid: number, ids: number[]): SimOrder[] | null {
  const all = takeoutState(state).orders
  const found = ids.map((id) => all.find((o) => o.id === id && o.uniacid === uniacid))
  return found.every(Boolean) ? (found as SimOrder[]) : null
}

/** An on-the-way scan names an order by its number (the receipt) or by its id. */
function orderByCode(state: PlatformState, uniacid: number, code: string): SimOrder | undefined {
  const all = takeoutState(state).orders.filter((o) => o.uniacid === uniacid)
  return all.find((o) => o.ordersn === code) ?? (/^\d+$/.test(code) ? all.find((o) => o.id === Number(code)) : undefined)
}

function onTheWayOrders(state: PlatformState, uniacid: number, idsText: string): SimOrder[] | string {
  const codes = idsText.split(',').map((c) => c.trim())
  if (idsText.trim() === '' || codes.some((c) => c === '')) return '请扫描订单'
  const orders: SimOrder[] = []
  for (const c of codes) {
    const o = orderByCode(state, uniacid, c)
    if (!o) return `订单${c}不存在`
    if (!isOpen(o)) return `#${o.serial_sn}订单已被抢`
    if (!orders.includes(o)) orders.push(o)
  }
  return orders
}

const noticeDone = (kind: 'voice' | 'msg', times: number, cents: number) => `${kind === 'voice' ? '语音通知' : '短信通知'}已发送${times}次，扣费${yuan(cents)}元`

function noticeByMobile(state: PlatformState, uniacid: number, me: Rider, kind: 'voice' | 'msg', mobile: string) {
  if (!/^\d+$/.test(mobile)) return fail('手机号错误')
  const orders = takeoutState(state).orders.filter((o) => o.uniacid === uniacid && o.deliveryer_id === me.id && o.mobile === mobile)
  if (orders.length === 0) return fail('订单不存在')
  const cost = kind === 'voice' ? VOICE_PRICE_CENTS : SMS_PRICE_CENTS
  const balance = balanceCents(me)
  if (balance < cost) return fail('余额不足，请先充值')
  me.credit2 = yuan(balance - cost)
  grabState(state).notices.push({ kind, uniacid, riderId: me.id, mobiles: [mobile], orderIds: orders.map((o) => o.id), costCents: cost, is_lock: 0 })
  if (kind === 'voice') for (const o of orders) o.is_deduct = 1
  return ok(null, noticeDone(kind, 1, cost))
}

function notice(kind: 'voice' | 'msg') {
  return ({ state, platform, rider, query }: { state: PlatformState; platform: { uniacid: number }; rider: Rider | undefined; query: Record<string, string> }) => {
    const me = rider!
    // the order detail's voice notice names the customer's mobile alone: one call, about the
    // rider's own orders for that mobile
    if (query.orderIdsStr === undefined) return noticeByMobile(state, platform.uniacid, me, kind, (query.mobile ?? '').trim())
    const ids = parseIds(query.orderIdsStr)
    if (!ids) return fail('订单不存在')
    const orders = ordersOf(state, platform.uniacid, ids)
    // the rider's own orders, those offered to the rider by transfer (listed on the way too),
    // and for a manager every order of the platform
    if (!orders || orders.some((o) => o.deliveryer_id !== me.id && o.transfer_to !== me.id && !managesOrder(state, me, o))) return fail('订单不存在')
    // a merged notice delivers its orders: one bound for a station would never reach it
    const bound = Number(query.is_merge) === 1 ? orders.find(isStationBound) : undefined
    if (bound) return fail(`#${bound.serial_sn}订单需送达站点`)
    const mobiles = (query.mobile ?? '').split(',')
    const forOthers = orders.every((o) => o.deliveryer_id !== me.id && o.transfer_to !== me.id)
    const voice = forOthers ? MANAGER_VOICE_PRICE_CENTS : VOICE_PRICE_CENTS
    const cost = mobiles.length * (kind === 'voice' ? voice : SMS_PRICE_CENTS)
    const balance = balanceCents(me)
    if (balance < cost) return fail('余额不足，请先充值')
    me.credit2 = yuan(balance - cost)
    grabState(state).notices.push({ kind, uniacid: platform.uniacid, riderId: me.id, mobiles, orderIds: ids, costCents: cost, is_lock: Number(query.is_lock) === 1 ? 1 : 0 })
    if (kind === 'voice') for (const o of orders) o.is_deduct = 1
    // a merged notice is the delivery itself
    if (Number(query.is_merge) === 1) for (const o of orders) if (o.delivery_status === 4) Object.assign(o, { delivery_status: 5, status: 5, endtime: Math.floor(Date.now() / 1000) })
    return ok(null, noticeDone(kind, mobiles.length, cost))
  }
}

export const takeoutGrabModule: DevModule = {
  name: 'takeoutGrab',
  api(api) {
    api.get(`${T}makeVoiceCall`, notice('voice'))
    api.get(`${T}makeMessage`, notice('msg'))

    api.get(`${T}detailByOrderSn`, ({ state, platform, query }) => {
      const sn = (query.ordersn ?? '').trim()
      if (!sn) return fail('订单号不能为空')
      const o = takeoutState(state).orders.find((x) => x.uniacid === platform.uniacid && x.ordersn === sn)
      if (!o) return fail('订单不存在')
      return ok({ result: { order: lookupView(takeoutState(state), o) } })
    })

    api.post('api/delivery.pickupMeal.batch/removeBox', ({ state, platform, rider, body }) => {
      const id = text(body.id).trim()
      const box = mineState(state).boxes.get(id)
      if (!box || box.uniacid !== platform.uniacid) return fail('餐盒不存在')
      const g = grabState(state)
      if (g.removedBoxes.some((b) => b.id === id && b.uniacid === platform.uniacid)) return fail('餐盒已取出')
      g.removedBoxes.push({ id, uniacid: platform.uniacid, riderId: rider!.id })
      return ok(null, '餐盒已取出')
    })

    api.get(`${T}detailByMobileEndOfNumber`, ({ state, platform, query }) => {
      const weihao = query.weihao ?? ''
      if (Array.from(weihao).length !== 4) return fail('请输入四位数尾号')
      const s = takeoutState(state)
      const found = s.orders.filter((o) => o.uniacid === platform.uniacid && isOpen(o) && o.mobile.endsWith(weihao))
      return ok(found.map((o) => lookupView(s, o)))
    })

    // all or none, as the status endpoint
    api.post(`${T}grabOrderWithMobileEndOfNumber`, ({ state, platform, rider, body }) => {
      const ids = parseIds(text(body.ids))
      if (!ids) return fail('请选择订单')
      const orders = ordersOf(state, platform.uniacid, ids)
      if (!orders) return fail('订单不存在')
      const taken = orders.find((o) => !isOpen(o))
      if (taken) return fail(`#${taken.serial_sn}订单已被抢`)
      const t = Math.floor(Date.now() / 1000)
      for (const o of orders) Object.assign(o, { deliveryer_id: rider!.id, delivery_status: 7, status: 4, compare_time: t })
      return ok(null, '抢单成功')
    })

    api.get(`${T}getOnTheWayFee`, ({ state, platform, query }) => {
      const orders = onTheWayOrders(state, platform.uniacid, query.ids ?? '')
      if (typeof orders === 'string') return fail(orders)
      const max = Math.max(...orders.map((o) => Math.round(o.plateform_deliveryer_fee * 100)))
      const bonus = (orders.length - 1) * ON_THE_WAY_BONUS_CENTS
      return ok({ data: { max_delivery_fee: yuan(max), delivery_rewards_fee: yuan(bonus), total_fee: yuan(max + bonus) } })
    })

    api.post(`${T}onTheWayDeliveryAssign`, ({ state, platform, rider, body }) => {
      const orders = onTheWayOrders(state, platform.uniacid, text(body.ids))
      if (typeof orders === 'string') return fail(orders)
      const t = Math.floor(Date.now() / 1000)
      for (const o of orders) Object.assign(o, { deliveryer_id: rider!.id, delivery_status: 4, status: 3, compare_time: t })
      return ok(null, `顺路单抢单成功，共${orders.length}单`)
    })
  },
  raw(app, dev) {
    app.register(async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.ip)) return reply.code(403).send({ ok: false, msg: 'test hooks answer on loopback only' })
      })
      // sets a rider's balance, as if it had been spent or topped up elsewhere
      scope.post('/__test/takeout/balance', async (req) => {
        const b = (req.body ?? {}) as { riderId?: number; credit2?: string }
        const r = dev.state.riders.find((x) => x.id === Number(b.riderId))
        if (!r || !Number.isFinite(Number(b.credit2))) return { ok: false }
        r.credit2 = String(b.credit2)
        return { ok: true }
      })
      scope.get('/__test/takeout/notices', async () => ({ notices: grabState(dev.state).notices, removedBoxes: grabState(dev.state).removedBoxes }))
    })
  },
}
