// Errand orders: the record the errand endpoints give, the tab's cards and buttons, the detail
// page's action row and parcels.
import { asNumber, asRecord, asText } from '@/models/flags'

/** The buy place a customer leaves open: the rider may choose. */
export const UNSPECIFIED_BUY = '用户未指定,可自由选择'

/**
 * The statuses are texts here, while `delivery_status` is read as a number. `readErrandCounts`
 * returns its four numbers in this same order, 1 to 4.
 */
export const ERRAND_TABS = [
  { status: '1', caption: '待抢单' },
  { status: '2', caption: '待服务' },
  { status: '3', caption: '服务中' },
  { status: '4', caption: '已完成' },
] as const

/**
 * Entries sent as bare texts and entries sent as records with a `url` are both brought to this
 * shape by `images`.
 */
export interface ServiceImage {
  url: string
}

export interface ErrandParcel {
  addressObj: { address: string; location_x: string; location_y: string; mobile: string }
  extraFeeText: { name: string }[]
  note: string
  images: string[]
}

/**
 * `value` is a list exactly when `type` is 'multipleChoices', and a text otherwise; `parts` keeps
 * the two in step.
 */
export interface PartEntry {
  title: string
  type: string
  value: string | string[]
}

export interface ExtraFeeEntry {
  title: string
  value: { name: string }[]
}

/** One errand order, every member read defensively (texts '' and lists [] when absent). */
export interface ErranderOrder {
  /**
   * Kept as a number or a text, whichever was sent. An order without a usable id is not built at
   * all.
   */
  id: string | number
  order_sn: string
  order_type: string
  /**
   * Separate from `delivery_status`: the detail row uses this one for the appeal and the other for
   * the start and transfer steps.
   */
  status: number
  status_cn: string
  delivery_status: number
  delivery_collect_type_cn: string
  transfer_delivery_status: number
  /** Kept exactly as sent: compared with the rider's id by value and type. */
  transfer_deliveryer_id: unknown
  deliveryer_id: unknown
  deliveryer_transfer_status: boolean
  deliveryer_cancel_status: boolean
  verification_code: number
  is_start_service_need_photos: number
  /** null when the order sends no list at all. */
  start_service_images: ServiceImage[] | null
  end_service_images: ServiceImage[]
  buy_address: string
  pickup_address: string
  /**
   * The coordinates are passed on unconverted, so they may be a number, a text or undefined; check
   * them before use.
   */
  buy_location_x: unknown
  buy_location_y: unknown
  buy_username: string
  buy_sex: string
  buy_mobile: string
  accept_address: string
  accept_location_x: unknown
  accept_location_y: unknown
  accept_username: string
  accept_sex: string
  accept_mobile: string
  store2deliveryer_distance: string | number
  store2user_distance: string | number
  goods_name: string
  select_items: string[]
  goods_weight: number
  sex: number
  note: string
  options: string
  options_fee: string
  packings: string
  packings_fee: string
  weight_fee: string
  partData: PartEntry[]
  extraFee: ExtraFeeEntry[]
  /**
   * The entries are not checked, unlike those of `img_list`, which are reduced to non-empty texts.
   */
  thumbs: unknown[]
  img_list: string[]
  /** The raw `pickup_code_arr` text. */
  pickup_code_arr: string
  addtime_cn: string
  delivery_time: string
  timesTitle: string
  tipsTitle: string
  pay_type_cn: string
  deliveryer_fee: string
  delivery_tips: string
  deliveryer_total_fee: string
  logistics_sn: string
}

const num = (v: unknown): number => asNumber(v) ?? 0
const flag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'
const money = (v: unknown, fallback = ''): string => asText(v) || fallback
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(asText).filter((t) => t !== '') : [])
const pictures = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => asText(typeof x === 'string' ? x : asRecord(x)?.url)).filter(Boolean) : [])

/**
 * Null and [] mean different things to `needsStartPhotos`. A list whose entries all lack a url,
 * such as [{ nope: 1 }], ends up as [] and counts as a list with no photos.
 */
function images(v: unknown): ServiceImage[] | null {
  if (!Array.isArray(v)) return null
  return v.map((x) => ({ url: asText(typeof x === 'string' ? x : asRecord(x)?.url) })).filter((x) => x.url !== '')
}

function names(v: unknown): { name: string }[] {
  return Array.isArray(v) ? v.map((x) => ({ name: asText(asRecord(x)?.name) })).filter((x) => x.name !== '') : []
}

function parts(v: unknown): PartEntry[] {
  if (!Array.isArray(v)) return []
  // `flatMap` filters and converts in one pass: [] drops an entry that is no record, a one-item
  // list keeps it.
  return v.flatMap((x) => {
    const r = asRecord(x)
    if (!r) return []
    const type = asText(r.type)
    return [{ title: asText(r.title), type, value: type === 'multipleChoices' ? texts(r.value) : asText(r.value) }]
  })
}

