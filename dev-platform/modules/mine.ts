// The rider's own side: the account summary, the version check (and a package to download),
// member settings, logout and deletion, the Mine tab's figures and flags, pickup boxes,
// the WeChat configuration of the subscription page and a stand-in cashier page.
import type { FastifyReply } from 'fastify'
import type { DevModule } from '../module'
import { fail, ok } from '../envelope'
import { isLoopback } from '../hooks'
import { moduleState, type PlatformState, type Rider } from '../state'
import { balanceOf } from './balance'
import { orderFor, takeoutState, type SimOrder } from './takeout'

/** The app's own version name; the check offers nothing newer until a test asks it to. */
export const INSTALLED_VERSION = '1.0.8'
export const PACKAGE_PATH = '/downloads/rider-app.apk'
export const CASHIER_PATH = '/cashier/'
// big enough that a download reports progress more than once
const PACKAGE_BYTES = 512 * 1024

export interface VersionOffer {
  app_version: string
  app_title?: string
  app_msg?: string
  /** Where the package lies; the simulated package on this origin when absent. */
  android_apk?: string
  IOS_ipa?: string
}

export interface PickupBoxRecord {
  uniacid: number
  area_ids: number
  /** Orders collected into the box, in the order they went in. */
  orders?: number[]
  /** The building key of the box's first order; '' while empty. */
  building?: string
}

interface MineState {
  offer: VersionOffer
  /** rider id -> accept_voice_notice */
  voice: Map<number, number>
  boxes: Map<string, PickupBoxRecord>
  /** Every box-area change, for tests. */
  areaChanges: { id: string; area_ids: number; riderId: number }[]
}

export const PICKUP_AREAS = [
  { id: 1, name: '东区食堂' },
  { id: 2, name: '西区食堂' },
  { id: 3, name: '北区宿舍' },
]

function seedBoxes(): Map<string, PickupBoxRecord> {
  return new Map([
    ['box_1001', { uniacid: 1, area_ids: 1 }],
    ['box_1002', { uniacid: 1, area_ids: 2 }],
    ['box_2001', { uniacid: 2, area_ids: 3 }],
  ])
}

export function mineState(state: PlatformState): MineState {
  return moduleState<MineState>(state, 'mine', () => ({
    offer: { app_version: INSTALLED_VERSION },
    voice: new Map(),
    boxes: seedBoxes(),
    areaChanges: [],
  }))
}

function boxFor(state: PlatformState, uniacid: number, id: unknown): PickupBoxRecord | undefined {
  const box = mineState(state).boxes.get(text(id).trim())
  return box && box.uniacid === uniacid ? box : undefined
}

/** The building key as the server files boxes by: the text before the first "号", else before "栋". */
function boxBuilding(address: string): string {
  const i = address.indexOf('号')
  if (i >= 0) return address.slice(0, i)
  const j = address.indexOf('栋')
  return j >= 0 ? address.slice(0, j) : address
}

/** The listed orders (a list of ids, or ids joined by ","), each of this platform and not done. */
function boxOrders(state: PlatformState, uniacid: number, rider: Rider, list: unknown): SimOrder[] | string {
  const ids = Array.isArray(list) ? list : typeof list === 'string' && list !== '' ? list.split(',') : []
  if (ids.length === 0) return '请先扫码'
  const s = takeoutState(state)
  const found: SimOrder[] = []
  for (const id of ids) {
    const o = orderFor(s, uniacid, id)
    if (!o || o.delivery_status === 5 || o.delivery_status === 6) return `订单${text(id)}不存在`
    if (o.deliveryer_id !== 0 && o.deliveryer_id !== rider.id) return `#${o.serial_sn}不是您的订单`
    if (!found.includes(o)) found.push(o)
  }
  return found
}

function putInBox(box: PickupBoxRecord, orders: SimOrder[]): void {
  box.orders ??= []
  for (const o of orders) {
    if (box.orders.includes(o.id)) continue
    box.orders.push(o.id)
    if (!box.building) box.building = boxBuilding(o.address)
  }
}

const flag = (v: unknown): number => (v === 1 || v === '1' || v === true ? 1 : 0)
const text = (v: unknown, fallback = ''): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : fallback)

