// The order detail as the detail page reads it, and which action buttons it offers.
import { asRecord, asText, isSet } from '@/models/flags'
import { DEFAULT_NOTICE_PRICE } from '@/models/notice'
import type { OrderActionType } from '@/models/orderAction'

type Raw = Record<string, unknown>
/** Ids and statuses as sent: a text id never equals a number id. */
export type WireId = number | string

export interface DetailGood {
  goods_title: string
  goods_num: WireId
  goods_price: WireId
}
export interface NamedFee {
  name: string
  fee: WireId
}
export interface DetailLog {
  title: string
  role_cn: string
  addtime_cn: string
}

/**
 * Fields typed `string` have been through `text` for display. Those typed `unknown` keep the type
 * the server sent, because the button rules below compare them strictly: converting '7' to 7 while
 * reading would make buttons appear that are now withheld.
 */
export interface OrderDetail {
  id: WireId
  status: unknown
  delivery_status: unknown
  status_cn: string
  delivery_collect_type_cn: string
  serial_sn: string
  delivery_day: string
  delivery_time: string
  username: string
  sex: string
  mobile: string
  address: string
  address_protect: string
  location_x: unknown
  location_y: unknown
  note: string
  addtime_cn: string
  ordersn: string
  paytype_cn: string
  pay_type: unknown
  delivery_type: unknown
  plateform_deliveryer_fee: string
  delivery_fee: string
  box_price: string
  pack_fee: string
  total_fee: string
  discount_fee: string
  final_fee: string
  show_delivery_code: unknown
  delivery_code: string
  /**
   * Null also when the server sends an invoice whose title is empty.
   */
  invoice: { title: string; recognition: string } | null
  transfer_deliveryer_id: unknown
  transfer_delivery_status: unknown
  deliveryer_id: unknown
  deliveryer_transfer_status: unknown
  deliveryer_cancel_status: unknown
  qrdata: string[]
  goods: DetailGood[]
  /**
   * This list and `member_choice` are read from the nested `data` record of the order; both are
   * empty when that record is absent.
   */
  extra_fee: NamedFee[]
  member_choice: NamedFee[]
  logs: DetailLog[]
  store: { title: string; address: string; telephone: string; location_x: unknown; location_y: unknown }
}

export interface DetailAnswer {
  order: OrderDetail
  /**
   * The rider's id exactly as sent. It must keep its type, since it is compared by `===` with the
   * ids inside the order.
   */
  me: unknown
  balance: unknown
  /** Raw fee values above 0, else the ones in force. */
  voiceFee: WireId
  msgFee: WireId
  /** Proof photos already attached; null when the answer names none. */
  images: string[] | null
}

const text = (v: unknown) => asText(v)
/**
 * Keeps a number or text untouched and turns anything else into '', so null or an object never
 * reaches the page as a value.
 */
function wire(v: unknown): WireId {
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}
/**
 * Treats anything but an array as empty, so the filter and map chains below cannot throw on a
 * malformed answer.
 */
function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}
/**
 * Entries that are not records are dropped; a record without a usable `fee` stays, with '' as its
 * fee.
 */
function fees(v: unknown): NamedFee[] {
  return list(v)
    .map(asRecord)
    .filter((r): r is Raw => !!r)
    .map((r) => ({ name: text(r.name), fee: wire(r.fee) }))
}

/** A fee above 0 replaces the one in force, kept as the server wrote it. */
export function nextFee(current: WireId, incoming: unknown): WireId {
  // The type test comes first because Number(true) is 1 and Number([5]) is 5, which would
  // otherwise pass as fees.
  if (typeof incoming !== 'number' && typeof incoming !== 'string') return current
  if (typeof incoming === 'string' && incoming.trim() === '') return current
  const n = Number(incoming)
  // Returns `incoming` and not `n`: '0.20' over 0.18 stays '0.20', where `n` would show 0.2.
  // Unreadable text gives NaN and, like Infinity, 0 or a negative number, keeps the current fee.
  return Number.isFinite(n) && n > 0 ? incoming : current
}