function extraFees(v: unknown): ExtraFeeEntry[] {
  if (!Array.isArray(v)) return []
  return v.flatMap((x) => {
    const r = asRecord(x)
    // A fee whose names are all unreadable is still kept, with an empty `value`.
    return r ? [{ title: asText(r.title), value: names(r.value) }] : []
  })
}

/**
 * Turns one raw entry into a complete order, or null when it is no record or has no id. Everything
 * else falls back to an empty value, so the pages can use the members without testing each one.
 * The coordinates and the two rider ids are the exception: they are copied as sent, the ids
 * because `detailActions` compares them with `===`.
 */
export function readErrandOrder(value: unknown): ErranderOrder | null {
  const o = asRecord(value)
  if (!o) return null
  const id = o.id
  if ((typeof id !== 'number' && typeof id !== 'string') || asText(id) === '') return null
  // `partData` and `extra_fee` sit one level deeper, in the order's own `data`. If that is
  // missing, both lists come out empty.
  const data = asRecord(o.data)
  return {
    id,
    order_sn: asText(o.order_sn),
    order_type: asText(o.order_type),
    status: num(o.status),
    status_cn: asText(o.status_cn),
    delivery_status: num(o.delivery_status),
    delivery_collect_type_cn: asText(o.delivery_collect_type_cn),
    transfer_delivery_status: num(o.transfer_delivery_status),
    transfer_deliveryer_id: o.transfer_deliveryer_id,
    deliveryer_id: o.deliveryer_id,
    deliveryer_transfer_status: flag(o.deliveryer_transfer_status),
    deliveryer_cancel_status: flag(o.deliveryer_cancel_status),
    verification_code: num(o.verification_code),
    is_start_service_need_photos: num(o.is_start_service_need_photos),
    start_service_images: images(o.start_service_images),
    end_service_images: images(o.end_service_images) ?? [],
    buy_address: asText(o.buy_address),
    pickup_address: asText(o.pickup_address),
    buy_location_x: o.buy_location_x,
    buy_location_y: o.buy_location_y,
    buy_username: asText(o.buy_username),
    buy_sex: asText(o.buy_sex),
    buy_mobile: asText(o.buy_mobile),
    accept_address: asText(o.accept_address),
    accept_location_x: o.accept_location_x,
    accept_location_y: o.accept_location_y,
    accept_username: asText(o.accept_username),
    accept_sex: asText(o.accept_sex),
    accept_mobile: asText(o.accept_mobile),
    store2deliveryer_distance: money(o.store2deliveryer_distance, '0'),
    store2user_distance: money(o.store2user_distance, '0'),
    goods_name: asText(o.goods_name),
    select_items: texts(o.select_items),
    goods_weight: num(o.goods_weight),
    sex: num(o.sex),
    note: asText(o.note),
    options: asText(o.options),
    options_fee: money(o.options_fee),
    packings: asText(o.packings),
    packings_fee: money(o.packings_fee),
    weight_fee: money(o.weight_fee),
    partData: parts(data?.partData),
    extraFee: extraFees(data?.extra_fee),
    thumbs: Array.isArray(o.thumbs) ? o.thumbs : [],
    img_list: pictures(o.img_list),
    pickup_code_arr: typeof o.pickup_code_arr === 'string' ? o.pickup_code_arr : '',
    addtime_cn: asText(o.addtime_cn),
    delivery_time: asText(o.delivery_time),
    timesTitle: asText(o.timesTitle),
    tipsTitle: asText(o.tipsTitle),
    pay_type_cn: asText(o.pay_type_cn),
    deliveryer_fee: money(o.deliveryer_fee),
    delivery_tips: money(o.delivery_tips),
    deliveryer_total_fee: money(o.deliveryer_total_fee, '0'),
    logistics_sn: asText(o.logistics_sn),
  }
}

/** The list answer: its orders (unreadable entries left out) and its receipt-code flag. */
export function readErrandList(data: unknown): { orders: ErranderOrder[]; count: number; verification_code: number } {
  const d = asRecord(data)
  // Anything but a list counts as no orders. The length of this raw list becomes `count`, so
  // entries dropped while reading still count: [{ id: 1 }, { title: 'x' }, null] gives one order
  // and a count of 3.
  const list = Array.isArray(d?.orders) ? (d!.orders as unknown[]) : []
  return {
    orders: list.map(readErrandOrder).filter((o): o is ErranderOrder => o !== null),
    count: list.length,
    verification_code: num(d?.verification_code),
  }
}

/**
 * Position i holds the count for status i + 1; a missing number reads as 0.
 */
export function readErrandCounts(data: unknown): [number, number, number, number] {
  const d = asRecord(data)
  return [num(d?.order_1_num), num(d?.order_2_num), num(d?.order_3_num), num(d?.order_4_num)]
}

/** The buy place is a real place (set, and not left open to the rider). */
export const buyPlaceGiven = (o: Pick<ErranderOrder, 'buy_address'>) => o.buy_address !== '' && o.buy_address !== UNSPECIFIED_BUY

