// The takeout order as the lists read it, the store groups, the flat rows and the status tabs.
import { overdueRule } from '@/models/overdue'
import { asNumber, asText, isOne } from '@/models/flags'

export type Id = number | string

export interface TakeoutStore {
  id?: Id
  title?: string
  address?: string
  telephone?: string
  /** latitude (GCJ-02) */
  location_x?: number | string
  /** longitude (GCJ-02) */
  location_y?: number | string
  is_mapping?: number | string
  platform_title?: string
}

export type OrderChannel = 'meituan' | 'eleme' | 'third'

/** A takeout order as the server sends it; every member may be missing or mistyped. */
export interface TakeoutOrder {
  id: Id
  ordersn?: string
  serial_sn?: number | string
  ontouch_serial_sn?: number | string | null
  ontouch_order_id?: number | string
  status?: number | string
  delivery_status?: number | string
  transfer_delivery_status?: number | string
  order_channel?: string
  source_order_no?: string
  data?: { upload_image?: string } | null
  compare_time?: number | string
  addtime_cn?: string
  delivery_day?: string
  delivery_time?: string
  note?: string
  username?: string
  mobile?: string
  mobile_protect?: string
  address?: string
  address_protect?: string
  location_x?: number | string
  location_y?: number | string
  area_parentid?: number | string
  store?: TakeoutStore
  is_mapping?: number | string
  platform_title?: string
  plateform_deliveryer_fee?: number | string
  plateform_deliveryer_fee_tips?: string
  delivery_tipFee?: number | string | null
  is_daigou?: number | string
  caigou_price?: number | string
  store2deliveryer_distance?: number | string
  store2user_distance?: number | string
  is_meal_served?: number | string
  is_deduct?: number | string
  is_in_lock?: number | string
  is_spellrice?: unknown
  is_roomService_first?: number | string
  is_pay?: number | string
  delivery_collect_type_cn?: string
  /** the manager's lists only: the order's rider, absent while nobody holds it */
  deliveryer?: { title?: string; mobile?: string } | null
  /** the manager's lists only: how often the receipt was printed */
  print_nums?: number | string
  // marks the app adds, never sent
  /** ticked in a store group */
  selected?: boolean
  /** ticked in a confirmation popup */
  checked?: boolean
  /** overdue colour, '' when not overdue */
  color?: string
}

/** One store with its orders, as the grouped lists give it. */
export interface TakeoutStoreGroup {
  store: TakeoutStore
  orders: TakeoutOrder[]
  count?: number
  /** expanded; absent means collapsed */
  showOrder?: boolean
  /** some order of the group has an overdue colour */
  has_timeout?: boolean
}

/** The reduced copy of an order that the flat layout keeps, members in this order. */
export interface FlatRow {
  id: Id
  serial_sn: number | string | undefined
  delivery_distance: number | string
  user_distance: number | string
  plateform_deliveryer_fee: number | string
  status: number | string | undefined
  delivery_status: number | string | undefined
  delivery_collect_type_cn: string | undefined
  transfer_delivery_status: number | string | undefined
  store: { title?: string; address?: string; telephone?: string }
  address_protect: string | undefined
  mobile_protect: string | undefined
  mobile: string | undefined
  username: string
  addtime_cn: string | undefined
  delivery_day: string | undefined
  delivery_time: string | undefined
  is_pay: number | string | undefined
  note: string | undefined
  address: string | undefined
  notice_select: boolean
  is_daigou: number | string | undefined
  caigou_price: number | string | undefined
  is_spellrice: unknown
  is_roomService_first?: number | string
  is_mapping?: number | string
  platform_title?: string
  /** ticked in a confirmation popup */
  checked?: boolean
}

