// Station orders as the station lists show them: one reply page walked into merchant groups,
// the order records, overdue marks, the ids a group action takes, the notice targets and
// question, and which buttons the delivering and transit lists offer.
import { asNumber, asRecord, asText, isOne } from '@/models/flags'
import { noticeCost, noticePrice, type NoticeMethod } from '@/models/notice'
import { noticeQuestion } from '@/models/noticePlan'
import { stationOverdueRule, type TimeConfig } from '@/models/overdue'
import { CHANNEL_NAMES, isOutsideChannel } from '@/models/takeoutOrder'

export type Id = number | string

/** `data` of the station list reply. */
export interface StationOrderPage {
  /** The merchant groups: an object walked in key order, or an array. */
  list?: unknown
  total?: unknown
  time_config?: unknown
  agentConfig?: { fee?: unknown }
  config?: { deliveryNoticeMerge?: unknown }
}

/** One order as the station lists read it, with the list's own `selected` and `color`. */
export interface StationOrder {
  id: Id
  serial_sn: string
  username: string
  mobile_protect: string
  address_protect: string
  sex: unknown
  delivery_day: string
  delivery_time: string
  order_channel: string
  /** `data.upload_image`; '' when absent. */
  upload_image: string
  source_order_no: string
  is_reserve: unknown
  addtime_text: string
  /** Read as a number once, so label, buttons and action agree ("0" is 0). */
  delivery_collect_type: number
  status: unknown
  can_in_lock: unknown
  /** As sent: the transit list compares it strictly as a number. */
  delivery_status: unknown
  selected: boolean
  /** The overdue colour, '' when not overdue. */
  color: string
}

/** One merchant with its orders. */
export interface StationOrderGroup {
  title: string
  address: string
  telephone: string
  is_notice: unknown
  order: StationOrder[]
  showOrder: boolean
  orderCount: number
  has_timeout: boolean
  /** `delivery_status` of the first order, as sent. */
  deliveryStatus: unknown
}

export type GroupMode = 'all' | 'select'

/**
 * The groups of `list` in the order the Part asks for: whole-number keys rising, then the
 * other keys as the reply gave them, which is how an object's own keys are walked.
 */
export function groupEntries(list: unknown): Record<string, unknown>[] {
  if (list === null || typeof list !== 'object') return []
  return Object.values(list as Record<string, unknown>)
    .map(asRecord)
    .filter((g): g is Record<string, unknown> => g !== null)
}

function collectType(value: unknown): number {
  return asNumber(value) ?? Number.NaN
}

export function toStationOrder(raw: Record<string, unknown>, color = ''): StationOrder {
  const data = asRecord(raw.data)
  return {
    id: typeof raw.id === 'number' ? raw.id : asText(raw.id),
    serial_sn: asText(raw.serial_sn),
    username: asText(raw.username),
    mobile_protect: asText(raw.mobile_protect),
    address_protect: asText(raw.address_protect),
    sex: raw.sex,
    delivery_day: asText(raw.delivery_day),
    delivery_time: asText(raw.delivery_time),
    order_channel: asText(raw.order_channel),
    upload_image: asText(data?.upload_image),
    source_order_no: asText(raw.source_order_no),
    is_reserve: raw.is_reserve,
    addtime_text: asText(raw.addtime_text),
    delivery_collect_type: collectType(raw.delivery_collect_type),
    status: raw.status,
    can_in_lock: raw.can_in_lock,
    delivery_status: raw.delivery_status,
    selected: false,
    color,
  }
}

export interface ReadOptions {
  /** The list's `time_config` entry; absent for lists without overdue marking. */
  overdueKey?: keyof TimeConfig
  timeConfig?: unknown
  nowMs?: number
}

/** The groups of one page, folded and without ticks. */
export function toStationGroups(list: unknown, options: ReadOptions = {}): StationOrderGroup[] {
  const rule = options.overdueKey ? stationOverdueRule(options.timeConfig, options.overdueKey) : null
  const now = options.nowMs ?? Date.now()
  return groupEntries(list).map((g) => {
    const rows = Array.isArray(g.order) ? g.order.map(asRecord).filter((o): o is Record<string, unknown> => o !== null) : []
    const order = rows.map((o) => toStationOrder(o, rule ? rule(o.compare_time, now) : ''))
    return {
      title: asText(g.title),
      address: asText(g.address),
      telephone: asText(g.telephone),
      is_notice: g.is_notice,
      order,
      showOrder: false,
      orderCount: order.length,
      has_timeout: order.some((o) => o.color !== ''),
      deliveryStatus: rows[0]?.delivery_status,
    }
  })
}

export function isOutsideOrder(order: { order_channel: string }): boolean {
  return isOutsideChannel(order.order_channel)
}

/** "美团", "饿了么", "第三方小程序", or '' for the platform's own orders. */
export function channelLabel(order: { order_channel: string }): string {
  return isOutsideChannel(order.order_channel) ? CHANNEL_NAMES[order.order_channel] : ''
}