/** The platform's withdrawal rules: the least amount, the fee in percent and its bounds (max 0: none). */
export const FEE_GETCASH = { get_cash_fee_limit: '10.00', get_cash_fee_rate: '0.6', get_cash_fee_min: '1.00', get_cash_fee_max: '20.00' }
/** The payout channels the platform has enabled. */
export const CASH_CHANNELS = { weixin: 1, alipay: 1, bank: 1 }

/** A rider's withdrawal rules: the platform's, with any member a test set on the rider (`fee_getcash`). */
export function withdrawRules(rider: Rider): Record<string, unknown> {
  const own = rider.fee_getcash
  return { ...FEE_GETCASH, ...(own && typeof own === 'object' ? own : {}) }
}

/** A rider's channel flags (`cash_channels` set by a test); null leaves `config` out of the summary. */
export function cashChannels(rider: Rider): Record<string, unknown> | null {
  const own = rider.cash_channels
  if (own === null) return null
  return { ...CASH_CHANNELS, ...(own && typeof own === 'object' ? own : {}) }
}

/** The account summary of one rider, built from the rider record. */
export function accountSummary(rider: Rider): Record<string, unknown> {
  const channels = cashChannels(rider)
  return {
    deliveryer: {
      id: rider.id,
      // the station tab may follow its own member, apart from the sign-in record's `is_station`
      is_station: flag(rider.station_tab ?? rider.is_station),
      is_takeout: flag(rider.is_takeout),
      is_errander: flag(rider.is_errander),
      is_hand_rob: flag(rider.is_hand_rob),
      avatar: text(rider.avatar),
      nickname: text(rider.nickname),
      title: text(rider.title, text(rider.nickname)),
      work_status: flag(rider.work_status),
      credit2: balanceOf(rider),
      security_deposit: text(rider.security_deposit, '200.00'),
      fee_getcash: withdrawRules(rider),
    },
    ...(channels ? { config: { type: channels } } : {}),
  }
}