/** An area of the order filters and of area following; also a business or appoint chip ("全部" has the empty id). */
export interface DeliveryArea {
  id: Id
  title: string
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The orders of an answer that can be shown: records with an id. */
/**
 * The orders of a list that have an id. An order an answer repeats (a page that shifted on the
 * server) is kept once, where it first stands; `seen` carries the ids across the lists of one answer.
 */
export function readOrders(list: unknown, seen = new Set<string>()): TakeoutOrder[] {
  if (!Array.isArray(list)) return []
  return list.filter((o): o is TakeoutOrder => {
    if (!isRecord(o) || (typeof o.id !== 'number' && typeof o.id !== 'string')) return false
    const key = String(o.id)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

function present<T>(v: T | null | undefined, fallback: T): T {
  return v === undefined || v === null ? fallback : v
}

/** The flat row of an order; `fromMerge` rows carry no room-service or mapping members. */
export function toFlatRow(order: TakeoutOrder, fromMerge = false): FlatRow {
  const store: TakeoutStore = isRecord(order.store) ? (order.store as TakeoutStore) : {}
  const row: FlatRow = {
    id: order.id,
    serial_sn: order.serial_sn,
    delivery_distance: present(order.store2deliveryer_distance, 0),
    user_distance: present(order.store2user_distance, 0),
    plateform_deliveryer_fee: present(order.plateform_deliveryer_fee, 0),
    status: order.status,
    delivery_status: order.delivery_status,
    delivery_collect_type_cn: order.delivery_collect_type_cn,
    transfer_delivery_status: order.transfer_delivery_status,
    store: { title: store.title, address: store.address, telephone: store.telephone },
    address_protect: order.address_protect,
    mobile_protect: order.mobile_protect,
    mobile: order.mobile,
    username: present(order.username, ''),
    addtime_cn: order.addtime_cn,
    delivery_day: order.delivery_day,
    delivery_time: order.delivery_time,
    is_pay: order.is_pay,
    note: order.note,
    address: order.address,
    notice_select: false,
    is_daigou: order.is_daigou,
    caigou_price: order.caigou_price,
    is_spellrice: order.is_spellrice,
  }
  if (!fromMerge) {
    row.is_roomService_first = order.is_roomService_first
    row.is_mapping = present(order.is_mapping, 0)
    row.platform_title = present(order.platform_title, '')
  }
  return row
}

/**
 * The store groups of a grouped answer, collapsed and without ticks, each order with
 * its overdue colour and each group with `has_timeout`. Malformed groups are dropped.
 */
export function readStoreGroups(list: unknown, timeConfig: unknown, nowMs: number): TakeoutStoreGroup[] {
  if (!Array.isArray(list)) return []
  const groups: TakeoutStoreGroup[] = []
  const overdueColor = overdueRule(timeConfig)
  const seen = new Set<string>()
  for (const g of list) {
    if (!isRecord(g)) continue
    let hasTimeout = false
    const orders = readOrders(g.orders, seen).map((o) => {
      const color = overdueColor(o, nowMs)
      if (color) hasTimeout = true
      return { ...o, color, selected: false }
    })
    groups.push({
      store: isRecord(g.store) ? (g.store as TakeoutStore) : {},
      orders,
      count: readCount(g.count) ?? orders.length,
      showOrder: false,
      has_timeout: hasTimeout,
    })
  }
  return groups
}

/** The platform-filter drag button's two lines, by `search_key`, on the takeout tab and the manager's screen. */
export const PLATFORM_FILTER_TEXTS: Record<number, [string, string]> = {
  1: ['查看', '全部'],
  2: ['看本', '系统'],
  3: ['只看', '出餐'],
}

/** The status tabs of the takeout lists, in their order. */
export const STATUS_TABS = [
  { value: '3', title: '待抢单', counter: 'order_3_num' },
  { value: '7', title: '待取货', counter: 'order_7_num' },
  { value: '4', title: '配送中', counter: 'order_4_num' },
  { value: '5', title: '已完成', counter: 'order_5_num' },
  { value: '6', title: '已取消', counter: 'order_6_num' },
] as const

export type StatusValue = (typeof STATUS_TABS)[number]['value']

/** Positions whose list request carries the date range. */
export function tabUsesDates(position: number): boolean {
  return position === 3 || position === 4
}

/** The five counters of a counter answer, in tab order; an absent or unreadable member counts 0. */
export function readCounters(data: unknown): number[] {
  const d = isRecord(data) ? data : {}
  return STATUS_TABS.map((t) => {
    const n = Number(d[t.counter])
    return Number.isFinite(n) ? n : 0
  })
}

/** A filter list with "全部" first, or null when the server gave none (the old chips stay). */
export function readFilterList(list: unknown): DeliveryArea[] | null {
  if (!Array.isArray(list) || list.length === 0) return null
  const entries = list
    .filter(isRecord)
    .map((e) => ({ id: (typeof e.id === 'number' || typeof e.id === 'string' ? e.id : '') as Id, title: String(e.title ?? '') }))
  if (entries.length === 0) return null
  return [{ id: '', title: '全部' }, ...entries]
}

/** A count sent as a whole number or as its text ("5"); null when it is neither. */
function readCount(v: unknown): number | null {
  const n = asNumber(v)
  return n !== null && Number.isInteger(n) && n >= 0 ? n : null
}

/** "#" + the merged order's number when set, else the order's own; '' when neither is set. */
export function serialText(order: { serial_sn?: unknown; ontouch_serial_sn?: unknown }): string {
  const set = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
  if (set(order.ontouch_serial_sn)) return `#${order.ontouch_serial_sn}`
  if (set(order.serial_sn)) return `#${order.serial_sn}`
  return ''
}

export const CHANNEL_NAMES: Record<OrderChannel, string> = {
  meituan: '美团',
  eleme: '饿了么',
  third: '第三方小程序',
}

export function isOutsideChannel(channel: unknown): channel is OrderChannel {
  return channel === 'meituan' || channel === 'eleme' || channel === 'third'
}

/** Whether the row links to the receipt picture ("查看小票>") rather than the detail page. */
export function showsReceipt(order: { order_channel?: unknown; source_order_no?: unknown }): boolean {
  if (order.order_channel === 'meituan' || order.order_channel === 'eleme') return true
  return order.order_channel === 'third' && !order.source_order_no
}

/** Epoch seconds of 00:00 UTC of a "YYYY-MM-dd" day text; '' for anything else. */
export function dayStartSeconds(day: unknown): number | '' {
  const m = typeof day === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day.trim()) : null
  if (!m) return ''
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const ms = Date.UTC(y, mo - 1, d)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return ''
  return ms / 1000
}

const HEX_COLOR = /^#[0-9a-f]{3,8}$/i
const FN_COLOR = /^(rgb|rgba|hsl|hsla)\(\s*[\d.%\s,/]+\)$/i
const NAMED_COLOR = /^[a-z]{3,20}$/i

/**
 * A server colour text as a CSS colour. Only colour forms pass, so a reply cannot slip
 * a url() or another value into the style; anything else shows as the fallback.
 */
export function cssColor(text: unknown, fallback = '#f56c6c'): string {
  const t = typeof text === 'string' ? text.trim() : ''
  return HEX_COLOR.test(t) || FN_COLOR.test(t) || NAMED_COLOR.test(t) ? t : fallback
}

/** What a store group's order row shows that follows from the order alone, worked out once per order. */
export interface OrderRowView {
  serial: string
  /** the outside channel's name, '' for the platform's own orders */
  channel: string
  /** the overdue band's background, '' when the order is not overdue */
  band: string
  receipt: boolean
  mealServed: boolean
  /** the voice notice's outcome: told the customer, refused, or none */
  voice: 'told' | 'refused' | ''
  merged: boolean
  daigou: boolean
  transfer: boolean
  fee: string
}

export function orderRowView(o: TakeoutOrder): OrderRowView {
  return {
    serial: serialText(o),
    channel: isOutsideChannel(o.order_channel) ? CHANNEL_NAMES[o.order_channel] : '',
    band: o.color ? `linear-gradient(90deg, ${cssColor(o.color)}, #ffffff)` : '',
    receipt: showsReceipt(o),
    mealServed: isOne(o.is_meal_served),
    voice: isOne(o.is_deduct) ? 'told' : Number(o.is_deduct) === 2 ? 'refused' : '',
    merged: Number(o.ontouch_order_id) > 0,
    daigou: isOne(o.is_daigou),
    transfer: isOne(o.transfer_delivery_status),
    fee: `${asText(o.plateform_deliveryer_fee)}元`,
  }
}