/** "客" for an order to the customer, "站" for any other. */
export function collectLabel(order: { delivery_collect_type: number }): '客' | '站' {
  return order.delivery_collect_type === 3 ? '客' : '站'
}

/** "预" only for the number 1. */
export function isReserved(order: { is_reserve: unknown }): boolean {
  return order.is_reserve === 1
}

/** The locker offer: on the way (`status` 4), allowed into a locker, going to the customer. */
export function offersLocker(order: StationOrder): boolean {
  return Number(order.status) === 4 && isOne(order.can_in_lock) && order.delivery_collect_type === 3
}

/** A mode "all" takes every order, "select" the ticked ones. */
export function groupOrders(group: StationOrderGroup, mode: GroupMode): StationOrder[] {
  return mode === 'all' ? group.order : group.order.filter((o) => o.selected)
}

export const joinIds = (orders: readonly { id: Id }[]): string => orders.map((o) => asText(o.id)).join(',')

export function selectedCount(group: StationOrderGroup): number {
  return group.order.reduce((n, o) => n + (o.selected ? 1 : 0), 0)
}

/* ---------- notices ---------- */

export interface NoticeTargets {
  /** One number, or every order's number in order (repeats kept). */
  mobiles: string | string[]
  ids: string
  n: number
}

/** The orders of the group going straight to the customer (collect type 3). */
export function customerOrders(group: Pick<StationOrderGroup, 'order'>): StationOrder[] {
  return group.order.filter((o) => o.delivery_collect_type === 3)
}

/**
 * `customersOnly`: a group's notice takes only its customer-bound orders (the delivering list):
 * a notice, above all a merged one, is no business of orders still bound for a station.
 */
export function noticeTargets(target: StationOrder | StationOrderGroup, mode: 'single' | 'all', customersOnly = false): NoticeTargets {
  if (mode === 'single') {
    const o = target as StationOrder
    return { mobiles: o.mobile_protect, ids: asText(o.id), n: 1 }
  }
  const group = target as StationOrderGroup
  const orders = customersOnly ? customerOrders(group) : group.order
  return { mobiles: orders.map((o) => o.mobile_protect), ids: joinIds(orders), n: orders.length }
}

/** The cost question: the method's price, the count and price × count rounded once. */
export function stationNoticeQuestion(method: Exclude<NoticeMethod, 'together'>, voice: number, msg: number, n: number): string {
  const price = noticePrice(method, voice, msg)
  return noticeQuestion({ price, n, cost: noticeCost(price, n), enough: true })
}

/* ---------- the delivering list ---------- */

/** The reply's `deliveryNoticeMerge`; 0, absent or unreadable is 2. */
export function readMergeMode(config: unknown): number {
  const v = asRecord(config)?.deliveryNoticeMerge
  const n = asNumber(v)
  return n !== null && n !== 0 ? n : 2
}

export type DeliveringGroupButton = 'deliverAll' | 'noticeAll' | 'deliverAndNoticeAll'

/**
 * The group's header buttons. A group notice is offered only where the group holds a customer
 * order: under mode 1 a group of station-bound orders alone gets the plain delivery instead.
 */
export function deliveringGroupButtons(mergeMode: number, group: Pick<StationOrderGroup, 'is_notice' | 'order'>): DeliveringGroupButton[] {
  const isNotice = group.is_notice
  const notifiable = isOne(isNotice) && customerOrders(group).length > 0
  if (mergeMode === 2) return notifiable ? ['deliverAll', 'noticeAll'] : ['deliverAll']
  if (mergeMode !== 1) return []
  if (notifiable) return ['deliverAndNoticeAll']
  if (isOne(isNotice)) return ['deliverAll']
  const given = isNotice !== undefined && isNotice !== null && isNotice !== ''
  return given && Number(isNotice) === 0 ? ['deliverAll'] : []
}

export type DeliveringRowButton = 'deliver' | 'notice' | 'deliverAndNotice'

export function deliveringRowButtons(mergeMode: number, order: StationOrder): DeliveringRowButton[] {
  const toCustomer = order.delivery_collect_type === 3
  const buttons: DeliveringRowButton[] = []
  if (mergeMode === 2) buttons.push('deliver')
  if (toCustomer && (mergeMode === 2 || isOutsideOrder(order))) buttons.push('notice')
  if (mergeMode === 1 && order.delivery_collect_type === 0) buttons.push('deliver')
  if (mergeMode === 1 && toCustomer) buttons.push('deliverAndNotice')
  return buttons
}

/** The common collect type of the orders, or null when they differ (or there are none). */
export function commonCollectType(orders: readonly StationOrder[]): number | null {
  if (orders.length === 0) return null
  const first = orders[0].delivery_collect_type
  return orders.every((o) => Object.is(o.delivery_collect_type, first)) ? first : null
}

/* ---------- the transit list ---------- */

/** Which controls a transit group offers: by its first order's `delivery_status`, strictly a number. */
export function transitControls(group: StationOrderGroup): 'receipt' | 'distribute' | null {
  if (group.deliveryStatus === 11) return 'receipt'
  if (group.deliveryStatus === 12) return 'distribute'
  return null
}