function origin(request: { protocol: string; headers: Record<string, unknown> }): string {
  return `${request.protocol}://${text(request.headers.host, '127.0.0.1')}`
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

function cashierPage(query: Record<string, string>): string {
  const rows = ['id', 'order_type', 'baseUrl']
    .map((k) => `<tr><th>${k}</th><td data-field="${k}">${escapeHtml(query[k] ?? '')}</td></tr>`)
    .join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(query.title ?? '收银台')}</title>
<style>body{font-family:sans-serif;margin:16px;color:#333}h1{font-size:18px}table{border-collapse:collapse}th,td{padding:4px 8px;text-align:left;border-bottom:1px solid #eee}</style>
</head><body><h1 id="cashier-title">模拟收银台</h1><table>${rows}</table></body></html>`
}

function packageBytes(): Buffer {
  const b = Buffer.alloc(PACKAGE_BYTES)
  // a zip's signature, so it looks like the package it stands in for
  b.write('PK\u0003\u0004', 0, 'latin1')
  return b
}

const PERIODS = ['today', 'yesterday', 'month', 'last_month'] as const
const SORTS = ['total_success_order', 'percent_normal', 'avg_delivery_success_time'] as const

function statTime(period: number): { start: string; end: string } {
  return [
    { start: '2026-12-28 00:00', end: '2026-12-28 23:59' },
    { start: '2026-12-27 00:00', end: '2026-12-27 23:59' },
    { start: '2026-12-01 00:00', end: '2026-12-31 23:59' },
    { start: '2026-11-01 00:00', end: '2026-11-30 23:59' },
  ][period]!
}

/** Riders of the platform ranked by the measure (and period), with the asking rider's own place. */
function ranking(riders: Rider[], me: Rider, query: Record<string, string>): Record<string, unknown> | null {
  const period = PERIODS.indexOf(query.type as (typeof PERIODS)[number])
  const sort = SORTS.indexOf(query.sort_type as (typeof SORTS)[number])
  if (period < 0 || sort < 0) return null
  const entries = riders
    .filter((r) => r.uniacid === me.uniacid)
    .map((r) => ({
      avatar: '',
      title: text(r.title, text(r.nickname)),
      // numbers as texts, as the platform sends them
      total_success_order: String(((r.id * 7 + period * 5) % 40) + 1),
      percent_normal: String(80 + ((r.id * 3 + period) % 20)),
      avg_delivery_success_time: String(15 + ((r.id * 5 + period) % 25)),
      id: r.id,
    }))
  const key = SORTS[sort]!
  // the fastest average time ranks first; the other measures rank the highest first
  entries.sort((a, b) => (sort === 2 ? Number(a[key]) - Number(b[key]) : Number(b[key]) - Number(a[key])))
  const place = entries.findIndex((e) => e.id === me.id)
  const mine = entries[place]
  return {
    mine: mine ? { ...mine, ranking: place + 1 } : { avatar: '', title: text(me.nickname), ranking: 0 },
    rank: entries.map(({ id: _id, ...e }) => e),
  }
}

export const mineModule: DevModule = {
  name: 'mine',
  api(api) {
    api.get('api/delivery.finance.getcash/cashSee', ({ rider }) => ok(accountSummary(rider!)))

    // the version check also answers without a session: an old install must still learn of an update
    api.get(
      'api/delivery.system.AppVersion/app_version',
      ({ state, request }) => {
        const offer = mineState(state).offer
        const pkg = `${origin(request)}${PACKAGE_PATH}`
        return ok({
          app_version: offer.app_version,
          android_apk: offer.android_apk ?? pkg,
          IOS_ipa: offer.IOS_ipa ?? pkg,
          ...(offer.app_title !== undefined ? { app_title: offer.app_title } : {}),
          ...(offer.app_msg !== undefined ? { app_msg: offer.app_msg } : {}),
        })
      },
      { auth: false },
    )

    api.get('api/delivery.member.set/index', ({ state, rider }) =>
      ok({
        deliveryer: {
          id: rider!.id,
          work_status: flag(rider!.work_status),
          extra: { accept_voice_notice: mineState(state).voice.get(rider!.id) ?? 1 },
        },
      }),
    )

    api.get('api/delivery.member.set/setting', ({ state, rider, query }) => {
      const which = query.which
      if (query.value !== '0' && query.value !== '1') return fail('参数错误')
      const value = Number(query.value)
      if (which === 'work_status') {
        rider!.work_status = value
        return ok(null, value ? '已开始接单' : '已停止接单')
      }
      if (which === 'accept_voice_notice') {
        mineState(state).voice.set(rider!.id, value)
        return ok(null, value ? '已开启语音电话提醒' : '已关闭语音电话提醒')
      }
      return fail('参数错误')
    })

    api.post('api/delivery.auth/logout', ({ state, request }) => {
      const token = request.headers.token
      if (typeof token === 'string') state.sessions.delete(token)
      return ok(null, '退出成功')
    })

    api.post('api/delivery.auth/destroyAccount', ({ state, rider }) => {
      const id = rider!.id
      if (rider!.undeletable) return fail('账户有未完成的订单，暂不能注销')
      state.riders = state.riders.filter((r) => r.id !== id)
      for (const [t, rid] of state.sessions) if (rid === id) state.sessions.delete(t)
      return ok(null, '注销成功')
    })

    api.get('api/delivery.statcenter.stat/getStatistic', ({ rider }) =>
      ok({ income_this_month: text(rider!.income_this_month, '356.20') }),
    )

    api.get('api/delivery.statcenter.stat/lists', ({ rider, query }) => {
      const period = PERIODS.indexOf(query.type as (typeof PERIODS)[number])
      if (period < 0) return fail('参数错误')
      const k = period + 1 + (rider!.id % 3)
      return ok({
        takeout: { total_num: 12 * k, fee: (18.5 * k).toFixed(2), num: 11 * k, cancel_num: k },
        errander: { total_num: 3 * k, fee: (6 * k).toFixed(2), num: 3 * k - 1, cancel_num: 1 },
        time: statTime(period),
      })
    })

    api.get('api/delivery.statcenter.stat/rank', ({ state, rider, query }) => {
      const r = ranking(state.riders, rider!, query)
      return r ? ok(r) : fail('参数错误')
    })
    // the errand ranking answers one level deeper
    api.get('api/delivery.statcenter.stat/rank_errander', ({ state, rider, query }) => {
      const r = ranking(state.riders, rider!, query)
      return r ? ok({ data: r }) : fail('参数错误')
    })

    api.get('api/delivery.insurance.employee/isCanEmployee', ({ rider }) =>
      ok({ data: { is_open: flag(rider!.insurance_open) } }),
    )

    api.get('api/delivery.order.lock/getIsLockMaintenance', ({ rider }) => ok({ data: flag(rider!.lock_maintenance) === 1 }))

    api.post('api/delivery.pickupMeal.batch/checkBox', ({ state, platform, body }) => {
      const id = text(body.id).trim()
      const box = mineState(state).boxes.get(id)
      if (!box || box.uniacid !== platform.uniacid) return fail('餐盒不存在')
      const area = PICKUP_AREAS.find((a) => a.id === box.area_ids)
      return ok({ data: { id, area_ids: String(box.area_ids), area_ids_text: area?.name ?? '' } })
    })

    api.get('api/delivery.pickupMeal.batch/getAreaList', () => ok(PICKUP_AREAS.map((a) => ({ ...a }))))

    api.post('api/delivery.pickupMeal.batch/updateBoxArea', ({ state, platform, rider, body }) => {
      const s = mineState(state)
      const id = text(body.id).trim()
      const box = s.boxes.get(id)
      if (!box || box.uniacid !== platform.uniacid) return fail('餐盒不存在')
      const areaId = Number(body.area_ids)
      if (!PICKUP_AREAS.some((a) => a.id === areaId)) return fail('区域不存在')
      box.area_ids = areaId
      s.areaChanges.push({ id, area_ids: areaId, riderId: rider!.id })
      return ok(null, '设置成功')
    })

    // the orders of another building than the box's are handed back; the others go in
    api.post('api/delivery.pickupMeal.batch/inBox', ({ state, platform, rider, body }) => {
      const box = boxFor(state, platform.uniacid, body.id)
      if (!box) return fail('餐盒不存在')
      const orders = boxOrders(state, platform.uniacid, rider!, body.order_list)
      if (typeof orders === 'string') return fail(orders)
      const flagged = orders.filter((o) => box.building !== undefined && box.building !== '' && boxBuilding(o.address) !== box.building)
      putInBox(box, orders.filter((o) => !flagged.includes(o)))
      return flagged.length ? ok({ data: flagged.map((o) => o.id) }, '存在不同楼栋的订单') : ok({ data: true }, '收餐成功')
    })

    // after the rider confirmed: the handed-back orders go in too
    api.post('api/delivery.pickupMeal.batch/changeBox', ({ state, platform, rider, body }) => {
      const box = boxFor(state, platform.uniacid, body.id)
      if (!box) return fail('餐盒不存在')
      const orders = boxOrders(state, platform.uniacid, rider!, body.order_list)
      if (typeof orders === 'string') return fail(orders)
      putInBox(box, orders)
      return ok({ data: true }, '收餐成功')
    })

    api.get('api/delivery.auth/getDeliveryJsConfig', () =>
      ok({
        appId: 'wx-simulated-app',
        timestamp: Math.floor(Date.now() / 1000),
        nonceStr: 'simulated',
        signature: 'simulated-signature',
        tmplIds: ['tmpl-order-notice', 'tmpl-order-done'],
      }),
    )
  },

  raw(app, dev) {
    app.get(PACKAGE_PATH, async (_req, reply: FastifyReply) => {
      const bytes = packageBytes()
      return reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-length', String(bytes.length))
        .send(bytes)
    })

    // stands in for the operator's hosted cashier page, which the app frames in its web view
    app.get(CASHIER_PATH, async (req, reply) => {
      const query = Object.fromEntries(
        Object.entries((req.query ?? {}) as Record<string, unknown>).map(([k, v]) => [k, Array.isArray(v) ? String(v[0]) : String(v)]),
      )
      return reply.header('content-type', 'text/html; charset=utf-8').send(cashierPage(query))
    })

    app.register(async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.ip)) return reply.code(403).send({ ok: false, msg: 'test hooks answer on loopback only' })
      })
      // makes the version check offer another version (and, optionally, texts and addresses)
      scope.post('/__test/app-version', async (req) => {
        const b = (req.body ?? {}) as Partial<VersionOffer>
        if (typeof b.app_version !== 'string' || !b.app_version) return { ok: false, msg: 'app_version required' }
        mineState(dev.state).offer = { ...b, app_version: b.app_version }
        return { ok: true }
      })
      scope.get('/__test/mine', async () => {
        const s = mineState(dev.state)
        return { offer: s.offer, voice: Object.fromEntries(s.voice), boxes: Object.fromEntries(s.boxes), areaChanges: s.areaChanges }
      })
    })
  },
}