/* ---------- the tab's buttons ---------- */

export type CardButton =
  | { caption: string; kind: 'status'; action: string; label: string }
  | { caption: string; kind: 'dial' }

/**
 * Picks the buttons from the delivery step, the first matching case winning. Status buttons carry
 * the action to send and its label; dial buttons carry neither. Steps other than 1, 2 and 3 give
 * an empty list.
 */
export function cardButtons(o: Pick<ErranderOrder, 'delivery_status' | 'transfer_delivery_status'>): CardButton[] {
  const step = o.delivery_status
  if (step === 1) return [{ caption: '抢 单', kind: 'status', action: 'delivery_assign', label: '抢单' }]
  // Must come before the plain cases for steps 2 and 3. With step 2 and a pending transfer the
  // rider sees refuse and accept; tested later, this case would be unreachable.
  if ((step === 2 || step === 3) && o.transfer_delivery_status === 1) {
    return [
      { caption: '拒绝转单', kind: 'status', action: 'refuse', label: '拒绝转单' },
      { caption: '接受转单', kind: 'status', action: 'agree', label: '接受转单' },
    ]
  }
  if (step === 2) return [{ caption: '联系客户', kind: 'dial' }, { caption: '开始服务', kind: 'status', action: 'delivery_instore', label: '开始服务' }]
  if (step === 3) return [{ caption: '联系客户', kind: 'dial' }, { caption: '确认完成', kind: 'status', action: 'delivery_success', label: '已完成' }]
  return []
}

/** The tab's "开始服务" must lead to the detail page: photos are required and the list is empty. */
export function needsStartPhotos(o: Pick<ErranderOrder, 'is_start_service_need_photos' | 'start_service_images'>): boolean {
  // The list test also excludes null, so an order that sent no list does not force the detour
  // through the detail page.
  return o.is_start_service_need_photos === 1 && Array.isArray(o.start_service_images) && o.start_service_images.length === 0
}

/* ---------- the detail page's action row ---------- */

export type DetailAction = { caption: string; action: string; label: string } | { caption: '申诉'; action: 'appeal'; label: '' }

/**
 * `riderId` must have the same type as the ids in the order, because both comparisons are strict:
 * 5 and '5' are different riders here.
 */
export function detailActions(o: ErranderOrder, riderId: unknown): DetailAction[] {
  // Comes before the holder test because the rider offered the transfer need not be the holder,
  // and would otherwise get an empty row. When it matches, the holder's own actions are not
  // offered.
  if (o.transfer_deliveryer_id === riderId && o.transfer_delivery_status === 1) {
    return [
      { caption: '拒绝转单', action: 'refuse', label: '拒绝转单' },
      { caption: '接受转单', action: 'agree', label: '接受转单' },
    ]
  }
  if (o.deliveryer_id !== riderId) return []
  // The checks below are independent, and the order of the pushes is the order of the row. A
  // holder with both steps at 2 and both flags set gets four actions; at 3 with just the transfer
  // flag, two remain: transfer and appeal.
  const out: DetailAction[] = []
  // The same action as the card's start button, but with a different label.
  if (o.delivery_status === 2) out.push({ caption: '确认开始', action: 'delivery_instore', label: '取货' })
  if (o.deliveryer_transfer_status) out.push({ caption: '申请转单', action: 'delivery_transfer', label: '' })
  if (o.deliveryer_cancel_status) out.push({ caption: '取消订单', action: 'cancel', label: '' })
  if (o.status === 2 || o.status === 3) out.push({ caption: '申诉', action: 'appeal', label: '' })
  return out
}

/**
 * The parcels of `pickup_code_arr`, or null when the order collects one pickup: no text, or text
 * that does not parse to a list (then the one pickup line shows instead of parcels).
 */
export function parseParcels(text: string): ErrandParcel[] | null {
  if (!text.trim()) return null
  let parsed: unknown
  try {
    // Malformed text throws here; the catch turns that into null, the same answer as for blank
    // text.
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  // Valid JSON can still be the wrong shape: '{"a":1}' gives null, while '[]' passes and gives an
  // empty list.
  if (!Array.isArray(parsed)) return null
  return parsed.map((p) => {
    // An entry that is no record becomes an empty parcel and is not dropped, so the result has as
    // many parcels as the text lists. A missing `addressObj` is handled the same way.
    const r = asRecord(p) ?? {}
    const a = asRecord(r.addressObj) ?? {}
    return {
      addressObj: { address: asText(a.address), location_x: asText(a.location_x), location_y: asText(a.location_y), mobile: asText(a.mobile) },
      extraFeeText: names(r.extraFeeText),
      note: asText(r.note),
      images: pictures(r.images),
    }
  })
}

/**
 * An order without a readable `sex` holds 0 after `num`, which is the first entry here. Other
 * numbers have no text.
 */
export const SEX_TEXT: Record<number, string> = { 0: '不限', 1: '男', 2: '女' }