export const INITIAL_FEE: WireId = DEFAULT_NOTICE_PRICE

/**
 * Reads `result` of the detail answer's `data`; null when it lacks the order (with its store and
 * goods), the rider or the notice fees.
 */
export function readDetail(data: unknown, current: { voice: WireId; msg: WireId } = { voice: INITIAL_FEE, msg: INITIAL_FEE }): DetailAnswer | null {
  const result = asRecord(asRecord(data)?.result)
  const o = asRecord(result?.order)
  const store = asRecord(o?.store)
  const deliveryer = asRecord(result?.deliveryer)
  const fee = asRecord(asRecord(result?.agent_config)?.fee)
  // All or nothing: one missing part makes the whole answer unreadable, so the code below can use
  // these records without further checks. `goods` must be an array but may be empty.
  if (!result || !o || !store || !Array.isArray(o.goods) || !deliveryer || !fee) return null
  const invoice = asRecord(o.invoice)
  // Unlike the records checked above, this one is optional.
  const inner = asRecord(o.data)
  // Blank and non-text entries are removed here, so an answer holding only such entries ends up as
  // null in `images`, the same as no photos.
  const images = list(asRecord(o.send_success_image)?.images).filter((x): x is string => typeof x === 'string' && x.trim() !== '')
  // The `??` defaults replace only null and undefined; an id sent as '' stays ''. Missing rider
  // ids become 0, a value that `known` rejects, so an absent id cannot match a viewer.
  const order: OrderDetail = {
    id: wire(o.id),
    status: o.status,
    delivery_status: o.delivery_status,
    status_cn: text(o.status_cn),
    delivery_collect_type_cn: text(o.delivery_collect_type_cn),
    serial_sn: text(o.serial_sn),
    delivery_day: text(o.delivery_day),
    delivery_time: text(o.delivery_time),
    username: text(o.username),
    sex: text(o.sex),
    mobile: text(o.mobile),
    address: text(o.address),
    address_protect: text(o.address_protect),
    location_x: o.location_x,
    location_y: o.location_y,
    note: text(o.note),
    addtime_cn: text(o.addtime_cn),
    ordersn: text(o.ordersn),
    paytype_cn: text(o.paytype_cn),
    pay_type: o.pay_type,
    delivery_type: o.delivery_type,
    plateform_deliveryer_fee: text(o.plateform_deliveryer_fee),
    delivery_fee: text(o.delivery_fee),
    box_price: text(o.box_price),
    pack_fee: text(o.pack_fee),
    total_fee: text(o.total_fee),
    discount_fee: text(o.discount_fee),
    final_fee: text(o.final_fee),
    show_delivery_code: o.show_delivery_code ?? 0,
    delivery_code: text(o.delivery_code ?? 0),
    invoice: invoice && text(invoice.title) !== '' ? { title: text(invoice.title), recognition: text(invoice.recognition) } : null,
    transfer_deliveryer_id: o.transfer_deliveryer_id ?? 0,
    transfer_delivery_status: o.transfer_delivery_status,
    deliveryer_id: o.deliveryer_id ?? 0,
    deliveryer_transfer_status: o.deliveryer_transfer_status,
    deliveryer_cancel_status: o.deliveryer_cancel_status,
    qrdata: list(o.qrdata).filter((x): x is string => typeof x === 'string' && x !== ''),
    goods: (o.goods as unknown[])
      .map(asRecord)
      .filter((g): g is Raw => !!g)
      .map((g) => ({ goods_title: text(g.goods_title), goods_num: wire(g.goods_num), goods_price: wire(g.goods_price) })),
    extra_fee: fees(inner?.extra_fee),
    member_choice: fees(inner?.member_choice),
    logs: list(o.logs)
      .map(asRecord)
      .filter((l): l is Raw => !!l)
      .map((l) => ({ title: text(l.title), role_cn: text(l.role_cn), addtime_cn: text(l.addtime_cn) })),
    store: {
      title: text(store.title),
      address: text(store.address),
      telephone: text(store.telephone),
      location_x: store.location_x,
      location_y: store.location_y,
    },
  }
  // Each fee falls back to its own entry in `current`. With the default, a voice fee of 0 gives
  // 0.18 while a message fee of '0.30' is taken as it is.
  return {
    order,
    me: deliveryer.id,
    balance: deliveryer.credit2,
    voiceFee: nextFee(current.voice, fee.fee_voice_call_notice_single),
    msgFee: nextFee(current.msg, fee.fee_message_notice_single),
    images: images.length ? images : null,
  }
}

export interface DetailButton {
  title: string
  /**
   * 'appeal' is not one of ORDER_ACTION_TYPES, so it has to be told apart before the code is used
   * as an order action.
   */
  code: OrderActionType | 'appeal'
  /**
   * Can differ from the title: the pickup button reads 确认取货 but its label is 取货, which
   * `confirmText` would turn into 确定取货吗?
   */
  label: string
}

/** An id that stands for somebody: not absent, not 0, not empty. */
function known(id: unknown): boolean {
  return (typeof id === 'number' && id !== 0) || (typeof id === 'string' && id !== '' && id !== '0')
}


/** The row of action buttons for the rider `me`; exact comparisons throughout. */
export function detailButtons(o: Pick<OrderDetail, 'transfer_deliveryer_id' | 'transfer_delivery_status' | 'deliveryer_id' | 'delivery_status' | 'deliveryer_transfer_status' | 'deliveryer_cancel_status' | 'status'>, me: unknown): DetailButton[] {
  // Without this guard, a viewer id of 0 would equal the 0 that `readDetail` fills in for a
  // missing rider, and buttons would show on an order nobody carries.
  if (!known(me)) return []
  // An open offer is settled before anything else. Returning here hides the carrier's own buttons
  // even when `deliveryer_id` is also `me`.
  if (o.transfer_deliveryer_id === me && o.transfer_delivery_status === 1) {
    return [
      { title: '拒绝转单', code: 'refuse', label: '拒绝转单' },
      { title: '接受转单', code: 'agree', label: '接受转单' },
    ]
  }
  if (o.deliveryer_id !== me) return []
  // The order of the pushes is the order of the buttons on screen.
  const row: DetailButton[] = []
  if (o.delivery_status === 7 || o.delivery_status === 8) row.push({ title: '确认取货', code: 'delivery_takegoods', label: '取货' })
  // The two permission flags go through `isSet`, so '1' counts as set and '0' does not, unlike the
  // ids and statuses, which must match in type too.
  if (isSet(o.deliveryer_transfer_status)) row.push({ title: '申请转单', code: 'delivery_transfer', label: '申请转单' })
  if (isSet(o.deliveryer_cancel_status)) row.push({ title: '取消订单', code: 'delivery_cancel', label: '取消订单' })
  // Appeal depends on `status`, not `delivery_status`: an order with status 2 offers none, even to
  // its carrier.
  if (o.status === 3 || o.status === 4 || o.status === 5) row.push({ title: '申诉', code: 'appeal', label: '申诉' })
  return row
}

/** "确认送达" at the bottom: the rider's own order on the way, whatever the transfer offer. */
export function showDelivered(o: Pick<OrderDetail, 'deliveryer_id' | 'delivery_status'>, me: unknown): boolean {
  // Independent of `detailButtons`: while an offer to the carrier is open, this button can show
  // together with the accept and refuse pair.
  return known(me) && o.deliveryer_id === me && o.delivery_status === 4
}

/** "语音通知客人": for any viewer while the order is on the way or delivered. */
export function showNotice(o: Pick<OrderDetail, 'delivery_status'>): boolean {
  return o.delivery_status === 4 || o.delivery_status === 5
}

/** "本单需收取顾客": cash at the door. */
export function collectsAtDoor(o: Pick<OrderDetail, 'delivery_type' | 'pay_type'>): boolean {
  // Both parts must hold, and the type must be the number 2; '2' as text gives false.
  return o.delivery_type === 2 && o.pay_type === 'delivery'
}
